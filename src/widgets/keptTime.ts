import { dayText } from './calendarDay';
import { readableDay } from './readableDay';

const two = (n: number): string => String(n).padStart(2, '0');

/** The hour and minute of `when` in the device's time: "07:05". */
export const clockTime = (when: Date): string =>
  `${two(when.getHours())}:${two(when.getMinutes())}`;

/**
 * When a kept reading was given, in the device's time: the hour and minute, after the day as the
 * app writes every day (day first, the month by its name) when it was not today.
 */
export function keptTime(at: number, now: number = Date.now()): string {
  const when = new Date(at);
  const time = clockTime(when);
  const day = dayText(when);
  return day === dayText(new Date(now)) ? time : `${readableDay(day)} ${time}`;
}

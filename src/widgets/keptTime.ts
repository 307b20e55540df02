import { dayText } from './calendarDay';
import { readableDay } from './readableDay';

const two = (n: number): string => String(n).padStart(2, '0');

/**
 * When a kept reading was given, in the device's time: the hour and minute, after the day as the
 * app writes every day (day first, the month by its name) when it was not today.
 */
export function keptTime(at: number, now: number = Date.now()): string {
  const when = new Date(at);
  const time = `${two(when.getHours())}:${two(when.getMinutes())}`;
  const day = dayText(when);
  return day === dayText(new Date(now)) ? time : `${readableDay(day)} ${time}`;
}

import { dayText } from '@/widgets/calendarDay';
import { clockTime } from '@/widgets/keptTime';
import { readableDay } from '@/widgets/readableDay';

/**
 * When a conversation was last active, as its list row shows it: the hour of a message of today
 * ("14:05"), otherwise its day as the app writes every day ("5 مارس 2026"), in the device's time zone.
 */
export function listTime(at: number, now: Date = new Date()): string {
  const when = new Date(at);
  if (Number.isNaN(when.getTime())) return '';
  const day = dayText(when);
  return day === dayText(now) ? clockTime(when) : readableDay(day);
}

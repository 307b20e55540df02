const two = (n: number): string => String(n).padStart(2, '0');

/**
 * When a kept reading was given, in the device's time: the hour and minute, after the day and
 * month (day first) when it was not today.
 */
export function keptTime(at: number, now: number = Date.now()): string {
  const when = new Date(at);
  const today = new Date(now);
  const time = `${two(when.getHours())}:${two(when.getMinutes())}`;
  const sameDay =
    when.getFullYear() === today.getFullYear() &&
    when.getMonth() === today.getMonth() &&
    when.getDate() === today.getDate();
  if (sameDay) return time;
  return `${two(when.getDate())}/${two(when.getMonth() + 1)}/${when.getFullYear()} ${time}`;
}

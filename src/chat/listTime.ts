const pad = (n: number): string => String(n).padStart(2, '0');

/**
 * When a conversation was last active, as its list row shows it: the hour of a message of today
 * ("14:05"), otherwise its day, day first ("05/03/2026"), in the device's time zone.
 */
export function listTime(at: number, now: Date = new Date()): string {
  const when = new Date(at);
  if (Number.isNaN(when.getTime())) return '';
  const sameDay =
    when.getFullYear() === now.getFullYear() &&
    when.getMonth() === now.getMonth() &&
    when.getDate() === now.getDate();
  if (sameDay) return `${pad(when.getHours())}:${pad(when.getMinutes())}`;
  return `${pad(when.getDate())}/${pad(when.getMonth() + 1)}/${when.getFullYear()}`;
}

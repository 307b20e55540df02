/**
 * A text field of a homework record as read from the database, or null. A record stored by hand
 * may be no record at all, or hold numbers or maps where texts belong: the cards then show
 * nothing for that field instead of failing.
 */
export function workField(record: unknown, field: string): string | null {
  if (typeof record !== 'object' || record === null) return null;
  const value = (record as Record<string, unknown>)[field];
  if (typeof value === 'string') return value;
  return typeof value === 'number' ? String(value) : null;
}

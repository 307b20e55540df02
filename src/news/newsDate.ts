/** The date of a news entry: a point in time, a picked day as "YYYY-MM-DD", or none. */
export type NewsDate = Date | string | null;

const PICKED_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Whether a text is a picked day, "YYYY-MM-DD". */
export const isPickedDay = (text: string): boolean => PICKED_DAY.test(text);

const pad = (n: number, width: number): string => String(n).padStart(width, '0');

/** The local calendar day of a point in time as "YYYY-MM-DD", as the date field shows it. */
export function dayText(moment: Date): string {
  return `${pad(moment.getFullYear(), 4)}-${pad(moment.getMonth() + 1, 2)}-${pad(moment.getDate(), 2)}`;
}

/** What the date field shows for the screen's date. */
export function shownDate(date: Date | string): string {
  return typeof date === 'string' ? date : dayText(date);
}

/**
 * The stored form MM/DD/YYYY. A point in time gives its local calendar day; a picked day is only
 * rearranged, so no time zone can move it to another day. Anything else gives no date, and the
 * record is written without one.
 */
export function storedDate(date: NewsDate): string | undefined {
  if (date instanceof Date) {
    if (Number.isNaN(date.getTime())) return undefined;
    const [year, month, day] = dayText(date).split('-');
    return `${month}/${day}/${year}`;
  }
  if (typeof date === 'string') {
    const m = PICKED_DAY.exec(date);
    return m ? `${m[2]}/${m[3]}/${m[1]}` : undefined;
  }
  return undefined;
}

/** A chosen day: a point in time (the moment a form was built), a picked day "YYYY-MM-DD", or none. */
export type ChosenDay = Date | string | null;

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
 * The chosen day as "YYYY-MM-DD": a point in time gives its local calendar day, a picked day
 * stays as it is. Anything else gives no day.
 */
export function pickedDay(date: ChosenDay): string | undefined {
  if (date instanceof Date) return Number.isNaN(date.getTime()) ? undefined : dayText(date);
  return typeof date === 'string' && PICKED_DAY.test(date) ? date : undefined;
}

/**
 * The chosen day as MM/DD/YYYY, the form stored in news and in the section copy of homework. A
 * picked day is only rearranged, so no time zone can move it to another day. Anything else
 * gives no date, and the record is written without one.
 */
export function slashedDate(date: ChosenDay): string | undefined {
  const day = pickedDay(date);
  if (day === undefined) return undefined;
  const [year, month, dayOfMonth] = day.split('-');
  return `${month}/${dayOfMonth}/${year}`;
}

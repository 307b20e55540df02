import { schoolDigits, type Digits } from '@/services/settings';

// Month names from a table rather than Intl: the phones' engine (Hermes) carries its own, smaller
// locale data, and a table gives the same text on every phone, in the browser and in tests.
const MONTHS = [
  'يناير',
  'فبراير',
  'مارس',
  'أبريل',
  'مايو',
  'يونيو',
  'يوليو',
  'أغسطس',
  'سبتمبر',
  'أكتوبر',
  'نوفمبر',
  'ديسمبر',
];

// The forms the school's days are stored in: month first with slashes (news, a section's
// homework), and year first with slashes (absences) or hyphens (a teacher's homework).
const MONTH_FIRST = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/;
const YEAR_FIRST = /^(\d{4})([/-])(\d{1,2})\2(\d{1,2})$/;

function inArabicIndic(text: string): string {
  return text.replace(/[0-9]/g, (d) => String.fromCharCode(0x0660 + Number(d)));
}

/** A text's digits in the school's digits, as the days are shown. */
export function inSchoolDigits(text: string, digits: Digits = schoolDigits): string {
  return digits === 'arab' ? inArabicIndic(text) : text;
}

/**
 * A stored day as a reader of Arabic reads it, day first with the month's name: "4 يناير 2027",
 * in the school's digits. A text in none of the stored forms, or naming no real day, is shown as
 * it is stored.
 */
export function readableDay(stored: unknown, digits: Digits = schoolDigits): string {
  if (typeof stored !== 'string') return typeof stored === 'number' ? String(stored) : '';
  const text = stored.trim();
  let parts: [year: number, month: number, day: number] | null = null;
  const monthFirst = MONTH_FIRST.exec(text);
  if (monthFirst) parts = [Number(monthFirst[3]), Number(monthFirst[1]), Number(monthFirst[2])];
  const yearFirst = YEAR_FIRST.exec(text);
  if (yearFirst) parts = [Number(yearFirst[1]), Number(yearFirst[3]), Number(yearFirst[4])];
  if (!parts) return stored;
  const [year, month, day] = parts;
  const moment = new Date(Date.UTC(year, month - 1, day));
  if (
    month < 1 ||
    moment.getUTCFullYear() !== year ||
    moment.getUTCMonth() !== month - 1 ||
    moment.getUTCDate() !== day
  ) {
    return stored;
  }
  const shown = `${day} ${MONTHS[month - 1]} ${year}`;
  return inSchoolDigits(shown, digits);
}

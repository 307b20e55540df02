import { readableDay } from '../readableDay';

describe('a stored day as it is shown', () => {
  it.each<[unknown, 'latn' | 'arab', string]>([
    // News and a section's homework: month first.
    ['01/04/2027', 'latn', '4 يناير 2027'],
    ['11/23/2025', 'latn', '23 نوفمبر 2025'],
    ['1/4/2027', 'latn', '4 يناير 2027'],
    // Absences and a teacher's homework: year first.
    ['2025/10/12', 'latn', '12 أكتوبر 2025'],
    ['2025-11-25', 'latn', '25 نوفمبر 2025'],
    ['2024-02-29', 'latn', '29 فبراير 2024'],
    // The school's Arabic-Indic digits.
    ['01/04/2027', 'arab', '٤ يناير ٢٠٢٧'],
    ['2025-11-25', 'arab', '٢٥ نوفمبر ٢٠٢٥'],
    // Not a real day, or no stored form at all: shown as stored.
    ['13/01/2027', 'latn', '13/01/2027'],
    ['02/30/2027', 'latn', '02/30/2027'],
    ['2025-02-29', 'latn', '2025-02-29'],
    ['2025/11-25', 'latn', '2025/11-25'],
    ['غدا', 'latn', 'غدا'],
    ['', 'latn', ''],
    [null, 'latn', ''],
    [undefined, 'latn', ''],
    [{ day: 1 }, 'latn', ''],
    [20270104, 'latn', '20270104'],
  ])('%j in %s digits reads %j', (stored, digits, shown) => {
    expect(readableDay(stored, digits)).toBe(shown);
  });
});

/** @pure */
import { pickedDay, shownDate, slashedDate } from '../calendarDay';

describe('the chosen day', () => {
  it.each([
    ['a picked day', '2026-03-05', '03/05/2026', '2026-03-05'],
    ['the ninth of March', '2027-03-09', '03/09/2027', '2027-03-09'],
    [
      'a moment late in the local day',
      new Date(2026, 2, 5, 23, 59, 59),
      '03/05/2026',
      '2026-03-05',
    ],
    ['a moment early in the local day', new Date(2026, 0, 1, 0, 0, 1), '01/01/2026', '2026-01-01'],
    ['no date', null, undefined, undefined],
    ['a text of another form', '5.3.2026', undefined, undefined],
    ['a moment that is no time', new Date(NaN), undefined, undefined],
  ])('stores %s as MM/DD/YYYY and as YYYY-MM-DD', (_what, date, slashed, picked) => {
    expect(slashedDate(date)).toBe(slashed);
    expect(pickedDay(date)).toBe(picked);
  });

  it.each([
    [new Date(2026, 2, 5, 12), '2026-03-05'],
    ['2026-12-31', '2026-12-31'],
  ])('shows %s as %s', (date, expected) => {
    expect(shownDate(date)).toBe(expected);
  });
});

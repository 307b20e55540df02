/**
 * @pure
 * When a student's push may be delivered, for quiet times within a day and past midnight.
 */
import { quietEnd, sendAfterText } from '../src/quiet';

const BAGHDAD = 'Asia/Baghdad'; // UTC+3 all year
/**
 * The added Z makes Date.parse read the text as UTC; without it the machine's own zone would shift
 * the results.
 */
const at = (utc: string) => Date.parse(`${utc}Z`);

it.each<[string, string, string, string, string | null]>([
  [
    'in the evening part of a night',
    '21:00',
    '06:30',
    '2026-03-05T19:00:00',
    '2026-03-06T03:30:00',
  ],
  ['after midnight', '21:00', '06:30', '2026-03-05T23:15:30', '2026-03-06T03:30:00'],
  ['at its very start', '21:00', '06:30', '2026-03-05T18:00:00', '2026-03-06T03:30:00'],
  ['at its end: at once', '21:00', '06:30', '2026-03-06T03:30:00', null],
  ['in the day', '21:00', '06:30', '2026-03-06T09:00:00', null],
  ['within one day', '13:00', '14:00', '2026-03-06T10:30:00', '2026-03-06T11:00:00'],
])('%s', (_what, from, until, now, end) => {
  // Minutes since midnight: "06:30" gives 6 * 60 + 30 = 390.
  const minutes = (t: string) => Number(t.slice(0, 2)) * 60 + Number(t.slice(3));
  const quiet = { from: minutes(from), until: minutes(until), timeZone: BAGHDAD };
  // 19:00 UTC is 22:00 in Baghdad, inside 21:00 to 06:30, so the end is 06:30 the next morning,
  // 03:30 UTC. The start belongs to the quiet time, the end does not.
  expect(quietEnd(at(now), quiet)).toBe(end === null ? null : at(end));
});

it('sends at once when there is no quiet time', () => {
  expect(quietEnd(at('2026-03-05T20:00:00'), null)).toBeNull();
});

it('writes the time as the push service reads it', () => {
  // Compared after parsing, so the test fixes the moment and leaves the wording of the text open.
  expect(Date.parse(sendAfterText(at('2026-03-06T03:30:00')))).toBe(at('2026-03-06T03:30:00'));
});

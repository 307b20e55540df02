/** @pure */
import { createPushKeys } from '../pushKey';

const ALPHABET = /^[-0-9A-Z_a-z]{20}$/;

test.each([
  ['a standing clock', () => 1_700_000_000_000],
  [
    'a clock stepping back',
    (() => {
      let t = 1_700_000_000_000;
      return () => (t -= 3);
    })(),
  ],
  [
    'a running clock',
    (() => {
      let t = 1_700_000_000_000;
      return () => (t += 1);
    })(),
  ],
])('with %s every key is new and sorts after the one before', (_name, clock) => {
  const next = createPushKeys(clock);
  const keys = Array.from({ length: 2000 }, next);
  keys.forEach((k) => expect(k).toMatch(ALPHABET));
  expect(new Set(keys).size).toBe(keys.length);
  expect([...keys].sort()).toEqual(keys);
});

test('the first eight characters are the time, as the database writes it', () => {
  // 0 is "-" in the push alphabet; 64 ms is "--------" with a "0" last but one.
  expect(createPushKeys(() => 0)().slice(0, 8)).toBe('--------');
  expect(createPushKeys(() => 64)().slice(0, 8)).toBe('------0-');
});

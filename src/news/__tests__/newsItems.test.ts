/** @pure */
import { compareKeys } from '@shared/databaseKeys';

import { newsItems, recordOf } from '../newsItems';

/**
 * Without `key`, field 4 is present but undefined, a state that JSON read from the database cannot
 * have.
 */
const rec = (title: string, key?: string) => ({ 0: 'http://x/p.png', 1: title, 2: 'd', 4: key });

describe('key order', () => {
  it.each([
    [
      ['b', 'a'],
      ['a', 'b'],
    ],
    [
      ['10', '9', '-1'],
      ['-1', '9', '10'],
    ],
    [
      ['a', '1'],
      ['1', 'a'],
    ],
    [
      ['01', '1'],
      ['1', '01'],
    ],
    [
      ['3000000000', '5'],
      ['5', '3000000000'],
    ],
    [
      ['-MzB', '-Mza'],
      ['-MzB', '-Mza'],
    ],
  ])('sorts %j as %j', (keys, sorted) => {
    // `sort` works in place, so the row's own array is copied first. Plain text order would put
    // '10' before '9' and '3000000000' before '5'; here whole numbers go by value and ahead of
    // other texts. '01' is not the usual writing of a number, so it follows '1'. Case counts: 'B'
    // sorts before 'a'.
    expect([...keys].sort(compareKeys)).toEqual(sorted);
  });
});

describe('the record of an entry', () => {
  it.each([
    ['its only child', { T: rec('T', 'k') }, { 0: 'http://x/p.png', 1: 'T', 2: 'd', 4: 'k' }],
    ['the first child in key order', { zz: rec('zz'), aa: rec('aa') }, rec('aa')],
    ['a title read back as a list', [null, rec('1')], rec('1')],
    [
      'a record read back as a list',
      { T: ['u', 'T', 'd', '01/02/2026', 'k'] },
      { 0: 'u', 1: 'T', 2: 'd', 3: '01/02/2026', 4: 'k' },
    ],
    ['only the fields that are texts', { T: { 1: 5, 2: { x: 1 }, 3: true } }, { 1: '5' }],
  ])('is %s', (_what, entry, expected) => {
    // Rows built by `rec` without a key carry `4: undefined`; dropping it leaves just the fields
    // that hold a text.
    const expectedDefined = Object.fromEntries(
      Object.entries(expected).filter(([, v]) => v !== undefined),
    );
    // A list's positions become the field names, and a hole such as the `null` before `rec('1')`
    // is passed over. In the last row the number 5 becomes '5', while the map and the boolean are
    // left out.
    expect(recordOf(entry)).toEqual(expectedDefined);
  });

  it.each([
    ['a text', 'News'],
    ['a number', 5],
    ['nothing', null],
    ['an empty map', {}],
    ['a child that is a text', { T: 'oops' }],
    ['an empty list', []],
  ])('is none for %s', (_what, entry) => {
    // The answer is null and not an empty record, even for `{ T: 'oops' }`, which has a child but
    // no fields to read.
    expect(recordOf(entry)).toBeNull();
  });
});

describe('the cards of a feed', () => {
  const list = [{ A: rec('A', 'k1') }, 'broken', { B: rec('B', 'k2') }, { C: rec('C', 'k3') }];

  it('skips broken entries and keeps the key order, or its reverse, without touching the list', () => {
    // A deep copy taken beforehand: reversing or sorting the caller's list in place would make the
    // last expectation fail.
    const copy = JSON.parse(JSON.stringify(list));
    expect(newsItems(list, false).map((i) => i.key)).toEqual(['k1', 'k2', 'k3']);
    expect(newsItems(list, true).map((i) => i.record[1])).toEqual(['C', 'B', 'A']);
    expect(list).toEqual(copy);
  });

  it('gives every card a key of its own, also without or with a repeated push key', () => {
    const keys = newsItems(
      [{ A: rec('A') }, { B: rec('B', 'k') }, { C: rec('C', 'k') }],
      false,
    ).map((i) => i.key);
    // The first entry has no push key and the third repeats 'k'. The first holder of 'k' keeps it,
    // and the others must get keys that differ from it and from each other.
    expect(new Set(keys).size).toBe(3);
    expect(keys[1]).toBe('k');
  });

  it('keeps an entry its key when an entry is added before it is shown', () => {
    // Newest first, A stands at index 0 here and at index 1 once B is added, so a key made from
    // the shown position would change.
    const before = newsItems([{ A: rec('A') }], true)[0].key;
    const after = newsItems([{ A: rec('A') }, { B: rec('B', 'k') }], true)[1].key;
    expect(after).toBe(before);
  });

  it.each([null, undefined, 'x', {}])('is empty for the list %j', (value) => {
    expect(newsItems(value, true)).toEqual([]);
  });
});

describe('cards of an unchanged entry', () => {
  it('keep their item from one report to the next; a changed entry gets a new one', () => {
    const a = { A: rec('A', 'ka') };
    const b = { B: rec('B', 'kb') };
    const before = newsItems([a, b], true);
    const changedB = { B: rec('B changed', 'kb') };
    const c = { C: rec('C', 'kc') };
    const after = newsItems([a, changedB, c], true);

    expect(after.map((i) => i.key)).toEqual(['kc', 'kb', 'ka']);
    // `toBe` asks for the same object, not an equal one: A's item is reused although it moved from
    // index 1 to 2. B keeps its key 'kb', but its changed content must give a new item.
    expect(after[2]).toBe(before[1]);
    expect(after[1]).not.toBe(before[0]);
    expect(after[1].record[1]).toBe('B changed');
    // The other order of the same entries shares the items too.
    expect(newsItems([a, changedB, c], false)[0]).toBe(after[2]);
  });
});

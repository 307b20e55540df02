/** @pure */
import { createPushIdGenerator } from '../storage/pushId';
import {
  DataError,
  DbNode,
  fromJson,
  keyProblem,
  nameCompare,
  parsePath,
  PathError,
  setAt,
  toJsonText,
} from '../storage/tree';

const node = (json: unknown, existing = DbNode.EMPTY, now = 1000) =>
  fromJson(json, existing, { now });
const text = (n: DbNode) => toJsonText(n, { priorities: true });

describe('key order', () => {
  it('puts 32-bit integer keys first by value, then the rest by code unit', () => {
    const keys = ['b', 'a', '10', '9', '-5', '007', '7', '2147483648', 'A', '-', '1e3'];
    expect([...keys].sort(nameCompare)).toEqual([
      '-5',
      '7',
      '007',
      '9',
      '10',
      '-',
      '1e3',
      '2147483648',
      'A',
      'a',
      'b',
    ]);
  });
});

describe('keys and paths', () => {
  it.each([
    ['a.b', /Invalid key/],
    ['a#', /Invalid key/],
    ['$x', /Invalid key/],
    ['[0]', /Invalid key/],
    ['a/b', /Invalid key/],
    ['tab\t', /Invalid key/],
    ['del\u007f', /Invalid key/],
    ['', /non-empty/],
    ['ع'.repeat(385), /768 bytes/],
  ])('refuse the key %j', (key, problem) => {
    expect(keyProblem(key)).toMatch(problem);
  });

  it.each(['سارة', 'ثالث-أ', '-Nabc_12', '%20', 'ع'.repeat(384), 'a b'])(
    'accept the key %j',
    (key) => {
      expect(keyProblem(key)).toBeNull();
    },
  );

  it.each([
    ['/a//b/', {}, ['a', 'b']],
    ['a/%D8%B9', { decode: true }, ['a', 'ع']],
    ['a/.priority', { priorityTail: true }, ['a', '.priority']],
  ])('read %j', (path, options, keys) => {
    expect(parsePath(path, options)).toEqual(keys);
  });

  it.each([
    ['a/.priority/b', { priorityTail: true }],
    ['a/.priority', {}],
    ['a/%2Eb', { decode: true }],
    [`${'a/'.repeat(33)}`, {}],
  ])('refuse the path %j', (path, options) => {
    expect(() => parsePath(path, options)).toThrow(PathError);
  });
});

describe('values from clients', () => {
  it.each<[string, unknown, string]>([
    ['drop nulls and empty maps', { a: null, b: {}, c: { d: {} }, e: 1 }, '{"e":1}'],
    ['turn lists into numbered maps, without their holes', [1, null, 3], '{"0":1,"2":3}'],
    [
      'keep priorities',
      { '.priority': 'p', a: { '.value': 2, '.priority': 1 } },
      '{"a":{".value":2,".priority":1},".priority":"p"}',
    ],
    ['drop the priority of an empty map', { '.priority': 1 }, 'null'],
    ['stamp the server time', { t: { '.sv': 'timestamp' } }, '{"t":1000}'],
  ])('%s', (_, json, expected) => {
    expect(text(node(json))).toBe(expected);
  });

  it.each<[string, unknown, number]>([
    ['a number', 5, 7],
    ['a text', 'x', 2],
    ['nothing', null, 2],
  ])('count an increment from %s', (_, existing, expected) => {
    const before = node(existing);
    expect(node({ '.sv': { increment: 2 } }, before).value).toBe(expected);
  });

  it.each<[string, unknown]>([
    ['a key with a dot', { 'a.b': 1 }],
    ['an unknown server value', { '.sv': 'later' }],
    ['a server value with children', { '.sv': 'timestamp', a: 1 }],
    ['an increment by a text', { '.sv': { increment: '1' } }],
    ['a priority that is a map', { '.priority': {}, a: 1 }],
    ['".value" beside children', { '.value': 1, a: 1 }],
  ])('refuse %s', (_, json) => {
    expect(() => node(json)).toThrow(DataError);
  });
});

describe('writing into a tree', () => {
  const tree = node({ a: { b: { c: 1 } }, x: 2 });

  it.each<[string, string[], unknown, string]>([
    ['replaces a leaf with a map', ['x', 'y'], 3, '{"a":{"b":{"c":1}},"x":{"y":3}}'],
    ['removes parents left empty', ['a', 'b', 'c'], null, '{"x":2}'],
    ['leaves the tree alone when deleting nothing', ['q', 'r'], null, '{"a":{"b":{"c":1}},"x":2}'],
    ['sets a priority', ['a', '.priority'], 5, '{"a":{"b":{"c":1},".priority":5},"x":2}'],
  ])('%s', (_, path, value, expected) => {
    expect(text(setAt(tree, path, node(value)))).toBe(expected);
  });

  it('shares what it did not touch', () => {
    const after = setAt(tree, ['x'], node(3));
    expect(after.child('a')).toBe(tree.child('a'));
  });
});

describe('push ids', () => {
  it('sort in creation order within a millisecond, across them, and when the clock steps back', () => {
    const times = [5000, 5000, 5000, 5001, 4000, 4000, 9000];
    const next = createPushIdGenerator(() => times.shift()!);
    const ids = Array.from({ length: 7 }, next);
    expect(new Set(ids).size).toBe(7);
    expect([...ids].sort()).toEqual(ids);
    for (const id of ids) expect(id).toMatch(/^[-0-9A-Za-z_]{20}$/);
    // The first eight characters are the time.
    expect(ids[0].slice(0, 8)).toBe(ids[2].slice(0, 8));
    expect(ids[3].slice(0, 8)).not.toBe(ids[2].slice(0, 8));
  });
});

import { get, orderByKey, query } from 'firebase/database';

import { compareKeys } from '../../../functions/src/shared/databaseKeys';
import type { DatabaseServer } from '../server';
import { closeClient, put, ref, rest, sdkClient, startServer, uniqueNamespace } from './helpers';

/**
 * The one key order that the app, the functions, the school's tool and this server share, held
 * against the order in which the firebase SDK itself hands the same keys over.
 */

const NS = uniqueNamespace('order');
let server: DatabaseServer;

beforeAll(async () => {
  server = await startServer();
});

afterAll(async () => {
  await server.close();
});

const KEYS = [
  // Numbers by value, whatever their zeros; of two with one value, the shorter first.
  '8',
  '007',
  '7',
  '0',
  '00',
  '-0',
  '-5',
  '10',
  '9',
  '00000000001',
  // The ends of the 32-bit range, and just past them (texts).
  '-2147483648',
  '-2147483647',
  '2147483647',
  '2147483648',
  '-2147483649',
  '12345678901',
  // Texts that look a little like numbers.
  '-',
  '1e3',
  ' 1',
  '+1',
  '01a',
  '٣',
  // Names that a plain object would take for its own machinery. ("hasOwnProperty" is left out:
  // the SDK asks every map it reads for its own `hasOwnProperty` and fails on one that holds a
  // child of that name, which is why the rules must refuse such keys where clients write.)
  '__proto__',
  'constructor',
  'toString',
  'valueOf',
  'A',
  'a',
  'ب',
  'ا',
];

describe('the key order', () => {
  it('is the order in which the SDK reads the keys back from this server', async () => {
    const db = sdkClient(server, NS);
    try {
      const all = Object.fromEntries(KEYS.map((k) => [k, true]));
      expect((await put(server, NS, '/keys.json', all)).status).toBe(200);
      const read = await get(query(ref(db, 'keys'), orderByKey()));
      const sdkOrder: string[] = [];
      read.forEach((child) => {
        sdkOrder.push(child.key ?? '');
      });
      expect(sdkOrder).toHaveLength(KEYS.length);
      expect([...KEYS].sort(compareKeys)).toEqual(sdkOrder);
    } finally {
      await closeClient(db);
    }
  });

  it('is the order of a REST read limited by key on this server', async () => {
    const all = Object.fromEntries(KEYS.map((k) => [k, 1]));
    expect((await put(server, NS, '/rest.json', all)).status).toBe(200);
    const sorted = [...KEYS].sort(compareKeys);
    const first = await rest(server, NS, '/rest.json?orderBy="$key"&limitToFirst=10');
    const last = await rest(server, NS, '/rest.json?orderBy="$key"&limitToLast=10');
    expect(Object.keys(first.body as object).sort(compareKeys)).toEqual(sorted.slice(0, 10));
    expect(Object.keys(last.body as object).sort(compareKeys)).toEqual(sorted.slice(-10));
  });

  it.each([
    ['"007" after "7" and before "8"', '7', '007', '8'],
    ['the 32-bit ends by value', '-2147483648', '-2147483647', '2147483647'],
    ['the first text after the numbers', '2147483647', '-', '2147483648'],
  ])('puts %s', (_label, a, b, c) => {
    expect([c, b, a].sort(compareKeys)).toEqual([a, b, c]);
  });
});

/*
 * One table of queries drives the whole suite. Setup starts a server with the rules, gets two SDK
 * clients for it and writes the data, all of which the cases then share and only read. For each
 * table row, three tests send the same query by listen, one-shot read and REST, and each helper
 * reduces its own kind of reply to the same two-word outcome. That outcome is compared with the
 * row's verdict, so a rule that holds on one path but not on another shows up as a single failing
 * test.
 */
import {
  endAt,
  endBefore,
  equalTo,
  get,
  limitToFirst,
  limitToLast,
  onValue,
  orderByChild,
  orderByKey,
  orderByValue,
  query,
  ref,
  startAfter,
  startAt,
  type Database,
  type QueryConstraint,
} from 'firebase/database';

import type { DatabaseServer } from '../server';
import { closeWithClients, rest, startWithClients, uniqueNamespace } from './helpers';

/**
 * Read rules that look at the query asking (`query.orderByKey`, `query.limitToLast`, …), held
 * against the same queries made through the real SDK (a listen, a one-shot read) and over REST.
 * Each location has a rule of its own; the owner puts the data there first.
 */

const RULES = {
  rules: {
    page: { '.read': 'query.orderByKey && query.limitToLast <= 50' },
    first: { '.read': 'query.orderByKey && query.limitToFirst <= 10' },
    older: { '.read': 'query.orderByKey && query.limitToLast <= 50 && query.endAt != null' },
    since: { '.read': "query.orderByKey && query.startAt >= 'k3' && query.endAt == null" },
    owned: {
      '.indexOn': ['owner'],
      '.read': "query.orderByChild == 'owner' && query.equalTo == 'u1'",
    },
    valued: { '.indexOn': '.value', '.read': 'query.orderByValue && query.limitToFirst == 1' },
    ranked: { '.read': 'query.orderByPriority && query.limitToLast == 2' },
    whole: {
      '.read':
        '!query.orderByKey && !query.orderByValue && !query.orderByPriority && query.orderByChild == null && query.startAt == null && query.endAt == null && query.equalTo == null && query.limitToFirst == null && query.limitToLast == null',
    },
  },
};

/**
 * Gives k0 to k9 with the values 0 to 9. Ten children is fewer than the limits of 50 and 51 used
 * below, so those verdicts rest on the limit the query asks for, not on how many children come
 * back.
 */
const TEN = Object.fromEntries(Array.from({ length: 10 }, (_, i) => [`k${i}`, i]));
/**
 * Where order matters, it differs from key order: by value, valued runs b, c, a, and by priority,
 * ranked also runs b, c, a. The '.value' and '.priority' pair is how a plain number carries a
 * priority in exported JSON.
 */
const DATA = {
  page: TEN,
  first: TEN,
  older: TEN,
  since: TEN,
  owned: { a: { owner: 'u1' }, b: { owner: 'u2' } },
  valued: { a: 3, b: 1, c: 2 },
  ranked: {
    a: { '.value': 1, '.priority': 3 },
    b: { '.value': 2, '.priority': 1 },
    c: { '.value': 3, '.priority': 2 },
  },
  whole: TEN,
};

const NS = uniqueNamespace('queryrules');
/**
 * These three are filled in by beforeAll, after the describe blocks have been collected. Use them
 * only inside a test or hook body; read while the tests are being declared, they are still
 * undefined.
 */
let server: DatabaseServer;
let listener: Database;
let reader: Database;

beforeAll(async () => {
  [server, listener, reader] = await startWithClients(NS, { rules: RULES });
  // RULES grants no write anywhere, so the data goes in with auth=owner. The status check stops
  // the run here if the write fails, since an empty database could otherwise confuse every later
  // result.
  const res = await rest(server, NS, '/.json?auth=owner', {
    method: 'PUT',
    body: JSON.stringify(DATA),
  });
  expect(res.status).toBe(200);
});

afterAll(() => closeWithClients(server, listener, reader));

/**
 * REST expects orderBy and the range bounds as JSON, so a string needs its quotes, and those must
 * be escaped in a URL: key('k5') gives %22k5%22 and key('$key') gives %22%24key%22. Limits are
 * plain numbers and skip this.
 */
const key = (name: string) => encodeURIComponent(JSON.stringify(name));

interface Case {
  /**
   * Names both the child of the root to read and, through RULES, the rule that judges the read.
   */
  at: string;
  what: string;
  /**
   * Spread into query(), so an empty list reads the plain location. It must ask the same thing as
   * the REST string, because one verdict covers both.
   */
  sdk: QueryConstraint[];
  /** The same query as REST parameters. */
  rest: string;
  allowed: boolean;
}

/**
 * Rows sit on both sides of each rule's edge: page allows a limit of 50 and refuses 51. Exclusive
 * bounds count as bounds, so startAfter('k3') passes startAt >= 'k3' and endBefore('k5') makes
 * endAt non-null, while equalTo('k5') sets no start. A limit without an SDK ordering goes by
 * priority, which is why ranked allows limitToLast(2) alone and its REST twin spells out
 * $priority. A plain read has no ordering at all, so whole accepts it although its rule demands
 * !query.orderByPriority.
 */
const cases: Case[] = [
  {
    at: 'page',
    what: 'the last 50 by key',
    sdk: [orderByKey(), limitToLast(50)],
    rest: `orderBy=${key('$key')}&limitToLast=50`,
    allowed: true,
  },
  {
    at: 'page',
    what: 'the last 10 by key',
    sdk: [orderByKey(), limitToLast(10)],
    rest: `orderBy=${key('$key')}&limitToLast=10`,
    allowed: true,
  },
  {
    at: 'page',
    what: 'the last 51 by key',
    sdk: [orderByKey(), limitToLast(51)],
    rest: `orderBy=${key('$key')}&limitToLast=51`,
    allowed: false,
  },
  {
    at: 'page',
    what: 'the 50 before a key',
    sdk: [orderByKey(), endBefore('k5'), limitToLast(50)],
    rest: `orderBy=${key('$key')}&endBefore=${key('k5')}&limitToLast=50`,
    allowed: true,
  },
  { at: 'page', what: 'the whole location', sdk: [], rest: '', allowed: false },
  {
    at: 'page',
    what: 'by key without a limit',
    sdk: [orderByKey()],
    rest: `orderBy=${key('$key')}`,
    allowed: false,
  },
  {
    at: 'page',
    what: 'the last 50 by priority',
    sdk: [limitToLast(50)],
    rest: `orderBy=${key('$priority')}&limitToLast=50`,
    allowed: false,
  },
  {
    at: 'page',
    what: 'the first 50 by key',
    sdk: [orderByKey(), limitToFirst(50)],
    rest: `orderBy=${key('$key')}&limitToFirst=50`,
    allowed: false,
  },
  {
    at: 'first',
    what: 'the first 10 by key',
    sdk: [orderByKey(), limitToFirst(10)],
    rest: `orderBy=${key('$key')}&limitToFirst=10`,
    allowed: true,
  },
  {
    at: 'first',
    what: 'the first 11 by key',
    sdk: [orderByKey(), limitToFirst(11)],
    rest: `orderBy=${key('$key')}&limitToFirst=11`,
    allowed: false,
  },
  {
    at: 'first',
    what: 'the last 10 by key',
    sdk: [orderByKey(), limitToLast(10)],
    rest: `orderBy=${key('$key')}&limitToLast=10`,
    allowed: false,
  },
  {
    at: 'older',
    what: 'the 50 before a key',
    sdk: [orderByKey(), endBefore('k5'), limitToLast(50)],
    rest: `orderBy=${key('$key')}&endBefore=${key('k5')}&limitToLast=50`,
    allowed: true,
  },
  {
    at: 'older',
    what: 'the 50 up to a key',
    sdk: [orderByKey(), endAt('k5'), limitToLast(50)],
    rest: `orderBy=${key('$key')}&endAt=${key('k5')}&limitToLast=50`,
    allowed: true,
  },
  {
    at: 'older',
    what: 'the last 50 with no end',
    sdk: [orderByKey(), limitToLast(50)],
    rest: `orderBy=${key('$key')}&limitToLast=50`,
    allowed: false,
  },
  {
    at: 'since',
    what: 'the keys after k3',
    sdk: [orderByKey(), startAfter('k3')],
    rest: `orderBy=${key('$key')}&startAfter=${key('k3')}`,
    allowed: true,
  },
  {
    at: 'since',
    what: 'the keys from k4, ten of them',
    sdk: [orderByKey(), startAt('k4'), limitToFirst(10)],
    rest: `orderBy=${key('$key')}&startAt=${key('k4')}&limitToFirst=10`,
    allowed: true,
  },
  {
    at: 'since',
    what: 'the keys from k2',
    sdk: [orderByKey(), startAt('k2')],
    rest: `orderBy=${key('$key')}&startAt=${key('k2')}`,
    allowed: false,
  },
  {
    at: 'since',
    what: 'one key (equalTo is no start)',
    sdk: [orderByKey(), equalTo('k5')],
    rest: `orderBy=${key('$key')}&equalTo=${key('k5')}`,
    allowed: false,
  },
  {
    at: 'since',
    what: 'a range from k4 to k6',
    sdk: [orderByKey(), startAt('k4'), endAt('k6')],
    rest: `orderBy=${key('$key')}&startAt=${key('k4')}&endAt=${key('k6')}`,
    allowed: false,
  },
  {
    at: 'owned',
    what: "the owner's own",
    sdk: [orderByChild('owner'), equalTo('u1')],
    rest: `orderBy=${key('owner')}&equalTo=${key('u1')}`,
    allowed: true,
  },
  {
    at: 'owned',
    what: "another owner's",
    sdk: [orderByChild('owner'), equalTo('u2')],
    rest: `orderBy=${key('owner')}&equalTo=${key('u2')}`,
    allowed: false,
  },
  {
    at: 'owned',
    what: 'from the owner on (a start, no equality)',
    sdk: [orderByChild('owner'), startAt('u1')],
    rest: `orderBy=${key('owner')}&startAt=${key('u1')}`,
    allowed: false,
  },
  {
    at: 'valued',
    what: 'the smallest value',
    sdk: [orderByValue(), limitToFirst(1)],
    rest: `orderBy=${key('$value')}&limitToFirst=1`,
    allowed: true,
  },
  {
    at: 'valued',
    what: 'the first key',
    sdk: [orderByKey(), limitToFirst(1)],
    rest: `orderBy=${key('$key')}&limitToFirst=1`,
    allowed: false,
  },
  {
    at: 'ranked',
    what: 'the last two by priority',
    sdk: [limitToLast(2)],
    rest: `orderBy=${key('$priority')}&limitToLast=2`,
    allowed: true,
  },
  {
    at: 'ranked',
    what: 'the whole location',
    sdk: [],
    rest: '',
    allowed: false,
  },
  { at: 'whole', what: 'the whole location', sdk: [], rest: '', allowed: true },
  {
    at: 'whole',
    what: 'the last two by key',
    sdk: [orderByKey(), limitToLast(2)],
    rest: `orderBy=${key('$key')}&limitToLast=2`,
    allowed: false,
  },
];

type Outcome = 'allowed' | 'denied';

/**
 * The first snapshot settles the outcome, whatever its value. A refused listen never delivers one;
 * it reaches the cancel callback with a permission_denied message instead.
 */
function listenOutcome(db: Database, c: Case): Promise<Outcome> {
  return new Promise((resolve) => {
    const stop = onValue(
      query(ref(db, c.at), ...c.sdk),
      () => {
        // Detaches before the next case, so that no listener stays active on a location that later
        // rows query again.
        stop();
        resolve('allowed');
      },
      (error) => resolve(/permission_denied/.test(error.message) ? 'denied' : 'allowed'),
    );
  });
}

async function getOutcome(db: Database, c: Case): Promise<Outcome> {
  try {
    await get(query(ref(db, c.at), ...c.sdk));
    return 'allowed';
  } catch (error) {
    // The dot accepts either a space or an underscore between the words, in any letter case. Other
    // errors are rethrown, so a lost connection fails the test rather than passing for a refusal.
    if (/permission.denied/i.test((error as Error).message)) return 'denied';
    throw error;
  }
}

/**
 * Sends no auth parameter, so the rules judge the read, unlike the owner's write in setup. A 401
 * means refused; any status other than 401 or 200 fails the expectation instead of being counted
 * as an outcome.
 */
async function restOutcome(c: Case): Promise<Outcome> {
  // The question mark is added only when there are parameters: the plain read asks for
  // /whole.json.
  const res = await rest(server, NS, `/${c.at}.json${c.rest ? `?${c.rest}` : ''}`);
  if (res.status === 401) return 'denied';
  expect(res.status).toBe(200);
  return 'allowed';
}

const expected = (c: Case): Outcome => (c.allowed ? 'allowed' : 'denied');

// The listen and the one-shot read go through different Database handles, so that get() is not
// answered from what an SDK listen has already loaded.
describe.each(cases)('at /$at, $what', (c) => {
  it('a listen through the SDK', async () => {
    expect(await listenOutcome(listener, c)).toBe(expected(c));
  });

  it('a one-shot read through the SDK', async () => {
    expect(await getOutcome(reader, c)).toBe(expected(c));
  });

  it('a REST read', async () => {
    expect(await restOutcome(c)).toBe(expected(c));
  });
});

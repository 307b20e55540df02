/** @pure */
import { OPEN_RULES } from '../rules/rules';
import { Session } from '../protocol/session';
import { Store, type Namespace } from '../storage/store';

/** Sessions on a transport that records what it is sent: what reaches whom, and when it stops. */

const newNamespace = (): Namespace => new Store(() => OPEN_RULES, null).ns('s');

function connect(ns: Namespace = newNamespace()) {
  const sent: string[] = [];
  const session = new Session({ send: (m) => sent.push(m), close: () => {} }, ns, 'h:1');
  session.start();
  let r = 0;
  const request = (a: string, b: unknown) =>
    session.receive(JSON.stringify({ t: 'd', d: { r: ++r, a, b } }));
  const pushes = () => sent.filter((m) => /"a":"[dm]"/.test(m));
  return { ns, session, request, pushes };
}

type Client = ReturnType<typeof connect>;

it.each([
  ['an unlisten', (c: Client) => c.request('n', { p: '/a' })],
  ['the end of the client', (c: Client) => c.session.end()],
])('after %s, writes are no longer pushed', (_, stop) => {
  const c = connect();
  c.request('q', { p: '/a', h: '' });
  c.ns.set(['a'], 1);
  expect(c.pushes()).toHaveLength(2);
  stop(c);
  c.ns.set(['a'], 2);
  expect(c.pushes()).toHaveLength(2);
});

it('leaves the namespace when its client goes', () => {
  const c = connect();
  expect(c.ns.watchers.has(c.session)).toBe(true);
  c.session.end();
  expect(c.ns.watchers.size).toBe(0);
});

it('pushes a merge as one merge above it, and to a listener below it what was written there', () => {
  const above = connect();
  const below = connect(above.ns);
  above.request('q', { p: '/a', h: '' });
  below.request('q', { p: '/a/b', h: '' });
  below.request('q', { p: '/elsewhere', h: '' });
  above.ns.merge(['a'], { 'b/c': 1, d: 2 });
  expect(above.pushes().at(-1)).toBe('{"t":"d","d":{"a":"m","b":{"p":"/a","d":{"b/c":1,"d":2}}}}');
  expect(below.pushes().slice(2)).toEqual(['{"t":"d","d":{"a":"m","b":{"p":"/a/b","d":{"c":1}}}}']);
});

it.each([
  // Entries below the listen come alone, however much the location already holds.
  [{ 'a/b/new': 3, x: 1 }, '{"t":"d","d":{"a":"m","b":{"p":"/a/b","d":{"new":3}}}}'],
  // An entry at or above the listen replaces all of it: the whole new value.
  [{ 'a/b': { c: 3 } }, '{"t":"d","d":{"a":"d","b":{"p":"/a/b","d":{"c":3}}}}'],
  [{ a: { b: { c: 4 } } }, '{"t":"d","d":{"a":"d","b":{"p":"/a/b","d":{"c":4}}}}'],
])('pushes a merge of the root %j to a listener of /a/b as %s', (update, message) => {
  const c = connect();
  c.ns.set(['a', 'b'], { c: 1, d: 2 });
  c.request('q', { p: '/a/b', h: '' });
  const before = c.pushes().length;
  c.ns.merge([], update);
  expect(c.pushes().slice(before)).toEqual([message]);
});

import { OPEN_RULES } from '../rules';
import { Session } from '../session';
import { Store, type Namespace } from '../store';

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

it('pushes a merge as one merge above it, and as the new value to a listener below it', () => {
  const above = connect();
  const below = connect(above.ns);
  above.request('q', { p: '/a', h: '' });
  below.request('q', { p: '/a/b', h: '' });
  below.request('q', { p: '/elsewhere', h: '' });
  above.ns.merge(['a'], { 'b/c': 1, d: 2 });
  expect(above.pushes().at(-1)).toBe('{"t":"d","d":{"a":"m","b":{"p":"/a","d":{"b/c":1,"d":2}}}}');
  expect(below.pushes().slice(2)).toEqual(['{"t":"d","d":{"a":"d","b":{"p":"/a/b","d":{"c":1}}}}']);
});

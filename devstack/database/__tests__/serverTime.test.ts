/** @pure */
import { mayWrite } from '../rules/evaluate';
import type { Identity } from '../rules/auth';
import { accessRules, type RulesTree } from '../rules/rules';
import { Store } from '../storage/store';

/**
 * A server value and the rules' `now` are one time: a write of `{".sv": "timestamp"}` that the
 * rules require to equal `now` is allowed however far the clock moves while the write is made.
 */

const RULES: RulesTree = {
  mark: { '.read': true, '.write': true, '.validate': 'newData.val() === now' },
};

const someone: Identity = {
  kind: 'user',
  auth: { uid: 'u1', provider: 'custom', token: {} },
  expires: null,
};

type Namespace = ReturnType<Store['ns']>;
type Guard = (change: Parameters<typeof mayWrite>[2]) => boolean;

it.each([
  ['a set', (ns: Namespace, guard: Guard) => ns.set(['mark'], { '.sv': 'timestamp' }, guard)],
  [
    'an update',
    (ns: Namespace, guard: Guard) => ns.merge([], { mark: { '.sv': 'timestamp' } }, guard),
  ],
])('%s of the server time passes a rule comparing it with now, on a moving clock', (_, write) => {
  // Every reading of the clock is a millisecond later than the one before.
  let tick = 1766600000000;
  const ns = new Store(
    () => RULES,
    null,
    () => tick++,
  ).ns('t');
  write(ns, (change) => mayWrite(accessRules(RULES), someone, change));
  expect(ns.get(['mark']).value).toBe(1766600000000);
});

it('refuses a fixed time that is not the time of the write', () => {
  const ns = new Store(
    () => RULES,
    null,
    () => 1766600000000,
  ).ns('t');
  expect(() =>
    ns.set(['mark'], 1766599999999, (change) => mayWrite(accessRules(RULES), someone, change)),
  ).toThrow(/Permission denied/);
});

/** @pure */
import { accessFor } from '../rules/access';
import { ANONYMOUS, OWNER, type Identity } from '../rules/auth';
import { parseRules, type RulesTree } from '../rules/rules';
import { PermissionDenied, Store } from '../storage/store';

/**
 * The one access entry both protocols ask. A session keeps its access for as long as its
 * credential holds, so the entry must judge with the namespace's rules and data as they are at
 * each question, not as they were when it was made.
 */

function rules(doc: unknown): RulesTree {
  const tree = parseRules(doc);
  if (typeof tree === 'string') throw new Error(tree);
  return tree;
}

const OWN_PLACES = rules({
  rules: {
    users: {
      $uid: {
        '.read': 'auth.uid === $uid',
        '.write': 'auth.uid === $uid',
        '.validate': 'newData.isString()',
      },
    },
    gate: { '.read': "root.child('open').val() === true" },
  },
});

const user = (uid: string): Identity => ({
  kind: 'user',
  auth: { uid, provider: 'custom', token: {} },
  expires: null,
});

function namespace(tree: RulesTree = OWN_PLACES) {
  return new Store(
    () => tree,
    null,
    () => 1766600000000,
  ).ns('t');
}

describe('what one identity may do', () => {
  const who: [string, Identity][] = [
    ['nobody', ANONYMOUS],
    ['u1', user('u1')],
    ['u2', user('u2')],
    ['the owner', OWNER],
  ];
  // [who, reads users/u1, writes a text there, writes a number there, manages the rules]
  const expected: Record<string, [boolean, boolean, boolean, boolean]> = {
    nobody: [false, false, false, false],
    u1: [true, true, false, false],
    u2: [false, false, false, false],
    // No rule applies to the owner, not even ".validate".
    'the owner': [true, true, true, true],
  };
  it.each(who)('%s', (name, identity) => {
    const access = accessFor(namespace(), identity);
    const writes = (value: unknown): boolean => {
      try {
        namespace().set(['users', 'u1'], value, access.guard);
        return true;
      } catch (error) {
        if (error instanceof PermissionDenied) return false;
        throw error;
      }
    };
    expect([
      access.mayRead(['users', 'u1'], null),
      writes('hi'),
      writes(7),
      access.managesRules,
    ]).toEqual(expected[name]);
    expect(access.identity).toBe(identity);
  });
});

it('judges with the rules the namespace has now, not those it had when the access was made', () => {
  const ns = namespace();
  const access = accessFor(ns, user('u2'));
  expect(access.mayRead(['users', 'u1'], null)).toBe(false);
  ns.rules = rules({ rules: { '.read': 'auth !== null', '.write': 'auth !== null' } });
  expect(access.mayRead(['users', 'u1'], null)).toBe(true);
  ns.set(['users', 'u1'], 7, access.guard);
  expect(ns.get(['users', 'u1']).value).toBe(7);
});

it('judges with the data as it is now, and names the locations a read rule looked at', () => {
  const ns = namespace();
  const access = accessFor(ns, ANONYMOUS);
  expect(access.readAllowance(['gate'], null)).toEqual({ allowed: false, reads: [['open']] });
  ns.set(['open'], true);
  expect(access.readAllowance(['gate'], null)).toEqual({ allowed: true, reads: [['open']] });
  // A rule that looks at no data leaves nothing to watch.
  expect(accessFor(ns, user('u1')).readAllowance(['users', 'u1'], null)).toEqual({
    allowed: true,
    reads: [],
  });
});

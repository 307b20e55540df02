/** @pure */
import { compileRule, Snapshot, type Scope } from '../rules/ruleExpression';
import { DbNode, fromJson } from '../storage/tree';

/** Rule expressions on their own: every operator, method and member, and what makes one false. */

const tree = fromJson(
  {
    users: { u1: { name: 'Ali', age: 15, admin: true, '.priority': 3 } },
    flags: { on: true },
  },
  DbNode.EMPTY,
  { now: 0 },
);
const after = fromJson({ users: { u1: { name: 'Ali', age: 16 } } }, DbNode.EMPTY, { now: 0 });

function scope(overrides: Partial<Scope> = {}): Scope {
  return {
    auth: {
      uid: 'u1',
      provider: 'custom',
      token: { section: 'A', sections: '|A|B|', userType: 2 },
    },
    now: 1000,
    root: new Snapshot(tree, []),
    data: new Snapshot(tree, ['users', 'u1']),
    newData: new Snapshot(after, ['users', 'u1']),
    query: null,
    wildcards: { $uid: 'u1' },
    ...overrides,
  };
}

it.each([
  // Operators.
  ['1 + 2 * 3 - 4 / 2 == 5', true],
  ['7 % 4 === 3 && -1 < 0 && +2 >= 2', true],
  ["'a' + 1 + true == 'a1true'", true],
  ["'b' > 'a' && 'a' <= 'a' && 1 != 2 && 1 !== '1'", true],
  ["1 == '1'", false],
  ['now > 999 ? true : false', true],
  ['!(1 > 2) || 1 / 0 > 0', true],
  // A rule wrapped whole in parentheses, as rules files often write them.
  ['(1 < 2 && 2 < 3)', true],
  ['(1 > 2) || (2 > 3)', false],
  // Type errors and missing values make the whole rule false, also behind "!".
  ["1 < 'a'", false],
  ['!(1 < "a")', false],
  ['1 / 0 > 0', false],
  ['1 && true', false],
  ['auth.token.missing.length > 0', false],
  ['!(auth.token.missing.length > 0)', false],
  ['auth.token.missing == null', true],
  ['data', false],
  ["'done'", false],
  // Variables, wildcards and claims.
  ["auth.uid == $uid && auth.provider == 'custom'", true],
  ["auth.token.sections.contains('|' + auth.token.section + '|')", true],
  ["auth.token['userType'] == 2", true],
  // Snapshots.
  ["data.child('name').val() == 'Ali' && data.child('age').isNumber()", true],
  ["data.child('name').isString() && root.child('flags/on').isBoolean()", true],
  ["newData.child('age').val() > data.child('age').val()", true],
  ["data.hasChild('name') && !data.hasChild('nope') && data.hasChildren()", true],
  ["data.hasChildren(['name', 'age']) && !newData.hasChildren(['name', 'admin'])", true],
  ["data.child('name').hasChildren()", false],
  ['data.getPriority() == 3 && newData.getPriority() == null', true],
  ["data.parent().parent().child('flags').child('on').val() == true", true],
  ["root.child('users').child(auth.uid).exists() && !root.child('users/u2').exists()", true],
  ['root.parent() == null', true],
  ['root.parent().exists()', false],
  ["data.val().name == 'Ali'", true],
  ["data.child('a.b').exists()", false],
  // Strings.
  [
    "'Ali'.length == 3 && 'abc'.contains('b') && 'abc'.beginsWith('ab') && 'abc'.endsWith('bc')",
    true,
  ],
  [
    "'a-b-c'.replace('-', '') == 'abc' && 'Ab'.toLowerCase() == 'ab' && 'Ab'.toUpperCase() == 'AB'",
    true,
  ],
  ["'2026/10/12'.matches(/^\\d{4}\\/\\d{2}\\/\\d{2}$/) && !'x'.matches(/^y/i)", true],
  ["'abc'.contains(1)", false],
  ['(1).length == 1', false],
])('%s is %s', (text, expected) => {
  expect(compileRule(text, 'write', ['$uid']).rule(scope())).toBe(expected);
});

it.each([
  ['auth != null', null, false],
  ['auth == null', null, true],
  ['auth.uid == "u1"', null, false],
])('with nobody signed in, %s is %s', (text, auth, expected) => {
  expect(compileRule(text, 'read', []).rule(scope({ auth }))).toBe(expected);
});

it('gives reads the query: its index, its range and its limit', () => {
  const rule = compileRule(
    "query.orderByChild == 'owner' && query.equalTo == auth.uid && query.limitToFirst == null",
    'read',
    [],
  ).rule;
  const query = {
    orderByKey: false,
    orderByChild: 'owner',
    orderByValue: false,
    orderByPriority: false,
    equalTo: 'u1',
    startAt: null,
    endAt: null,
    limitToFirst: null,
    limitToLast: null,
  };
  expect(rule(scope({ query }))).toBe(true);
  expect(rule(scope({ query: { ...query, equalTo: 'u2' } }))).toBe(false);
  expect(rule(scope({ query: null }))).toBe(false);
});

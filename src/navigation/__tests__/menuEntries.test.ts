/** @pure */
import { AUDIENCES, isMenuItemShown, MENU_ENTRIES } from '../menuEntries';

// The entries that only some users see, in the table's column order.
const COLUMNS = ['results', 'absent', 'table', 'teacherWork', 'addNews', 'ChatGroups', 'work'];

/**
 * Gives undefined for an unknown route as well as for an entry without an audience, so a misspelt
 * route would read as shown to everyone.
 */
const shownTo = (route: string) => MENU_ENTRIES.find((e) => e.route === route)?.shownTo;

// Columns follow COLUMNS: whether that entry shows for the user type.
const TABLE: [unknown, boolean[]][] = [
  [1, [true, true, true, false, false, true, true]],
  [2, [false, false, false, true, false, true, true]],
  [3, [false, false, false, false, true, false, false]],
  ['1', [true, true, true, false, false, true, true]],
  ['2', [false, false, false, true, false, true, true]],
  ['3', [false, false, false, false, true, false, false]],
  [4, [false, false, false, false, false, true, true]],
  [null, [false, false, false, false, false, true, true]],
  [undefined, [false, false, false, false, false, true, true]],
  ['', [false, false, false, false, false, true, true]],
  ['x', [false, false, false, false, false, true, true]],
];

// The strings '1' to '3' must act like their numbers. A value that is none of the three types
// still sees the last two columns, ChatGroups and work, and no others.
describe('menu item visibility', () => {
  it.each(TABLE)('user type %j', (userType, expected) => {
    expect(COLUMNS.map((route) => isMenuItemShown(shownTo(route), userType))).toEqual(expected);
  });

  // Each audience is a predicate run over the three types and NaN, which represents a type that is
  // not a number. Only allButAdministrators accepts NaN, so an unreadable type is left out of the
  // three named groups.
  it('names every audience after the users it takes in', () => {
    expect(
      Object.entries(AUDIENCES).map(([name, audience]) => [name, [1, 2, 3, NaN].filter(audience)]),
    ).toEqual([
      ['students', [1]],
      ['teachers', [2]],
      ['administrators', [3]],
      ['allButAdministrators', [1, 2, NaN]],
    ]);
  });

  // An absent route would pass here too; the order test below proves that these four exist.
  it.each(['home', 'chat', 'changePassword', 'logout'])(
    '%s has no audience of its own',
    (route) => {
      expect(shownTo(route)).toBeUndefined();
    },
  );

  it.each([1, 2, 3, '2', 4, null])('an item without an audience shows for %j', (userType) => {
    expect(isMenuItemShown(undefined, userType)).toBe(true);
  });

  // This is the full list, so adding, removing or moving an entry means changing it here as well.
  it('keeps the drawer order of the routes', () => {
    expect(MENU_ENTRIES.map((e) => e.route)).toEqual([
      'home',
      'results',
      'absent',
      'ChatGroups',
      'chat',
      'work',
      'teacherWork',
      'table',
      'addNews',
      'changePassword',
      'logout',
    ]);
  });
});

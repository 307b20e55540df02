/** @pure */
import { isMenuItemShown, MENU_ENTRIES, type MenuFlags } from '../menuEntries';

const FLAGS: (keyof MenuFlags)[] = [
  'result',
  'absent',
  'tables',
  'hideWork',
  'hideAddNews',
  'hideChat',
  'hideHomeWork',
];

// Columns follow FLAGS: whether an entry with that one flag shows for the user type.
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

describe('menu item visibility', () => {
  it.each(TABLE)('user type %j', (userType, expected) => {
    expect(FLAGS.map((flag) => isMenuItemShown({ [flag]: true }, userType))).toEqual(expected);
  });

  it.each([1, 2, 3, '2', 4, null])('an item without flags shows for %j', (userType) => {
    expect(isMenuItemShown({}, userType)).toBe(true);
  });

  it('hides an item when any one of its flags fails', () => {
    expect(isMenuItemShown({ hideChat: true, result: true }, 1)).toBe(true);
    expect(isMenuItemShown({ hideChat: true, result: true }, 2)).toBe(false);
  });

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

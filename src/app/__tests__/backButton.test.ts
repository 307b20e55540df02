import { createAppStore } from '@/app/createStore';
import { createServices } from '@/app/createServices';
import { NAV_STATE_CHANGED } from '@/store/actionTypes';
import { testSettings } from '../../../jest/testSettings';

import { backPressAction, pressBack } from '../backButton';

describe('backPressAction', () => {
  it.each([
    [0, 'exit'],
    [1, 'exit'],
    [2, 'back'],
    [3, 'exit'],
    [4, 'exit'],
    [5, 'back'],
    [6, 'back'],
  ] as const)('index %i → %s', (index, expected) => {
    expect(backPressAction(index)).toBe(expected);
  });
});

describe('pressBack with the store', () => {
  function setUp(index: number | null) {
    const exits: number[] = [];
    const store = createAppStore(createServices(testSettings(), { exitApp: () => exits.push(1) }));
    if (index !== null) {
      const routes = Array.from({ length: index + 1 }, (_, i) => ({
        key: `r${i}`,
        name: 'signin',
      }));
      store.dispatch({ type: NAV_STATE_CHANGED, payload: { index, routes } });
    }
    const backs: number[] = [];
    const handled = store.dispatch(pressBack(() => backs.push(1)));
    return { handled, exits: exits.length, backs: backs.length };
  }

  it.each([
    [null, 1, 0],
    [0, 1, 0],
    [1, 1, 0],
    [2, 0, 1],
    [3, 1, 0],
    [4, 1, 0],
    [5, 0, 1],
    [6, 0, 1],
  ])(
    'at index %s: leaves %i time(s), goes back %i time(s), press handled',
    (index, exits, backs) => {
      expect(setUp(index)).toEqual({ handled: true, exits, backs });
    },
  );
});

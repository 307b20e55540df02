import type { AppThunk } from '@/store/types';

export type BackPressAction = 'exit' | 'back';

/**
 * What the hardware back button does at a root-stack index: leave the application at 0, 1, 3
 * and 4 (the start-up check, the sign-in screen and the signed-in area reached from either),
 * go back one screen at 2 and from 5 on.
 */
export function backPressAction(index: number): BackPressAction {
  return index === 0 || index === 1 || index === 3 || index === 4 ? 'exit' : 'back';
}

/**
 * The back press as an operation: reads the root stack's index from the store and leaves the
 * application or has the root stack go back. Always handled, so the platform's own handling
 * never runs.
 */
export function pressBack(goBackOneScreen: () => void): AppThunk<boolean> {
  return (_dispatch, getState, services) => {
    const index = getState().nav?.index;
    if (backPressAction(typeof index === 'number' ? index : 0) === 'exit') services.exitApp();
    else goBackOneScreen();
    return true;
  };
}

import {
  CommonActions,
  DrawerActions,
  DrawerRouter,
  type NavigationAction,
  type NavigationState,
  type Router,
} from '@react-navigation/native';

import { staleOpenGuard } from '../staleOpenGuard';

const routeNames = ['home', 'work'];
const options = { routeNames, routeParamList: {}, routeGetIdList: {} };

// What reaches the drawer's router: the menu button's opening carries the screen as its source,
// the drawer's own reports of its animation carry none, a chosen entry navigates.
const menu = { ...DrawerActions.openDrawer(), source: 'home-key' };
const report = DrawerActions.openDrawer();
const closed = DrawerActions.closeDrawer();
const choose = CommonActions.navigate('work');

function run(actions: NavigationAction[]): boolean {
  const original = DrawerRouter({}) as unknown as Router<NavigationState, NavigationAction>;
  const router = { ...original, ...staleOpenGuard()(original) };
  let state = router.getInitialState(options);
  for (const action of actions) {
    state = (router.getStateForAction(state, action, options) as NavigationState | null) ?? state;
  }
  return (state as { history: { type: string; status?: string }[] }).history.some(
    (h) => h.type === 'drawer' && h.status === 'open',
  );
}

describe('the drawer after an entry is chosen', () => {
  it.each<[string, NavigationAction[], boolean]>([
    ['opened, reported, chosen', [menu, report, choose], false],
    ['opened, chosen, then the late report', [menu, choose, report, closed], false],
    ['late report dropped, then a swipe opens it', [menu, choose, report, closed, report], true],
    ['reported before the choice, then a swipe opens it', [menu, report, choose, report], true],
    ['opened by a swipe', [report], true],
    ['the menu button opens it again after a choice', [menu, choose, report, menu], true],
    ['closed by the shade before the report', [menu, closed, report], false],
  ])('%s', (_name, actions, open) => {
    expect(run(actions)).toBe(open);
  });
});

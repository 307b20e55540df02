import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { act, configure, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { createAppStore } from '@/app/createStore';
import { createServices } from '@/app/createServices';
import { LOGIN_SUCCESS } from '@/store/actionTypes';
import { testSettings } from '../../../jest/testSettings';

import { MainDrawer } from '../MainDrawer';
import { PendingScreen } from '../PendingScreen';
import type { DrawerParamList } from '@/store/routes';

// The drawer's slide animation does not run here, so its panel stays marked hidden.
configure({ defaultIncludeHiddenElements: true });

function drawerOpen(state: unknown): boolean {
  const history = (state as { history?: { type: string; status?: string }[] }).history ?? [];
  return history.some((h) => h.type === 'drawer' && h.status === 'open');
}

// A screen that is not in the app yet must still let the user reach the drawer again: the
// browser has no swipe to open it. Every entry has its screen now, so the test puts the pending
// screen behind a few of them.
describe('a drawer route whose screen is still pending', () => {
  it.each([
    ['results', 1, 'النتائج'],
    ['table', 1, 'الجداول'],
    ['absent', 1, 'الغياب'],
  ] as const)(
    '%s shows its label and a menu button that opens the drawer',
    async (route, userType, label) => {
      const store = createAppStore(createServices(testSettings()));
      store.dispatch({ type: LOGIN_SUCCESS, payload: { userName: 'سارة', userType } });
      const ref = createNavigationContainerRef<DrawerParamList>();
      await render(
        <Provider store={store}>
          <NavigationContainer ref={ref}>
            <MainDrawer screens={{ home: () => <Text>home</Text>, [route]: PendingScreen }} />
          </NavigationContainer>
        </Provider>,
      );
      await act(async () => ref.navigate(route));
      expect(ref.getCurrentRoute()?.name).toBe(route);
      const header = within(screen.getByTestId('AppHeader'));
      expect(header.getByText(label)).toBeTruthy();
      expect(screen.getByTestId('AppLoading')).toBeTruthy();

      await fireEvent.press(header.getByTestId('AppHeader-menu'));
      expect(drawerOpen(ref.getRootState())).toBe(true);
    },
  );
});

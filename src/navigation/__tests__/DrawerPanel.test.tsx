/*
 * Renders the real drawer with plain screens behind its routes, then checks what a signed-in user
 * sees and what a press does. showDrawer builds a new store, signs the user in by dispatching
 * LOGIN_SUCCESS before the first render, and hands back the store and the container's ref. Through
 * these a test can change the user or read the navigation state. The entries are checked from the
 * rendered panel by entryLabels, while open or closed is read from the root state by drawerOpen,
 * since the panel's hidden mark does not follow the drawer here.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import {
  act,
  configure,
  fireEvent,
  render,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { createAppStore } from '@/app/createStore';
import { createServices } from '@/app/createServices';
import { LOGIN_SUCCESS } from '@/account/actionTypes';
import { AppHeader } from '@/widgets/AppHeader';
import { testSettings } from '../../../jest/testSettings';

import { userImageAsset } from '../DrawerPanel';
import { MainDrawer, type MainDrawerProps } from '../MainDrawer';
import type { DrawerParamList } from '@/store/routes';

// The drawer's slide animation does not run here, so its panel stays marked hidden.
configure({ defaultIncludeHiddenElements: true });

/**
 * MainDrawer lays the screens built from this list over DRAWER_SCREENS, so a route left out here
 * would mount its real feature screen. The type refuses an unknown name but not a missing one.
 */
const ROUTES: (keyof DrawerParamList)[] = [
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
];

// Plain screens in place of the features: each shows its route's name and a header with the menu.
const screens = Object.fromEntries(
  ROUTES.map((route) => [
    route,
    function Plain({ navigation }: { navigation: never }) {
      // The header's title and the body text differ ('work' and 'screen-work'), so an exact text
      // search for the body finds one element.
      return (
        <>
          <AppHeader title={route} navigation={navigation} showBurger />
          <Text>{`screen-${route}`}</Text>
        </>
      );
    },
  ]),
) as MainDrawerProps['screens'];

/**
 * The sign-in payload's fields. The user type is unknown because the tests pass numbers, the
 * string '2' and null.
 */
interface User {
  userName?: string;
  userType?: unknown;
  userclassName?: string;
  userImage?: string;
}

/**
 * The given fields are spread after the default name, so a test can replace the name as well as
 * add to it.
 */
async function showDrawer(user: User) {
  const store = createAppStore(createServices(testSettings()));
  store.dispatch({ type: LOGIN_SUCCESS, payload: { userName: 'سارة', ...user } });
  const ref = createNavigationContainerRef<DrawerParamList>();
  await render(
    <Provider store={store}>
      <NavigationContainer ref={ref}>
        <MainDrawer screens={screens} />
      </NavigationContainer>
    </Provider>,
  );
  return { store, ref };
}

/**
 * Hidden entries draw no button, so only the visible ones are read, in rendered order. The pattern
 * picks the text with an Arabic letter in each row and throws if a row has none or more than one.
 * With no buttons the result is an empty array.
 */
function entryLabels(): string[] {
  const entries = within(screen.getByTestId('DrawerPanel-entries'));
  return entries
    .queryAllByRole('button')
    .map((b) => within(b).getByText(/[\u0600-\u06FF]/).props.children);
}

describe('DrawerPanel', () => {
  it.each([
    [
      1,
      [
        'الرئيسية',
        'النتائج',
        'الغياب',
        'دردشة',
        'الواجبات',
        'الجداول',
        'تغيير كلمة المرور',
        'تسجيل الخروج',
      ],
    ],
    [2, ['الرئيسية', 'دردشة', 'الواجبات', 'اضافه واجب', 'تغيير كلمة المرور', 'تسجيل الخروج']],
    ['2', ['الرئيسية', 'دردشة', 'الواجبات', 'اضافه واجب', 'تغيير كلمة المرور', 'تسجيل الخروج']],
    [3, ['الرئيسية', 'أضافة خبر', 'تغيير كلمة المرور', 'تسجيل الخروج']],
    [4, ['الرئيسية', 'دردشة', 'الواجبات', 'تغيير كلمة المرور', 'تسجيل الخروج']],
    [null, ['الرئيسية', 'دردشة', 'الواجبات', 'تغيير كلمة المرور', 'تسجيل الخروج']],
  ])('user type %j sees exactly its entries, in drawer order', async (userType, labels) => {
    await showDrawer({ userType });
    // The whole array is compared, so an extra, missing or moved entry fails.
    expect(entryLabels()).toEqual(labels);
    // The conversation entry never draws anything, not even an empty row.
    expect(screen.queryByTestId('menu-chat')).toBeNull();
  });

  it('shows the name, the section and the picture from its address', async () => {
    await showDrawer({ userType: 1, userclassName: 'الأول أ', userImage: 'http://pics/s.png' });
    expect(screen.getByText('سارة')).toBeTruthy();
    expect(screen.getByTestId('DrawerPanel-section').props.children).toBe('الأول أ');
    // Only the address is compared; the image component may add other fields to its source.
    expect(screen.getByTestId('DrawerPanel-picture').props.source).toEqual([
      expect.objectContaining({ uri: 'http://pics/s.png' }),
    ]);
  });

  it.each([[{}], [{ userImage: '' }]])(
    'without a picture address or section (%j) shows the app picture and an empty line',
    async (extra) => {
      // A missing address and an empty one must both take the fallback branch of
      // userPictureSource.
      await showDrawer({ userType: 2, ...extra });
      expect(screen.getByTestId('DrawerPanel-section').props.children).toBe('');
      const source = screen.getByTestId('DrawerPanel-picture').props.source;
      expect(source).toEqual([userImageAsset]);
    },
  );

  it('opens from the menu button, and an entry shows its route and closes the drawer', async () => {
    const { ref } = await showDrawer({ userType: 2 });
    expect(ref.getCurrentRoute()?.name).toBe('home');
    expect(drawerOpen(ref.getRootState())).toBe(false);
    await fireEvent.press(screen.getByTestId('AppHeader-menu'));
    expect(drawerOpen(ref.getRootState())).toBe(true);

    // The focused route is still home, so this press dispatches a navigate action, not
    // closeDrawer; the closing has to follow from the change of route.
    await fireEvent.press(screen.getByTestId('menu-work'));
    expect(ref.getCurrentRoute()?.name).toBe('work');
    expect(screen.getByText('screen-work')).toBeTruthy();
    // On a busy machine the end of the opening animation can report after the choice: the drawer
    // is then closed once that report has come in.
    await waitFor(() => expect(drawerOpen(ref.getRootState())).toBe(false));
  });

  it('follows the signed-in user when the auth slice changes', async () => {
    const { store } = await showDrawer({ userType: 3 });
    // The second sign-in goes to the same mounted drawer, and act lets the selectors redraw before
    // the checks. Going from type 3 to 1 must both add an entry and remove one.
    await act(async () => {
      store.dispatch({ type: LOGIN_SUCCESS, payload: { userName: 'أحمد', userType: 1 } });
    });
    expect(screen.getByText('أحمد')).toBeTruthy();
    expect(entryLabels()).toContain('النتائج');
    expect(entryLabels()).not.toContain('أضافة خبر');
  });
});

/**
 * The drawer counts as open when the state's history holds an entry such as { type: 'drawer',
 * status: 'open' }. A state without a history counts as closed.
 */
function drawerOpen(state: unknown): boolean {
  const history = (state as { history?: { type: string; status?: string }[] }).history ?? [];
  return history.some((h) => h.type === 'drawer' && h.status === 'open');
}

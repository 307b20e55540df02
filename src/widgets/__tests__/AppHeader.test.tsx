/*
 * Checks which button AppHeader draws, how tall it is with each platform's figures, and where its
 * back button leads. The button and height tests render the header alone, without navigation. The
 * back tests mount it in a real stack through `showLast`, press the button and read the resulting
 * route from the container's ref.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { AppHeader, type AppHeaderProps } from '../AppHeader';
import { appPlatform } from '../appPlatform';
import { appPlatform as phone } from '../appPlatform.native';

type Routes = { first: undefined; ChatGroups: undefined; last: undefined };
const Stack = createStackNavigator<Routes>();

/** A stack first → last; `last` draws the header under test. */
async function showLast(header: Omit<AppHeaderProps, 'navigation'>) {
  const ref = createNavigationContainerRef<Routes>();
  await render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="first">{() => <Text>first</Text>}</Stack.Screen>
        <Stack.Screen name="ChatGroups">{() => <Text>groups</Text>}</Stack.Screen>
        <Stack.Screen name="last">
          {({ navigation }) => <AppHeader title="عنوان" navigation={navigation} {...header} />}
        </Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // The ref lets a test navigate and read the current route from outside the tree.
  return ref;
}

describe('AppHeader', () => {
  // The first row sets both flags: the menu button wins and the back button is left out.
  it.each([
    [{ showBurger: true, showBack: true }, true, false],
    [{ showBurger: true }, true, false],
    [{ showBack: true }, false, true],
    [{}, false, false],
  ])('%j: menu button %s, back button %s', async (flags, menu, back) => {
    await render(<AppHeader title="عنوان" {...flags} />);
    expect(screen.queryByTestId('AppHeader-menu') !== null).toBe(menu);
    expect(screen.queryByTestId('AppHeader-back') !== null).toBe(back);
    expect(screen.getByText('عنوان')).toBeTruthy();
  });

  describe('height', () => {
    // A copy, taken before any test runs, since the cases below write into the `appPlatform`
    // object itself.
    const browser = { ...appPlatform };
    // Without this, the phone's figures would stay in place for the back button tests.
    afterEach(() => void Object.assign(appPlatform, browser));

    // jest runs the browser's files; the second case puts the phone file's figures in their
    // place (iOS's, as jest plays an iOS phone with a window outside the iPhone X family).
    it.each([
      ['in the browser, with Android figures', browser, 50],
      ['on iOS phones outside the iPhone X family', phone, 60],
    ])('is right %s', async (_where, figures, height) => {
      Object.assign(appPlatform, figures);
      await render(<AppHeader title="عنوان" />);
      expect(StyleSheet.flatten(screen.getByTestId('AppHeader').props.style).height).toBe(height);
    });
  });

  describe('back button', () => {
    async function pressBackOn(header: Omit<AppHeaderProps, 'navigation'>) {
      const ref = await showLast({ showBack: true, ...header });
      // The stack opens on `first`, so this makes the history first → last: the header gets drawn,
      // and going back has somewhere to land.
      await act(async () => ref.navigate('last'));
      await fireEvent.press(await screen.findByTestId('AppHeader-back'));
      return ref.getCurrentRoute()?.name;
    }

    it('with backAction runs it and never navigates', async () => {
      const calls: number[] = [];
      // `pervScreen` is given as well, to show that `backAction` takes precedence: the route stays
      // `last`.
      expect(await pressBackOn({ backAction: () => calls.push(1), pervScreen: 'first' })).toBe(
        'last',
      );
      expect(calls).toEqual([1]);
    });

    it('with pervScreen goes there whatever came before', async () => {
      // ChatGroups was not visited before, so landing there shows that the button navigates by
      // name and does not step back.
      expect(await pressBackOn({ pervScreen: 'ChatGroups' })).toBe('ChatGroups');
    });

    it('with neither goes back', async () => {
      expect(await pressBackOn({})).toBe('first');
    });
  });
});

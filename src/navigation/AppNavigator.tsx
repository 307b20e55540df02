import { createStackNavigator } from '@react-navigation/stack';
import { useEffect, type ComponentType } from 'react';

import { CheckLoginScreen } from '@/account/CheckLoginScreen';
import { SignInScreen } from '@/account/SignInScreen';
import { NewsDetailScreen } from '@/news/NewsDetailScreen';
import { NewsScreen } from '@/news/NewsScreen';
import { useAppSelector } from '@/store/hooks';
import { ROOT_ROUTES, type RootRoute, type RootStackParamList } from '@/store/routes';
import { readableColumn } from '@/widgets/theme';

import { cardStyleInterpolatorFor } from './cardTransition';
import { SIGNED_IN_ROUTES } from './MainDrawer';
import { currentStackSnapshot, noteStackState } from './stackSnapshot';

const Stack = createStackNavigator<RootStackParamList>();

/**
 * The screen behind each root-stack route, asked for when the route is first shown; the routes'
 * order is the one of ROOT_ROUTES. The signed-in area's screens, the root stack's included, are
 * registered in MainDrawer.tsx. Modules run when first used (inline requires), so the area and
 * its libraries run only once a signed-in route is shown, not before the start-up check.
 */
export const ROOT_SCREENS: Record<RootRoute, () => ComponentType<any>> = {
  CheckLogin: () => CheckLoginScreen,
  signin: () => SignInScreen,
  newsScreen: () => NewsScreen,
  main: () => SIGNED_IN_ROUTES.main,
  LAC: () => SIGNED_IN_ROUTES.LAC,
  home: () => SIGNED_IN_ROUTES.home,
  newsDetail: () => NewsDetailScreen,
};

/**
 * While a sign-in waits for the sign-in function's answer, the signed-in area's modules run, so
 * that its first screen does not wait for them after the answer. (The turn after the sign-in
 * has begun: by then its request is on its way.)
 */
function usePrepareSignedInArea(): void {
  const signingIn = useAppSelector((s) => s.auth.loading);
  useEffect(() => {
    if (!signingIn) return;
    const timer = setTimeout(() => void ROOT_SCREENS.main(), 0);
    return () => clearTimeout(timer);
  }, [signingIn]);
}

const FULL_WINDOW_ROUTES: ReadonlySet<string> = new Set(['CheckLogin', 'signin']);

/** The root stack: start-up check, sign-in, the public news, a news entry and the signed-in area. */
export function AppNavigator() {
  usePrepareSignedInArea();
  return (
    <Stack.Navigator
      initialRouteName={ROOT_ROUTES[0]}
      screenOptions={({ route, navigation }) => {
        noteStackState(navigation.getState());
        return {
          headerShown: false,
          // In the browser the stack would let the top card grow with its content and leave the
          // scrolling to the page, which the app's page never does: the lower part of a long
          // list could not be reached. Held to the window, the screen's own list scrolls.
          cardStyle: [
            { backgroundColor: 'white', flex: 1 },
            // The sign-in screen and the start-up check lay out the whole window themselves.
            !FULL_WINDOW_ROUTES.has(route.name) && readableColumn,
          ],
          // Going back moves the top card to the left, so the swipe runs that way too.
          gestureDirection: 'horizontal-inverted',
          cardStyleInterpolator: cardStyleInterpolatorFor(route.name, currentStackSnapshot),
          // Leaving the start-up check leaves the keyboard alone: the check has no field of its
          // own, and in the browser the sign-in form drawn over it may be in use.
          keyboardHandlingEnabled: route.name !== 'CheckLogin',
        };
      }}
    >
      {ROOT_ROUTES.map((name) => (
        <Stack.Screen key={name} name={name} getComponent={ROOT_SCREENS[name]} />
      ))}
    </Stack.Navigator>
  );
}

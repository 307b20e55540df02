import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppButton } from '@/widgets/AppButton';
import { AppError } from '@/widgets/AppError';
import { AppLoading } from '@/widgets/AppLoading';

import type { SignedInRoute } from './MainDrawer';
import { AREA_LOAD_FAILED, AREA_RETRY } from './texts';

/**
 * The browser fetches the signed-in area (MainDrawer.tsx with everything it imports: the drawer,
 * its animation and gesture libraries, every feature screen of the drawer) as a file of its own,
 * so that the start-up check, the sign-in screen and the public news do not wait for it. The
 * export makes a separate file of every dynamic import(); this is the only one of the area.
 */

type Area = typeof import('./MainDrawer');

let area: Area | null = null;
let fetching: Promise<Area> | null = null;

function loadArea(): Promise<Area> {
  fetching ??= import('./MainDrawer').then(
    (loaded) => {
      area = loaded;
      return loaded;
    },
    (error: unknown) => {
      // A later attempt fetches it again.
      fetching = null;
      throw error;
    },
  );
  return fetching;
}

/** Starts fetching the area after the frame that draws the first screen, so as not to delay it. */
export function preloadSignedInArea(): void {
  requestAnimationFrame(() =>
    setTimeout(() => {
      loadArea().catch(() => {
        // The route that needs the area shows the failure and offers to try again.
      });
    }, 0),
  );
}

const screens = new Map<SignedInRoute, ComponentType<any>>();

/**
 * The root stack's screen for a route of the signed-in area: the area's own screen once it has
 * arrived (at once when it already has), the loading view until then, and a way to try again
 * when fetching it failed.
 */
export function signedInScreen(route: SignedInRoute): ComponentType<any> {
  const known = screens.get(route);
  if (known) return known;
  function SignedInScreen(props: any) {
    const [loaded, setLoaded] = useState<Area | null>(area);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (loaded) return;
      let live = true;
      loadArea().then(
        (arrived) => {
          if (live) setLoaded(arrived);
        },
        () => {
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [loaded, attempt]);

    if (loaded) {
      const Screen = loaded.SIGNED_IN_ROUTES[route];
      return <Screen {...props} />;
    }
    if (failed) {
      return (
        <View style={styles.fill} testID="SignedInAreaFailed">
          <AppError text={AREA_LOAD_FAILED} />
          <AppButton
            title={AREA_RETRY}
            style={styles.retry}
            onPress={() => {
              setFailed(false);
              setAttempt((n) => n + 1);
            }}
          />
        </View>
      );
    }
    return <AppLoading />;
  }
  screens.set(route, SignedInScreen);
  return SignedInScreen;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  retry: { margin: 20, height: 50 },
});

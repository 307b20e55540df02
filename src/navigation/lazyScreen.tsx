import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import type { LazyModule } from '@/services/lazyModule';
import { AppButton } from '@/widgets/AppButton';
import { AppError } from '@/widgets/AppError';
import { AppLoading } from '@/widgets/AppLoading';

import { AREA_RETRY } from './texts';

/**
 * A screen whose code the browser fetches as a file of its own: the module's screen once it has
 * arrived (at once when it already has), the loading view until then, and, when the fetch
 * failed, the failure in Arabic with a way to try again.
 */
export function lazyScreen<M>(
  module: LazyModule<M>,
  pick: (loaded: M) => ComponentType<any>,
  failedTestID: string,
): ComponentType<any> {
  return function LazyScreen(props: any) {
    const [loaded, setLoaded] = useState<M | null>(module.current);
    const [failure, setFailure] = useState<string | null>(null);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (loaded) return;
      let live = true;
      void module.load().then((result) => {
        if (!live) return;
        if (result.ok) setLoaded(() => result.value);
        else setFailure(result.error);
      });
      return () => {
        live = false;
      };
    }, [loaded, attempt]);

    if (loaded) {
      const Screen = pick(loaded);
      return <Screen {...props} />;
    }
    if (failure !== null) {
      return (
        <View style={styles.fill} testID={failedTestID}>
          <AppError text={failure} />
          <AppButton
            title={AREA_RETRY}
            style={styles.retry}
            onPress={() => {
              setFailure(null);
              setAttempt((n) => n + 1);
            }}
          />
        </View>
      );
    }
    return <AppLoading />;
  };
}

/** Starts fetching `module` after the frame that draws the first screen, so as not to delay it. */
export function preloadAfterFirstFrame(module: LazyModule<unknown>): void {
  requestAnimationFrame(() =>
    setTimeout(() => {
      // The route that needs it shows a failure and offers to try again.
      void module.load();
    }, 0),
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  retry: { margin: 20, height: 50 },
});

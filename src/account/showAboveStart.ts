import { CommonActions } from '@react-navigation/native';

type Reset = ReturnType<typeof CommonActions.reset>;

/** A handle on the root stack: the app's own navigator, or a screen's parent. */
interface RootStackHandle {
  dispatch(action: (root: { routes: readonly { name: string; key: string }[] }) => Reset): void;
}

/**
 * Resets the root stack to its start-up check with `route` above it, so that nothing else is
 * left to go back to: the signed-in area after a sign-in, the sign-in screen after a sign-out.
 */
export function showAboveStart(
  navigation: RootStackHandle | undefined,
  route: 'main' | 'signin',
): void {
  navigation?.dispatch((root) =>
    CommonActions.reset({
      index: 1,
      routes: [{ name: root.routes[0].name, key: root.routes[0].key }, { name: route }],
    }),
  );
}

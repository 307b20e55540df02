import { Provider } from 'react-redux';

import type { ChatWorld } from './chatWorld';

/** A navigation handle that records where it was sent and lets a test show and hide the screen. */
export function fakeNavigation() {
  const listeners = { focus: new Set<() => void>(), blur: new Set<() => void>() };
  let focused = true;
  const moves: { route: string; params?: unknown }[] = [];
  const navigation = {
    navigate: (route: string, params?: unknown) => moves.push({ route, params }),
    goBack: () => moves.push({ route: 'back' }),
    dispatch: () => undefined,
    isFocused: () => focused,
    addListener: (event: 'focus' | 'blur', listener: () => void) => {
      listeners[event].add(listener);
      return () => listeners[event].delete(listener);
    },
  };
  // The flag changes before the listeners run, so isFocused already gives them the new answer.
  const emit = (event: 'focus' | 'blur') => {
    focused = event === 'focus';
    // Iterates over a copy, so a listener may remove itself meanwhile.
    for (const l of [...listeners[event]]) l();
  };
  // Falls to zero once each subscription is removed.
  return { navigation, moves, emit, listening: () => listeners.focus.size + listeners.blur.size };
}

export const withStore = (world: ChatWorld, screen: React.ReactElement) => (
  <Provider store={world.store}>{screen}</Provider>
);

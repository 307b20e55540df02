import { Component, type ComponentType, type InstantiationMode } from '@firebase/component';
import * as firebaseApp from 'firebase/app';
import type { Auth } from 'firebase/auth';

// The two calls of the SDK that the test teardown needs and that its published types leave out.
// An upgrade may remove either without a word: each throws then, and jest/__tests__ checks both.

const missing = (name: string) =>
  new Error(`the firebase SDK no longer has ${name}: the test teardown needs another way`);

/** Calls `seen` with every Authentication instance any app starts from now on. */
export function onEveryAuth(seen: (auth: Auth) => void, name = 'jest-sessions'): void {
  const { _registerComponent } = firebaseApp as unknown as {
    _registerComponent?(component: Component<never>): boolean;
  };
  if (typeof _registerComponent !== 'function') throw missing('_registerComponent');
  _registerComponent(
    new Component(
      name as never,
      (container) => {
        container.getProvider('auth' as never).onInit((auth) => seen(auth as Auth));
        return {} as never;
      },
      // Types the SDK declares as constant enums, which exist only in its typings.
      'PRIVATE' as ComponentType,
    ).setInstantiationMode('EAGER' as InstantiationMode),
  );
}

/** Ends the timer that renews a signed-in user's token, which deleting the app leaves running. */
export function stopTokenRenewal(auth: Auth): void {
  const internal = auth as unknown as { _stopProactiveRefresh?(): void };
  if (typeof internal._stopProactiveRefresh !== 'function') throw missing('_stopProactiveRefresh');
  internal._stopProactiveRefresh();
}

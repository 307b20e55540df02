import { createAppStore } from '@/app/createStore';
import type { Settings } from '@/services/settings';
import { createImageHost } from '@/services/ImageHost';
import { createPushService } from '@/services/PushService';
import { createRemoteDatabase } from '@/services/RemoteDatabase';
import { createSignOutNotice } from '@/services/signOutNotice.native';
import { fail, type Navigator, type Services } from '@/services/types';
import { rootReducer } from '@/app/rootReducer';
import type { AppAction } from '@/store/types';

import { createTestIdentity } from './testIdentity';
import { testSettings } from './testSettings';

/** What the user was told, and the actions the store received, in one timeline. */
export type Event =
  | { dialog: string }
  | { bar: { title: string; message: string } }
  | { action: string; payload?: unknown }
  | { goBack: true };

/**
 * The real store with the real database client and image host on the local stand-ins, in a
 * namespace of its own, and the run's functions asked as `identity` (an administrator at first). Only what the user is told is recorded instead of shown. A test that
 * runs a database server of its own gives its "host:port"; `more` replaces other settings.
 */
export function testWorld(
  images: Partial<Settings['images']> = {},
  databaseHost?: string,
  more: Partial<Settings> = {},
) {
  const base = testSettings();
  const settings: Settings = {
    ...base,
    ...more,
    images: { ...base.images, ...images },
    databaseEmulatorHost: databaseHost ?? base.databaseEmulatorHost,
  };
  const database = createRemoteDatabase(settings);
  const events: Event[] = [];
  // The school's functions sign uploads and send pushes for whom the app is signed in as: an
  // administrator unless the test says otherwise.
  const identity = createTestIdentity(settings, () => database.firebaseApp());
  identity.as({ name: 'مدير الاختبار', type: 3 });
  const services: Services = {
    database,
    identity,
    push: createPushService(settings, identity),
    images: createImageHost(settings, identity),
    // The news never reads credentials; there is no device store here.
    credentials: {
      read: async () => fail('other', 'no device store'),
      write: async () => fail('other', 'no device store'),
      erase: async () => fail('other', 'no device store'),
    },
    tell: {
      dialog: (message) => events.push({ dialog: message }),
      bar: (alert) => events.push({ bar: { ...alert } }),
    },
    exitApp: () => undefined,
    signOutNotice: createSignOutNotice(),
  };
  const store = createAppStore(services);
  // Same reducers; the store also writes each action it receives into the timeline.
  store.replaceReducer((state, action: AppAction) => {
    if (!action.type.startsWith('@@'))
      events.push(
        'payload' in action
          ? { action: action.type, payload: action.payload }
          : { action: action.type },
      );
    return rootReducer(state, action);
  });
  const navigation: Navigator = {
    navigate: () => undefined,
    goBack: () => events.push({ goBack: true }),
  };
  return { settings, services, database, store, events, navigation, identity };
}

/** Resolves once `accept` holds for the store's state (checked now and after every action). */
export function stateWhere<T>(
  store: ReturnType<typeof createAppStore>,
  accept: (state: ReturnType<typeof store.getState>) => T | false | null | undefined,
): Promise<T> {
  return new Promise((resolve) => {
    const check = () => {
      const v = accept(store.getState());
      if (v) {
        unsubscribe();
        resolve(v);
      }
    };
    const unsubscribe = store.subscribe(check);
    check();
  });
}

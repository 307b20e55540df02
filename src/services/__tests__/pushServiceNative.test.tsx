import { testSettings } from '../../../jest/testSettings';
import { subscribeToOpenedPushes } from '../pushEvents';
import type { SchoolFunctions } from '../types';

// The device library cannot run here: a fake that keeps its listeners, so that a test can tap.
const mockListeners = new Map<string, (event: unknown) => void>();
jest.mock('react-native-onesignal', () => ({
  OneSignal: {
    initialize: () => undefined,
    Notifications: {
      addEventListener: (event: string, listener: (e: unknown) => void) =>
        mockListeners.set(event, listener),
      requestPermission: () => Promise.resolve(true),
    },
    User: { addTag: () => undefined, removeTag: () => undefined },
  },
}));

// eslint-disable-next-line import/first
import { createPushService } from '../PushService.native';

const functions: SchoolFunctions = {
  call: async () => ({
    ok: false,
    error: { kind: 'other', detail: 'none', code: null, details: null },
  }),
};

it('a tap on a notification, also one that started the app, is handed on with its text fields', () => {
  const push = createPushService(testSettings(), functions);
  push.start();
  const tap = (additionalData: unknown) =>
    mockListeners.get('click')?.({ notification: { additionalData }, result: {} });

  // Tapped before anything listens: kept.
  tap({ kind: 'chat', chat: 'أ', extra: 3 });
  const opened: (Record<string, string> | null)[] = [];
  const stop = subscribeToOpenedPushes((d) => opened.push(d && Object.fromEntries(d)));
  tap(undefined);
  tap(['not', 'fields']);
  expect(opened).toEqual([{ kind: 'chat', chat: 'أ' }, null, null]);
  stop();
});

it('a badge the device cannot set is no failure', () => {
  const push = createPushService(testSettings(), functions);
  expect(() => push.setBadgeCount?.(4)).not.toThrow();
});

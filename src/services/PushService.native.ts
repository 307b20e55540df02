import { PushNotificationIOS } from 'react-native';
import {
  OneSignal,
  type NotificationClickEvent,
  type NotificationWillDisplayEvent,
  type PushSubscriptionChangedState,
} from 'react-native-onesignal';

import type { Settings } from './settings';

import { caughtFailure, errorText } from './errorText';
import { pushFields, pushOpened } from './pushEvents';
import { sendNotification } from './sendNotification';
import { PUSH_TIME_LIMIT_MS } from './timeLimit';
import { fail, ok, type PushService, type Result, type SchoolFunctions } from './types';

function attempt(action: () => void): Result<void> {
  try {
    action();
    return ok(undefined);
  } catch (error) {
    return fail('other', errorText(error));
  }
}

/** How long to wait for the push service to give a new installation its subscription id. */
const SUBSCRIPTION_WAIT_MS = 15_000;

/** The subscription id, waiting a while for it when the device has none yet. */
async function waitForSubscriptionId(): Promise<Result<string | null>> {
  try {
    const now = await OneSignal.User.pushSubscription.getIdAsync();
    if (now) return ok(now);
    return ok(
      await new Promise<string | null>((resolve) => {
        const done = (id: string | null) => {
          clearTimeout(timer);
          OneSignal.User.pushSubscription.removeEventListener('change', onChange);
          resolve(id);
        };
        const onChange = (event: PushSubscriptionChangedState) => {
          if (event.current.id) done(event.current.id);
        };
        const timer = setTimeout(() => done(null), SUBSCRIPTION_WAIT_MS);
        OneSignal.User.pushSubscription.addEventListener('change', onChange);
      }),
    );
  } catch (error) {
    return { ok: false, error: caughtFailure(error) };
  }
}

/**
 * The phone's push: OneSignal's device library tags this device, the system shows what arrives,
 * and sends go through the `notify` function.
 */
export function createPushService(settings: Settings, functions: SchoolFunctions): PushService {
  let started = false;
  // 0 shows nothing while the app is in front; any other mode lets the system show it.
  let focusMode = 1;

  const onForeground = (event: NotificationWillDisplayEvent): void => {
    if (focusMode === 0) event.preventDefault();
  };

  // A tap on a notification, also one that started the app: the library holds that click
  // until this listener is added, right after it starts.
  const onClick = (event: NotificationClickEvent): void => {
    pushOpened(pushFields(event.notification.additionalData));
  };

  return {
    start: () => {
      if (started) return;
      started = true;
      OneSignal.initialize(settings.push.appId);
      OneSignal.Notifications.addEventListener('foregroundWillDisplay', onForeground);
      OneSignal.Notifications.addEventListener('click', onClick);
      // Newer systems deliver nothing until the user allows notifications once.
      OneSignal.Notifications.requestPermission(true).catch(() => undefined);
    },
    setInFocusDisplay: (mode) => {
      focusMode = mode;
    },
    // OneSignal deletes a tag whose value is empty, so a tag with no value is removed.
    setTag: async (name, value) =>
      attempt(() =>
        value === null || value === ''
          ? OneSignal.User.removeTag(name)
          : OneSignal.User.addTag(name, value),
      ),
    removeTag: async (name) => attempt(() => OneSignal.User.removeTag(name)),
    sendNotification: (record) =>
      sendNotification(functions, settings.timeLimitsMs?.push ?? PUSH_TIME_LIMIT_MS, record),
    subscriptionId: waitForSubscriptionId,
    // The push library sets no badge of its own. iOS has React Native's badge call, which
    // throws where its native module is not built in; Android has no badge to set (launchers
    // draw theirs from the notifications shown), so the call simply fails there.
    setBadgeCount: (count) => {
      attempt(() => PushNotificationIOS.setApplicationIconBadgeNumber(Math.max(0, count)));
    },
  };
}

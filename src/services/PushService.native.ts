import { OneSignal, type NotificationWillDisplayEvent } from 'react-native-onesignal';

import type { Settings } from './settings';

import { errorText } from './errorText';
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

  return {
    start: () => {
      if (started) return;
      started = true;
      OneSignal.initialize(settings.push.appId);
      OneSignal.Notifications.addEventListener('foregroundWillDisplay', onForeground);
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
    sendNotification: (n) =>
      sendNotification(functions, settings.timeLimitsMs?.push ?? PUSH_TIME_LIMIT_MS, n),
  };
}

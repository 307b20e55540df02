import type { Settings } from './settings';

import { attachNotificationSource } from './pushEvents';
import { createStandInPushService } from './standInPush';
import type { PushService, SchoolFunctions } from './types';

/**
 * In the browser the page plays the phone: once started it is a device of the local push
 * stand-in, and the notifications it receives go to the banner through `pushEvents`.
 */
export function createPushService(settings: Settings, functions: SchoolFunctions): PushService {
  const device = createStandInPushService(settings, { functions });
  let started = false;
  return {
    ...device,
    start: () => {
      if (started) return;
      started = true;
      device.start();
      attachNotificationSource((deliver) => device.listen(deliver));
    },
  };
}

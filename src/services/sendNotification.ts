import type { Settings } from './settings';

import { errorText } from './errorText';
import { PUSH_TIME_LIMIT_MS, withinTimeLimit } from './timeLimit';
import type { PushNotification } from './types';

/** The body of one send through the push service's REST interface. */
export function notificationBody(appId: string, n: PushNotification): Record<string, unknown> {
  return {
    app_id: appId,
    ...(n.title !== undefined ? { headings: { en: n.title } } : {}),
    contents: { en: n.message },
    filters: [{ field: 'tag', key: n.tag, value: n.value }],
  };
}

/**
 * Fire and forget: one POST, never awaited by the caller. The answer's status goes to the log
 * (an accepted send as information, a refused one as an error), or the failure does: the app's
 * only log. The body of the answer, the key and the headers never do. A service that has not
 * answered within the time limit counts as a failed send.
 */
export function sendNotification(settings: Settings, n: PushNotification): void {
  const { appId, restHost, restKey } = settings.push;
  let body: string;
  try {
    body = JSON.stringify(notificationBody(appId, n));
  } catch (error) {
    console.error('push send failed:', errorText(error));
    return;
  }
  withinTimeLimit(settings.timeLimitsMs?.push ?? PUSH_TIME_LIMIT_MS, async (signal) => {
    const res = await fetch(`${restHost}/api/v1/notifications`, {
      method: 'POST',
      headers: { Authorization: `Basic ${restKey}`, 'Content-Type': 'application/json' },
      body,
      signal,
    });
    // Read to its end unseen, so that the connection is free again.
    res.arrayBuffer().catch(() => undefined);
    return res;
  })
    .then((res) => {
      if (res.ok) console.info(`push answer: ${res.status}`);
      else console.error(`push answer: ${res.status}`);
    })
    .catch((error: unknown) => {
      console.error('push send failed:', errorText(error));
    });
}

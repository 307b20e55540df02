import type { Settings } from './settings';

import { errorText } from './errorText';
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
 * Fire and forget: one POST, never awaited by the caller. The answer's status (and its body, which
 * carries the service's errors) or the failure goes to the log, the only log the app writes;
 * the key and the headers never do.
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
  fetch(`${restHost}/api/v1/notifications`, {
    method: 'POST',
    headers: { Authorization: `Basic ${restKey}`, 'Content-Type': 'application/json' },
    body,
  })
    .then(async (res) => {
      const text = await res.text().catch(() => '');
      console.warn(`push answer: ${res.status} ${text.slice(0, 300)}`);
    })
    .catch((error: unknown) => {
      console.error('push send failed:', errorText(error));
    });
}

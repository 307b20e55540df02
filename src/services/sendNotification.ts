import { isMap } from '@shared/databaseKeys';

import { errorText } from './errorText';
import type { SchoolFunctions, StoredPush } from './types';

/** What the `notify` function is asked for one stored record: where it is, nothing more. */
export function notifyRequest(record: StoredPush): Record<string, string> {
  return 'chat' in record
    ? { chat: record.chat, key: record.key }
    : { homework: record.homework, key: record.key };
}

const pushStatus = (value: unknown): number | null =>
  isMap(value) && typeof value.pushStatus === 'number' ? value.pushStatus : null;

/**
 * Fire and forget: one call of the `notify` function, which reads the stored record and sends
 * it with the push service's key, never awaited by the caller. The push service's answer goes to
 * the log (an accepted send as information, a refused one as an error), or the failure does: the
 * app's only log. A call that has not been answered within the time limit counts as a failed
 * send.
 */
export function sendNotification(
  functions: SchoolFunctions,
  limitMs: number,
  record: StoredPush,
): void {
  functions
    .call('notify', notifyRequest(record), limitMs)
    .then((answer) => {
      if (answer.ok) {
        const value = isMap(answer.value) ? answer.value : {};
        if (value.pushed === false) console.info('push: already sent');
        else if (typeof value.status === 'number') console.info(`push answer: ${value.status}`);
        else if (value.pushed === true && value.status === null) {
          console.info('push: no device to send to');
        } else console.error('push send failed: the answer is not usable');
        return;
      }
      const refusedWith = pushStatus(answer.error.details);
      if (refusedWith !== null) console.error(`push answer: ${refusedWith}`);
      else console.error('push send failed:', answer.error.detail);
    })
    .catch((error: unknown) => {
      console.error('push send failed:', errorText(error));
    });
}

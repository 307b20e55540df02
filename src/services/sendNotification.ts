import { errorText } from './errorText';
import type { PushNotification, SchoolFunctions } from './types';

/** What the `notify` function is asked for one notification. */
export function notifyRequest(n: PushNotification): Record<string, string> {
  return {
    tag: n.tag,
    value: n.value,
    message: n.message,
    ...(n.title !== undefined ? { title: n.title } : {}),
  };
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const pushStatus = (value: unknown): number | null =>
  isRecord(value) && typeof value.pushStatus === 'number' ? value.pushStatus : null;

/**
 * Fire and forget: one call of the `notify` function, which sends with the push service's key,
 * never awaited by the caller. The push service's answer goes to the log (an accepted send as
 * information, a refused one as an error), or the failure does: the app's only log. A call that
 * has not been answered within the time limit counts as a failed send.
 */
export function sendNotification(
  functions: SchoolFunctions,
  limitMs: number,
  n: PushNotification,
): void {
  functions
    .call('notify', notifyRequest(n), limitMs)
    .then((answer) => {
      if (answer.ok) {
        const status = isRecord(answer.value) ? answer.value.status : undefined;
        if (typeof status === 'number') console.info(`push answer: ${status}`);
        else console.error('push send failed: the answer is not usable');
        return;
      }
      const refusedWith = pushStatus(answer.details);
      if (refusedWith !== null) console.error(`push answer: ${refusedWith}`);
      else console.error('push send failed:', answer.error.detail);
    })
    .catch((error: unknown) => {
      console.error('push send failed:', errorText(error));
    });
}

import { logger } from 'firebase-functions';
import { defineSecret, defineString } from 'firebase-functions/params';
import { HttpsError, onCall } from 'firebase-functions/v2/https';

import { schoolDatabase } from './admin';
import { callerOf, fieldsOf, STUDENT, TEACHER, type Caller } from './caller';

const REST_KEY = defineSecret('ONESIGNAL_REST_KEY');
const APP_ID = defineString('ONESIGNAL_APP_ID', {
  description: 'The push application id (a UUID)',
});
const REST_HOST = defineString('ONESIGNAL_REST_HOST', {
  default: 'https://onesignal.com',
  description: "The push service's REST host, without a trailing /",
});

/** How long the push service may take to answer. */
const PUSH_TIME_LIMIT_MS = 10_000;
// Characters that no database key (a section, a name) can hold, and control characters.
const NOT_IN_KEYS = /[.#$[\]/\u0000-\u001f\u007f]/;

export interface Notification {
  tag: 'className' | 'username';
  value: string;
  message: string;
  title?: string;
}

/** The notification the app asks for, or a refusal of a malformed call. */
export function checkedNotification(data: unknown): Notification {
  const fields = fieldsOf(data, ['tag', 'value', 'message', 'title']);
  const { tag, value, message, title } = fields;
  if (tag !== 'className' && tag !== 'username') {
    throw new HttpsError('invalid-argument', 'tag must be className or username');
  }
  if (typeof value !== 'string' || value === '' || NOT_IN_KEYS.test(value)) {
    throw new HttpsError('invalid-argument', 'value must be a section or a name');
  }
  if (typeof message !== 'string') throw new HttpsError('invalid-argument', 'message must be text');
  if (title !== undefined && typeof title !== 'string') {
    throw new HttpsError('invalid-argument', 'title must be text');
  }
  return { tag, value, message, ...(title !== undefined ? { title } : {}) };
}

/** The body of one send through the push service's REST interface, as the app sent it. */
export function notificationBody(appId: string, n: Notification): Record<string, unknown> {
  return {
    app_id: appId,
    ...(n.title !== undefined ? { headings: { en: n.title } } : {}),
    contents: { en: n.message },
    filters: [{ field: 'tag', key: n.tag, value: n.value }],
  };
}

/**
 * Whether the caller may reach these devices: a section's by its student or by a teacher who
 * teaches it; one person's by the other person of a one-to-one conversation that holds a message
 * (the app asks once its message is stored). The conversation's id puts the student first.
 */
async function mayNotify(caller: Caller, n: Notification): Promise<boolean> {
  if (n.tag === 'className') {
    if (caller.type === STUDENT) return caller.section === n.value;
    // "|" would let a value span two sections of the claim.
    return (
      caller.type === TEACHER && !n.value.includes('|') && caller.sections.includes(`|${n.value}|`)
    );
  }
  if (n.value === caller.name || n.value.includes('-')) return false;
  const id =
    caller.type === STUDENT
      ? `${caller.name}-${n.value}`
      : caller.type === TEACHER
        ? `${n.value}-${caller.name}`
        : null;
  if (id === null) return false;
  const first = await schoolDatabase().ref(`chat/${id}`).limitToFirst(1).once('value');
  return first.exists();
}

/**
 * `notify({ tag, value, message, title? })`: one notification to the devices tagged so, sent with
 * the push service's key that only this function holds. Answers the service's status; a service
 * that refuses, fails or does not answer in time is an `unavailable` error (with `pushStatus`
 * when it answered). Only the service's status and failures are logged, never the key.
 */
export const notify = onCall({ region: 'us-central1', secrets: [REST_KEY] }, async (request) => {
  const caller = callerOf(request);
  const n = checkedNotification(request.data);
  if (!(await mayNotify(caller, n))) {
    throw new HttpsError('permission-denied', 'not a target of this caller');
  }
  let status: number;
  try {
    const res = await fetch(`${REST_HOST.value()}/api/v1/notifications`, {
      method: 'POST',
      headers: {
        Authorization: `Basic ${REST_KEY.value()}`,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify(notificationBody(APP_ID.value(), n)),
      signal: AbortSignal.timeout(PUSH_TIME_LIMIT_MS),
    });
    status = res.status;
    // Read to its end unseen, so that the connection is free again.
    await res.arrayBuffer().catch(() => undefined);
  } catch (error) {
    const reason = error instanceof Error ? error.name : 'error';
    logger.error(`push send failed: ${reason}`);
    throw new HttpsError('unavailable', `the push service could not be reached (${reason})`);
  }
  if (status < 200 || status > 299) {
    logger.error(`push answer: ${status}`);
    throw new HttpsError('unavailable', `the push service answered ${status}`, {
      pushStatus: status,
    });
  }
  logger.info(`push answer: ${status}`);
  return { status };
});

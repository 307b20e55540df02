import { isMap } from '@shared/databaseKeys';

import { errorText } from './errorText';
import type { CallOutcome } from './types';

/**
 * A failed call of a function in words that the app's failure kinds recognise: a refusal reads
 * as one, a call past its time as timed out; the function's own message follows.
 */
export function failedCall(error: unknown): CallOutcome {
  const raw = isMap(error) && typeof error.code === 'string' ? error.code : null;
  const code = raw === null ? null : raw.replace(/^functions\//, '');
  const details = isMap(error) ? error.details : undefined;
  const message = errorText(error);
  const words =
    code === 'permission-denied' || code === 'unauthenticated'
      ? `refused by the function, permission_denied (${code}: ${message})`
      : code === 'deadline-exceeded'
        ? `the function timed out (${message})`
        : code === null
          ? message
          : `${code}: ${message}`;
  return { ok: false, error: words, code, details };
}

import { isMap } from '@shared/databaseKeys';

import { caughtFailure, errorText } from './errorText';
import type { CallOutcome } from './types';

/**
 * A failed call of a function: its kind from the function's code (or the app's own time limit),
 * and for the log the code with the function's own message.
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
  return {
    ok: false,
    error: { kind: caughtFailure(error).kind, detail: words, cause: error, code, details },
  };
}

import { errorText } from './errorText';
import type { CallOutcome } from './types';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * A failed call of a function in words that the app's failure kinds recognise: a refusal reads
 * as one, a call past its time as timed out; the function's own message follows.
 */
export function failedCall(error: unknown): CallOutcome {
  const raw = isRecord(error) && typeof error.code === 'string' ? error.code : null;
  const code = raw === null ? null : raw.replace(/^functions\//, '');
  const details = isRecord(error) ? error.details : undefined;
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

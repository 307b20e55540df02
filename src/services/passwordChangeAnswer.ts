import { isMap as isRecord } from '@shared/databaseKeys';

import { caughtFailure } from './errorText';
import type { PasswordChangeOutcome } from './types';

/** The token of the function's answer to a right current password, or null for garbage. */
export function readPasswordChangeToken(data: unknown): string | null {
  return isRecord(data) && typeof data.token === 'string' && data.token !== '' ? data.token : null;
}

/**
 * How a call that the function (or the way to it) turned down ends: its refusals carry their
 * reason in the details; everything else, the network and time-outs included, is a failure.
 */
export function readPasswordChangeError(error: unknown): PasswordChangeOutcome {
  const code = isRecord(error) && typeof error.code === 'string' ? error.code : '';
  const kind = code.replace(/^functions\//, '');
  const details = isRecord(error) && isRecord(error.details) ? error.details : {};
  if (kind === 'permission-denied' && details.reason === 'wrong') return { kind: 'wrong' };
  if (
    kind === 'invalid-argument' &&
    (details.reason === 'short' || details.reason === 'repeated')
  ) {
    return { kind: 'weak', reason: details.reason };
  }
  if (
    kind === 'resource-exhausted' &&
    typeof details.retryAt === 'number' &&
    Number.isFinite(details.retryAt)
  ) {
    return { kind: 'limited', retryAt: details.retryAt };
  }
  return { kind: 'failed', error: caughtFailure(error) };
}

import type { Failure, FailureKind } from '@/services/types';

import {
  FAILURE_MALFORMED,
  FAILURE_REFUSED,
  FAILURE_TIMED_OUT,
  FAILURE_UNREACHABLE,
} from './texts';

const SENTENCES = new Map<FailureKind, string>([
  ['refused', FAILURE_REFUSED],
  ['unreachable', FAILURE_UNREACHABLE],
  ['timedOut', FAILURE_TIMED_OUT],
  ['malformed', FAILURE_MALFORMED],
]);

/** Whether the app has a sentence of its own for the failure's kind. */
export const isKnownFailure = (failure: Failure): boolean => SENTENCES.has(failure.kind);

/**
 * The text a dialog or a failure view shows for a failure: the Arabic sentence of its kind; a
 * failure of no such kind (a path the app could not send, anything else) keeps its own words.
 */
export function failureText(failure: Failure): string {
  return SENTENCES.get(failure.kind) ?? failure.detail;
}

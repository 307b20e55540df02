import type { Failure, FailureKind } from '@/services/types';

import {
  FAILURE_INVALID,
  FAILURE_MALFORMED,
  FAILURE_OTHER,
  FAILURE_REFUSED,
  FAILURE_TIMED_OUT,
  FAILURE_UNREACHABLE,
  FETCH_FAILED,
} from './texts';

/** Every kind in the user's words: a kind added later cannot go without its sentence. */
const SENTENCES: Record<FailureKind, string> = {
  refused: FAILURE_REFUSED,
  unreachable: FAILURE_UNREACHABLE,
  timedOut: FAILURE_TIMED_OUT,
  malformed: FAILURE_MALFORMED,
  invalid: FAILURE_INVALID,
  other: FAILURE_OTHER,
};

/** The kinds whose sentence says why, rather than only that something went wrong. */
const WITH_REASON: ReadonlySet<FailureKind> = new Set([
  'refused',
  'unreachable',
  'timedOut',
  'malformed',
]);

/** Whether the failure's sentence tells the user why it happened. */
export const isKnownFailure = (failure: Failure): boolean => WITH_REASON.has(failure.kind);

/**
 * The text a dialog, a toast or a failure view shows for a failure: the Arabic sentence of its
 * kind, whatever the failure's detail says (that is developer's words, for the log only).
 */
export function failureText(failure: Failure): string {
  return Object.prototype.hasOwnProperty.call(SENTENCES, failure.kind)
    ? SENTENCES[failure.kind]
    : FAILURE_OTHER;
}

/** What the page shows when a part of the app could not be fetched. */
export function fetchFailureText(failure: Failure): string {
  return failure.kind === 'unreachable' ? FETCH_FAILED : failureText(failure);
}

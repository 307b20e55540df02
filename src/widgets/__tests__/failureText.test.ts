/** @pure */
import type { FailureKind } from '@/services/types';

import { failureText, isKnownFailure } from '../failureText';
import {
  FAILURE_MALFORMED,
  FAILURE_REFUSED,
  FAILURE_TIMED_OUT,
  FAILURE_UNREACHABLE,
} from '../texts';

describe('failureText', () => {
  it.each<[FailureKind, string | null]>([
    ['refused', FAILURE_REFUSED],
    ['unreachable', FAILURE_UNREACHABLE],
    ['timedOut', FAILURE_TIMED_OUT],
    ['malformed', FAILURE_MALFORMED],
    ['invalid', null],
    ['other', null],
  ])('a %s failure reads %j (null: its own words)', (kind, sentence) => {
    // The detail never decides the kind: a refusal worded like a network failure is a refusal.
    const failure = { kind, detail: 'fetch failed: permission_denied, timed out, not JSON' };
    expect(failureText(failure)).toBe(sentence ?? failure.detail);
    expect(isKnownFailure(failure)).toBe(sentence !== null);
  });
});

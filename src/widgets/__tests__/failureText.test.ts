/** @pure */
import type { Failure, FailureKind } from '@/services/types';

import { failureText, fetchFailureText, isKnownFailure } from '../failureText';
import {
  FAILURE_INVALID,
  FAILURE_MALFORMED,
  FAILURE_OTHER,
  FAILURE_REFUSED,
  FAILURE_TIMED_OUT,
  FAILURE_UNREACHABLE,
  FETCH_FAILED,
} from '../texts';

// Letters of the Arabic block, with the Arabic comma and the spaces between words.
const arabicSentence = /^[\u0600-\u06FF ]+$/;

// Developer's words of every kind, so that a text taken from the detail would show.
const details = [
  'Invalid path "news/a.b": every level needs a key',
  'fetch failed: permission_denied, timed out, not JSON',
  'TypeError: Failed to fetch dynamically imported module',
];

describe('failureText', () => {
  it.each<[FailureKind, string, boolean]>([
    ['refused', FAILURE_REFUSED, true],
    ['unreachable', FAILURE_UNREACHABLE, true],
    ['timedOut', FAILURE_TIMED_OUT, true],
    ['malformed', FAILURE_MALFORMED, true],
    ['invalid', FAILURE_INVALID, false],
    ['other', FAILURE_OTHER, false],
  ])('a %s failure reads its own Arabic sentence, never its detail', (kind, sentence, reason) => {
    for (const detail of details) {
      const failure: Failure = { kind, detail, cause: new Error(detail) };
      // The detail never decides the kind: a refusal worded like a network failure is a refusal.
      expect(failureText(failure)).toBe(sentence);
      expect(failureText(failure)).toMatch(arabicSentence);
      expect(failureText(failure)).not.toContain(detail);
      expect(isKnownFailure(failure)).toBe(reason);
    }
  });

  it('gives every kind a sentence of its own', () => {
    const kinds: FailureKind[] = [
      'refused',
      'unreachable',
      'timedOut',
      'malformed',
      'invalid',
      'other',
    ];
    const sentences = kinds.map((kind) => failureText({ kind, detail: 'x' }));
    expect(new Set(sentences).size).toBe(kinds.length);
  });

  it('tells a failure of a kind it does not know (bad data from outside) as the unexpected one', () => {
    const odd = { kind: 'toString', detail: 'Invalid path' } as unknown as Failure;
    expect(failureText(odd)).toBe(FAILURE_OTHER);
  });

  it.each<[FailureKind, string]>([
    ['unreachable', FETCH_FAILED],
    ['timedOut', FAILURE_TIMED_OUT],
    ['other', FAILURE_OTHER],
  ])('a part of the app that could not be fetched (%s) reads %j', (kind, text) => {
    expect(fetchFailureText({ kind, detail: 'Failed to fetch dynamically imported module' })).toBe(
      text,
    );
  });
});

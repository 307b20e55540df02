import { TimeLimitError } from './timeLimit';
import type { Failure, FailureKind } from './types';

/** A caught failure in words, for a failed `Result`, a dialog or the log. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The codes of the firebase clients (functions, auth, database), by the kind they are. */
const CODE_KINDS = new Map<string, FailureKind>([
  ['permission-denied', 'refused'],
  ['unauthenticated', 'refused'],
  ['PERMISSION_DENIED', 'refused'],
  ['deadline-exceeded', 'timedOut'],
  ['unavailable', 'unreachable'],
  ['network-request-failed', 'unreachable'],
  ['UNAVAILABLE', 'unreachable'],
]);

/**
 * A caught failure by its kind, decided by what was thrown: the app's own time limit, a
 * client's error code, or a failed fetch (a TypeError, in browsers and in Node); otherwise
 * `fallback`.
 */
export function caughtFailure(error: unknown, fallback: FailureKind = 'other'): Failure {
  const detail = errorText(error);
  if (error instanceof TimeLimitError) return { kind: 'timedOut', detail };
  const raw =
    typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  const code = typeof raw === 'string' ? raw.replace(/^(functions|auth)\//, '') : '';
  const known = CODE_KINDS.get(code);
  if (known) return { kind: known, detail };
  // By name: a fetch's TypeError may come from another realm (Node's own, under test runners).
  const name =
    typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
  if (name === 'TypeError' && code === '') return { kind: 'unreachable', detail };
  if (name === 'SyntaxError') return { kind: 'malformed', detail };
  return { kind: fallback, detail };
}

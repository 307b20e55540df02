import {
  FAILURE_MALFORMED,
  FAILURE_REFUSED,
  FAILURE_TIMED_OUT,
  FAILURE_UNREACHABLE,
} from './texts';

export type FailureKind = 'refused' | 'unreachable' | 'timedOut' | 'malformed';

// How each kind shows in the failures of the database client, fetch and the services, on
// phones, in browsers and in Node. Checked in this order: a refusal may mention the network.
const KINDS: [FailureKind, RegExp][] = [
  ['refused', /permission[_ ]denied|\b(401|403)\b/i],
  ['timedOut', /timed?[ _-]?out|ETIMEDOUT|\babort(ed|error)?\b/i],
  [
    'unreachable',
    /fetch failed|failed to fetch|network ?(request failed|error)|load failed|ECONNREFUSED|ECONNRESET|ENOTFOUND|EHOSTUNREACH|ENETUNREACH|socket hang up|offline/i,
  ],
  ['malformed', /not (valid )?JSON|unexpected (token|end of JSON)|JSON\.parse|malformed/i],
];

const SENTENCES: Record<FailureKind, string> = {
  refused: FAILURE_REFUSED,
  unreachable: FAILURE_UNREACHABLE,
  timedOut: FAILURE_TIMED_OUT,
  malformed: FAILURE_MALFORMED,
};

const described = (failure: unknown): string =>
  failure instanceof Error ? failure.message : String(failure);

/** The kind of a failure the app can recognise, or null. */
export function failureKind(failure: unknown): FailureKind | null {
  const text = described(failure);
  return KINDS.find(([, pattern]) => pattern.test(text))?.[0] ?? null;
}

/**
 * The text a dialog shows for a failure: a short Arabic sentence for the kinds the app
 * recognises; any other failure keeps its own description.
 */
export function failureText(failure: unknown): string {
  const kind = failureKind(failure);
  return kind ? SENTENCES[kind] : described(failure);
}

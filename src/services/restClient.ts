import type { Settings } from './settings';

import { pathProblem } from './paths';
import { restAddress } from './restAddress';
import { fail, ok, type FailureKind, type RestQuery, type Result } from './types';

/** How long a one-shot REST read may take before it is given up as timed out. */
export const REST_TIME_LIMIT_MS = 20_000;

export interface RestClientOptions {
  /** The signed-in user's ID token for REST reads, or null when nobody is signed in. */
  idToken?(): Promise<string | null>;
  timeLimitMs?: number;
}

/** The kind of a status outside 200 to 299. */
const statusKind = (status: number): FailureKind =>
  status === 401 || status === 403 ? 'refused' : status >= 500 ? 'unreachable' : 'other';

/**
 * The database's REST interface: one GET of `<databaseURL><path>.json`, answered with the parsed
 * body, or failed by its kind. A server that accepts the request and never answers is given up
 * after the time limit, so that no reading waits for ever.
 */
export function restClient(settings: Settings, options: RestClientOptions = {}) {
  const limitMs = options.timeLimitMs ?? REST_TIME_LIMIT_MS;
  return async (path: string, query?: RestQuery): Promise<Result<unknown>> => {
    const problem = pathProblem(path);
    if (problem) return fail('invalid', problem);
    let token: string | null = null;
    try {
      token = (await options.idToken?.()) ?? null;
    } catch {
      // Read without one: the database's rules decide what that may see.
    }
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, limitMs);
    let status: number;
    let text: string;
    try {
      const res = await fetch(restAddress(settings, path, query, token), {
        signal: controller.signal,
      });
      status = res.status;
      text = await res.text();
    } catch (error) {
      return timedOut
        ? fail('timedOut', `No answer within ${limitMs} ms`)
        : fail('unreachable', error instanceof Error ? error.message : String(error));
    } finally {
      clearTimeout(timer);
    }
    const good = status >= 200 && status <= 299;
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      return good
        ? fail('malformed', 'The answer is not JSON')
        : fail(statusKind(status), `Request failed with status ${status}`);
    }
    if (!good) {
      const reason = (body as { error?: unknown } | null)?.error;
      return fail(
        statusKind(status),
        typeof reason === 'string' ? reason : `Request failed with status ${status}`,
      );
    }
    return ok(body);
  };
}

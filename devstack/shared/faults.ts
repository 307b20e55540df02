import type http from 'node:http';

import { readBody, sendJson } from './http';

/**
 * A switch that a test turns to make a stand-in's service fail the way real services do:
 *
 * - `error`: answers 500, with the service's own kind of error body;
 * - `slow`: holds the answer for `delayMs` (default two minutes), past any client's limit, and
 *   then handles the request as usual if the client is still there;
 * - `close`: drops the connection without an answer;
 * - `notJson`: answers 200 with a text that is not JSON, as a proxy's error page would;
 * - `none`: works again.
 *
 * It is turned with `PUT /devstack/fault` and a JSON body `{"fault": "...", "delayMs": n}`, and
 * read with `GET /devstack/fault`. Only the service's own requests fail, never the controls.
 */

export const FAULTS = ['none', 'error', 'slow', 'close', 'notJson'] as const;
export type Fault = (typeof FAULTS)[number];

export interface FaultState {
  fault: Fault;
  delayMs: number;
}

const DEFAULT_DELAY_MS = 120_000;

export interface FaultSwitch {
  readonly state: FaultState;
  set(fault: Fault, delayMs?: number): void;
  /** Answers `GET`/`PUT /devstack/fault`. */
  control(req: http.IncomingMessage, res: http.ServerResponse): Promise<void>;
  /**
   * Runs `handle` for a service request unless the switch says otherwise; `errorBody` is what
   * the service answers with its 500.
   */
  serve(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    errorBody: unknown,
    handle: () => void,
  ): void;
}

export function createFaultSwitch(): FaultSwitch {
  const state: FaultState = { fault: 'none', delayMs: DEFAULT_DELAY_MS };
  const held = new Set<NodeJS.Timeout>();
  const set = (fault: Fault, delayMs = DEFAULT_DELAY_MS): void => {
    state.fault = fault;
    state.delayMs = delayMs;
  };
  return {
    state,
    set,
    async control(req, res) {
      if (req.method === 'GET') {
        sendJson(res, 200, state);
        return;
      }
      if (req.method !== 'PUT') {
        sendJson(res, 405, { errors: ['Method not allowed'] });
        return;
      }
      const body = await readBody(req, res, (message) => ({ errors: [message] }));
      if (body === null) return;
      let parsed: unknown = null;
      try {
        parsed = JSON.parse(body.toString('utf8'));
      } catch {
        parsed = null;
      }
      const { fault, delayMs } = (parsed ?? {}) as { fault?: unknown; delayMs?: unknown };
      const delayOk =
        delayMs === undefined ||
        (typeof delayMs === 'number' && Number.isInteger(delayMs) && delayMs >= 0);
      if (!FAULTS.includes(fault as Fault) || !delayOk) {
        sendJson(res, 400, {
          errors: [`Expected {"fault": ${FAULTS.map((f) => `"${f}"`).join(' | ')}, "delayMs"?: n}`],
        });
        return;
      }
      set(fault as Fault, delayMs as number | undefined);
      sendJson(res, 200, state);
    },
    serve(req, res, errorBody, handle) {
      switch (state.fault) {
        case 'none':
          handle();
          return;
        case 'error':
          req.resume();
          sendJson(res, 500, errorBody);
          return;
        case 'notJson':
          req.resume();
          res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
          res.end('<html><body>Service temporarily unavailable</body></html>');
          return;
        case 'close':
          req.socket.destroy();
          return;
        case 'slow': {
          const timer = setTimeout(() => {
            held.delete(timer);
            if (!req.destroyed && !res.destroyed) handle();
          }, state.delayMs);
          timer.unref();
          held.add(timer);
          return;
        }
      }
    },
  };
}

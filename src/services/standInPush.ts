import type { Settings } from './settings';

import type { IncomingNotification } from './pushEvents';
import { caughtFailure } from './errorText';
import { sendNotification } from './sendNotification';
import { PUSH_TIME_LIMIT_MS } from './timeLimit';
import {
  fail,
  ok,
  type PushService,
  type PushTag,
  type Result,
  type SchoolFunctions,
} from './types';

/**
 * The device side of the local push stand-in, for a browser that plays the phone: the device is
 * registered once and keeps its id and the secret the stand-in gave it in the page's storage;
 * the stand-in answers the device only with that secret, so that no other page can read or
 * change what it receives. Tags are set over HTTP; notifications
 * arrive as Server-Sent Events read from a fetch stream, which works in the browser and in Node
 * alike. The device's id is its subscription id, which the school's functions send to. Sending
 * goes through the `notify` function, as on the phone.
 */

/** The part of the page's storage that the device needs. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** A device of the stand-in as it registered: its id and the secret it proves itself with. */
export interface StandInDevice {
  id: string;
  secret: string;
}

export interface StandInPushOptions {
  /** The device to be; otherwise the one kept in storage, or a new one. */
  device?: StandInDevice | null;
  storage?: KeyValueStorage | null;
  /** How long to wait before listening again after the stream broke. */
  retryMs?: number;
  /** The school's functions, which send; a device without them only listens and is tagged. */
  functions?: SchoolFunctions;
}

const noFunctions: SchoolFunctions = {
  call: () =>
    Promise.resolve({
      ok: false,
      error: { kind: 'other', detail: 'no functions to send with', code: null, details: null },
    }),
};

export interface StandInPushService extends PushService {
  /** This device's id, registering it first when needed. */
  deviceId(): Promise<Result<string>>;
  /** Listens for this device's notifications until the returned function is called. */
  listen(onNotification: (n: IncomingNotification) => void): () => void;
  /** The in-focus display mode last set. */
  inFocusDisplay(): number;
}

const DEVICE_KEY = 'qirvex.pushDevice';
const SECRET_KEY = 'qirvex.pushDeviceSecret';

function pageStorage(): KeyValueStorage | null {
  try {
    const storage = (globalThis as { localStorage?: KeyValueStorage }).localStorage;
    return storage ?? null;
  } catch {
    // Storage can be refused (private windows, strict settings): the device is then new each time.
    return null;
  }
}

/** Failures the stand-in gives for a device it does not know, or that did not prove itself. */
const UNKNOWN_DEVICE = /^(401|404) /;

async function call(url: string, init: RequestInit): Promise<Result<Record<string, unknown>>> {
  try {
    const res = await fetch(url, init);
    const text = await res.text();
    if (res.status < 200 || res.status > 299)
      return fail('refused', `${res.status} ${text.slice(0, 200)}`);
    const body: unknown = JSON.parse(text);
    return typeof body === 'object' && body !== null
      ? ok(body as Record<string, unknown>)
      : fail('malformed', 'unexpected answer');
  } catch (error) {
    return { ok: false, error: caughtFailure(error, 'malformed') };
  }
}

/** Splits a text/event-stream into its events; returns what is left of an unfinished one. */
export function parseEvents(
  buffer: string,
  onEvent: (event: string, data: string) => void,
): string {
  let rest = buffer.replace(/\r\n?/g, '\n');
  let end = rest.indexOf('\n\n');
  while (end >= 0) {
    const frame = rest.slice(0, end);
    rest = rest.slice(end + 2);
    let event = 'message';
    const data: string[] = [];
    for (const line of frame.split('\n')) {
      if (line.startsWith(':') || line === '') continue;
      const colon = line.indexOf(':');
      const field = colon < 0 ? line : line.slice(0, colon);
      const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
      if (field === 'event') event = value;
      else if (field === 'data') data.push(value);
    }
    if (data.length > 0) onEvent(event, data.join('\n'));
    end = rest.indexOf('\n\n');
  }
  return rest;
}

/** The text fields of a push's `data`, as keys of their own whatever their names. */
function dataFields(value: unknown): Map<string, string> | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const fields = new Map<string, string>();
  for (const [k, v] of Object.entries(value)) if (typeof v === 'string') fields.set(k, v);
  return fields;
}

function asNotification(data: string): IncomingNotification | null {
  try {
    const n = JSON.parse(data) as Record<string, unknown>;
    if (typeof n !== 'object' || n === null || typeof n.message !== 'string') return null;
    const fields = dataFields(n.data);
    return {
      id: typeof n.id === 'string' ? n.id : '',
      ...(typeof n.title === 'string' ? { title: n.title } : {}),
      message: n.message,
      ...(fields ? { data: fields } : {}),
      ...(typeof n.collapseId === 'string' && n.collapseId !== ''
        ? { collapseId: n.collapseId }
        : {}),
    };
  } catch {
    return null;
  }
}

export function createStandInPushService(
  settings: Settings,
  options: StandInPushOptions = {},
): StandInPushService {
  const host = settings.push.restHost;
  const storage = options.storage === undefined ? pageStorage() : options.storage;
  const retryMs = options.retryMs ?? 3000;
  let registration: Promise<Result<StandInDevice>> | null = null;
  let given = options.device ?? null;
  let focusMode = 1;

  const readStored = (): StandInDevice | null => {
    try {
      const id = storage?.getItem(DEVICE_KEY) ?? null;
      const secret = storage?.getItem(SECRET_KEY) ?? null;
      return id && secret ? { id, secret } : null;
    } catch {
      return null;
    }
  };
  const keep = (d: StandInDevice): void => {
    try {
      storage?.setItem(SECRET_KEY, d.secret);
      storage?.setItem(DEVICE_KEY, d.id);
    } catch {
      // Not kept: the next page load registers a new device.
    }
  };
  const authorized = (d: StandInDevice): Record<string, string> => ({
    Authorization: `Bearer ${d.secret}`,
  });

  const register = async (): Promise<Result<StandInDevice>> => {
    const known = given ?? readStored();
    if (known) {
      const again = await call(`${host}/devstack/devices/${encodeURIComponent(known.id)}`, {
        method: 'PUT',
        headers: authorized(known),
      });
      if (again.ok) {
        keep(known);
        return ok(known);
      }
      // Any other failure keeps the device, to be tried again; a device the stand-in no longer
      // knows (it was restarted without its data) is registered anew.
      if (!UNKNOWN_DEVICE.test(again.error.detail)) return again;
      given = null;
    }
    const answer = await call(`${host}/devstack/devices`, { method: 'POST' });
    if (!answer.ok) return answer;
    const { id, secret } = answer.value;
    if (typeof id !== 'string' || typeof secret !== 'string' || id === '' || secret === '')
      return fail('malformed', 'unexpected answer');
    const device = { id, secret };
    keep(device);
    return ok(device);
  };

  const device = (): Promise<Result<StandInDevice>> => {
    if (!registration) {
      registration = register().then((r) => {
        if (!r.ok) registration = null; // try again next time
        return r;
      });
    }
    return registration;
  };

  const deviceId = async (): Promise<Result<string>> => {
    const d = await device();
    return d.ok ? ok(d.value.id) : d;
  };

  const withDevice = async (path: string, init: RequestInit = {}): Promise<Result<void>> => {
    const d = await device();
    if (!d.ok) return d;
    const r = await call(`${host}/devstack/devices/${encodeURIComponent(d.value.id)}${path}`, {
      ...init,
      headers: { ...(init.headers as Record<string, string> | undefined), ...authorized(d.value) },
    });
    if (!r.ok && UNKNOWN_DEVICE.test(r.error.detail)) registration = null;
    return r.ok ? ok(undefined) : r;
  };

  const removeTag = (name: PushTag): Promise<Result<void>> =>
    withDevice(`/tags/${encodeURIComponent(name)}`, { method: 'DELETE' });

  const listen = (onNotification: (n: IncomingNotification) => void): (() => void) => {
    let stopped = false;
    let controller: AbortController | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;

    const connect = async (): Promise<void> => {
      timer = null;
      const d = await device();
      if (stopped) return;
      if (d.ok) {
        controller = new AbortController();
        try {
          const res = await fetch(
            `${host}/devstack/devices/${encodeURIComponent(d.value.id)}/events`,
            {
              headers: { Accept: 'text/event-stream', ...authorized(d.value) },
              signal: controller.signal,
            },
          );
          // The stand-in forgot the device (it was restarted without its data): register again.
          if (res.status === 404 || res.status === 401) registration = null;
          if (res.ok && res.body) {
            const reader = res.body.getReader();
            const decoder = new TextDecoder();
            let buffer = '';
            for (;;) {
              const { done, value } = await reader.read();
              if (done || stopped) break;
              buffer = parseEvents(buffer + decoder.decode(value, { stream: true }), (e, d) => {
                const n = e === 'notification' ? asNotification(d) : null;
                if (n && !stopped) onNotification(n);
              });
            }
          }
        } catch {
          // The stream broke or was stopped: listen again below unless stopped.
        }
      }
      if (!stopped) timer = setTimeout(() => void connect(), retryMs);
    };

    void connect();
    return () => {
      stopped = true;
      if (timer) clearTimeout(timer);
      controller?.abort();
    };
  };

  return {
    start: () => {
      void device();
    },
    // The page also stands in for the phone's notification shade, which shows notifications while
    // the app is in the background; a browser tab has no background, so the mode is only kept.
    setInFocusDisplay: (mode) => {
      focusMode = mode;
    },
    inFocusDisplay: () => focusMode,
    // As on the phone, a tag with no value is removed rather than kept empty.
    setTag: (name, value) =>
      value === null || value === ''
        ? removeTag(name)
        : withDevice('/tags', {
            method: 'PUT',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ [name]: value }),
          }),
    removeTag,
    sendNotification: (record) =>
      sendNotification(
        options.functions ?? noFunctions,
        settings.timeLimitsMs?.push ?? PUSH_TIME_LIMIT_MS,
        record,
      ),
    // The stand-in reaches a device by its id: that is its subscription id.
    subscriptionId: deviceId,
    deviceId,
    listen,
  };
}

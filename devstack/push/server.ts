/*
 * Serves the send endpoint and the device calls from one map of devices held in memory. A send
 * passes through the fault switch, then the key check, the body reader and validateNotification;
 * the devices it targets are picked by id or by tags, the send is recorded, and deliver hands it
 * to each of them. deliver writes to a device's open streams or, when it has none, queues the
 * notification until openStream empties the queue. Device ids and tags are written to the data
 * file when one is given, while streams, queues and the record of sends end with the process.
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { createFaultSwitch } from '../shared/faults';
import { readBody, sendJson, withCors } from '../shared/http';

/**
 * A local stand-in for OneSignal: its REST send (`POST /api/v1/notifications`) and a device layer
 * through which a browser plays the phone. Devices register, carry tags and receive as
 * Server-Sent Events the notifications addressed to their subscription id (a device's
 * subscription id is its id), or whose tag filters match them. Notifications for a device that
 * is not listening wait for it, as a phone that is switched off gets them later.
 */

export interface PushServerOptions {
  host?: string;
  /**
   * Left out, it becomes 0 and the system picks a free port; the result's port and url then tell
   * which.
   */
  port?: number;
  appId: string;
  restKey: string;
  /** Where devices and their tags are kept between runs; null keeps them in memory. */
  dataFile?: string | null;
}

/**
 * Host, port and url are read from the bound socket, not copied from the options.
 */
export interface PushServer {
  host: string;
  port: number;
  url: string;
  close(): Promise<void>;
}

/**
 * A filter that has passed validation. The relation is one of '=', '!=', 'exists' and
 * 'not_exists', and value is sure to be a text only for the first two.
 */
interface Filter {
  field: 'tag';
  key: string;
  relation: string;
  value?: string;
}

/**
 * The record of one accepted send, kept even when it reached nobody. recipients holds the ids
 * targeted at that moment, whether they were listening or not.
 */
export interface SentNotification {
  id: string;
  app_id: string;
  headings?: { en: string };
  contents: { en: string };
  filters?: unknown[];
  include_subscription_ids?: string[];
  data?: Record<string, unknown>;
  recipients: string[];
  createdAt: number;
}

/** What a device is handed for each notification. */
export interface DeliveredNotification {
  id: string;
  title?: string;
  message: string;
  /** The sender's own fields, as the phone library hands them to the app. */
  data?: Record<string, unknown>;
}

/**
 * streams is a set because one device may have several event streams open at once. waiting runs
 * from oldest to newest and fills only while streams is empty.
 */
interface Device {
  id: string;
  tags: Record<string, string>;
  streams: Set<http.ServerResponse>;
  waiting: DeliveredNotification[];
}

/**
 * Per device. With 50 waiting, the next notification pushes out the oldest.
 */
const MAX_WAITING = 50;
/**
 * For the whole server; past this the oldest recorded send is dropped, so the list cannot grow
 * without end.
 */
const MAX_RECORDED = 1000;
/** Subscription ids one send may name, as in OneSignal. */
const MAX_SUBSCRIPTIONS = 20000;
const AUTH_ERROR =
  'Please include a case-sensitive header of Authorization: Basic <YOUR-REST-API-KEY-HERE> with a valid REST API key.';

/** OneSignal's error shape. */
const pushError = (message: string) => ({ errors: [message] });

/** The request body parsed as JSON, or null once the body reader has answered the request. */
async function readJson(
  req: http.IncomingMessage,
  res: http.ServerResponse,
): Promise<{ ok: true; value: unknown } | { ok: false } | null> {
  // Passing pushError makes the reader's own refusals, such as 413 for a body that is too large,
  // come out in the same shape as the other errors here.
  const raw = await readBody(req, res, pushError);
  if (raw === null) return null;
  try {
    // The wrapper keeps the valid JSON text null, which gives ok with a null value, apart from
    // text that does not parse.
    return { ok: true, value: JSON.parse(raw.toString('utf8')) };
  } catch {
    return { ok: false };
  }
}

/**
 * typeof also gives 'object' for null and for arrays, so both are ruled out by hand.
 */
function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The notification's problems in OneSignal's words; an empty list when it can be sent. */
export function validateNotification(
  body: unknown,
  appId: string,
): { errors: string[]; filters: (Filter | 'OR')[]; subscriptions: string[] | null } {
  // Problems are collected, not thrown, so one answer can name several. An invalid filter is
  // reported and left out of the list, so filters and subscriptions may be used only when errors
  // is empty.
  const errors: string[] = [];
  const filters: (Filter | 'OR')[] = [];
  let subscriptions: string[] | null = null;
  if (!isRecord(body)) {
    // The checks below read fields of the body, so this one problem ends the validation at once.
    return { errors: ['Request body must be a JSON object'], filters, subscriptions };
  }
  if (typeof body.app_id !== 'string' || body.app_id === '') {
    errors.push('app_id not found. You may be missing a Content-Type: application/json header.');
  } else if (body.app_id !== appId) {
    errors.push(`Could not find app_id: ${body.app_id}`);
  }
  if (!isRecord(body.contents) || typeof body.contents.en !== 'string') {
    errors.push('Message Notifications must have English language content');
  }
  if (
    body.headings !== undefined &&
    (!isRecord(body.headings) || typeof body.headings.en !== 'string')
  ) {
    errors.push('Headings must be a map of language codes to texts, with English');
  }
  if (body.data !== undefined && !isRecord(body.data)) {
    errors.push('data must be a JSON object');
  }
  if (body.target_channel !== undefined && body.target_channel !== 'push') {
    errors.push('target_channel must be one of push, email, sms');
  }
  // The presence of the field decides the branch. An empty filters list beside it is still a
  // conflict, and without this field a non-empty filters list is required.
  if (body.include_subscription_ids !== undefined) {
    const ids = body.include_subscription_ids;
    if (body.filters !== undefined) {
      errors.push('Filters cannot be combined with include_subscription_ids');
    } else if (
      !Array.isArray(ids) ||
      ids.length === 0 ||
      ids.length > MAX_SUBSCRIPTIONS ||
      ids.some((id) => typeof id !== 'string' || id === '')
    ) {
      errors.push(
        `include_subscription_ids must be a list of 1 to ${MAX_SUBSCRIPTIONS} subscription ids`,
      );
    } else subscriptions = ids as string[];
  } else if (!Array.isArray(body.filters) || body.filters.length === 0) {
    errors.push(
      'You must include which players, segments, or tags you wish to send this notification to.',
    );
  } else {
    for (const f of body.filters) {
      // Becomes a bare marker between groups; other fields on the entry are ignored.
      if (isRecord(f) && f.operator === 'OR') {
        filters.push('OR');
        continue;
      }
      // A filter without a relation means equality. Entries that are no object also get '=' here,
      // so that the check below can refuse them without reading their fields.
      const relation = isRecord(f) && f.relation !== undefined ? f.relation : '=';
      const needsValue = relation === '=' || relation === '!=';
      if (
        !isRecord(f) ||
        f.field !== 'tag' ||
        typeof f.key !== 'string' ||
        f.key === '' ||
        typeof relation !== 'string' ||
        !['=', '!=', 'exists', 'not_exists'].includes(relation) ||
        (needsValue && typeof f.value !== 'string')
      ) {
        errors.push(`Invalid filter: ${JSON.stringify(f)}`);
        continue;
      }
      // Copies just the known fields, so whatever else the sender put in the filter goes no
      // further.
      filters.push({ field: 'tag', key: f.key, relation, value: f.value as string | undefined });
    }
  }
  return { errors, filters, subscriptions };
}

function matchesOne(tags: Record<string, string>, f: Filter): boolean {
  // An own-property check, so that a key such as 'constructor' is not found on the object's
  // prototype.
  const has = Object.prototype.hasOwnProperty.call(tags, f.key);
  switch (f.relation) {
    case '=':
      return has && tags[f.key] === f.value;
    case '!=':
      // A device without the tag counts as different from the value.
      return !has || tags[f.key] !== f.value;
    case 'exists':
      return has;
    // Validated filters leave only 'not_exists' for this case.
    default:
      return !has;
  }
}

/** Filters are ANDed; an `{operator: "OR"}` entry starts another group. */
export function deviceMatches(tags: Record<string, string>, filters: (Filter | 'OR')[]): boolean {
  // Starts with one open group; each 'OR' opens the next. [f1, f2, 'OR', f3] becomes [[f1, f2],
  // [f3]].
  const groups: Filter[][] = [[]];
  for (const f of filters) {
    if (f === 'OR') groups.push([]);
    else groups[groups.length - 1].push(f);
  }
  // every() is true for an empty list, so without the length check a leading, trailing or doubled
  // 'OR' would match every device.
  return groups.some((g) => g.length > 0 && g.every((f) => matchesOne(tags, f)));
}

export async function startPushServer(options: PushServerOptions): Promise<PushServer> {
  const devices = new Map<string, Device>();
  const sent: SentNotification[] = [];
  const faults = createFaultSwitch();
  const dataFile = options.dataFile ?? null;

  if (dataFile && fs.existsSync(dataFile)) {
    try {
      const saved = JSON.parse(fs.readFileSync(dataFile, 'utf8')) as {
        devices?: { id: string; tags: Record<string, string> }[];
      };
      for (const d of saved.devices ?? []) {
        // Entries with the wrong shape are skipped one by one, so the rest of the file still
        // loads.
        if (typeof d.id === 'string' && isRecord(d.tags)) {
          devices.set(d.id, { id: d.id, tags: { ...d.tags }, streams: new Set(), waiting: [] });
        }
      }
    } catch {
      // A damaged file only loses the devices' tags: they are set again at the next sign-in.
    }
  }

  // Rewrites the whole file synchronously from the map. It has to be called after each change to
  // the ids or tags, or that change is gone at the next start.
  const save = (): void => {
    if (!dataFile) return;
    const list = [...devices.values()].map((d) => ({ id: d.id, tags: d.tags }));
    fs.writeFileSync(dataFile, JSON.stringify({ devices: list }, null, 2));
  };

  // The view of a device that goes out over HTTP: the response objects are reduced to a yes or no,
  // and the queue is not shown.
  const publicDevice = (d: Device) => ({
    id: d.id,
    subscriptionId: d.id,
    tags: d.tags,
    listening: d.streams.size > 0,
  });

  const deliver = (d: Device, n: DeliveredNotification): void => {
    if (d.streams.size === 0) {
      d.waiting.push(n);
      if (d.waiting.length > MAX_WAITING) d.waiting.shift();
      return;
    }
    // JSON.stringify escapes line breaks, so the text cannot end the data line early. The blank
    // line is what closes a frame in Server-Sent Events.
    const frame = `event: notification\ndata: ${JSON.stringify(n)}\n\n`;
    for (const s of d.streams) s.write(frame);
  };

  // Can be repeated: a known id returns the existing device with its tags, streams and queue
  // untouched, and nothing is saved.
  const register = (id: string): Device => {
    let d = devices.get(id);
    if (!d) {
      d = { id, tags: {}, streams: new Set(), waiting: [] };
      devices.set(id, d);
      save();
    }
    return d;
  };

  const sendNotification = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    // Compares the complete header, scheme included, before the body is read, so a wrong key gives
    // 401 even when the body is broken too.
    if (req.headers.authorization !== `Basic ${options.restKey}`) {
      sendJson(res, 401, { errors: [AUTH_ERROR] });
      return;
    }
    const body = await readJson(req, res);
    // The reader has already answered, and a second answer on the same response would fail.
    if (body === null) return;
    if (!body.ok) {
      sendJson(res, 400, { errors: ['Request body is not valid JSON'] });
      return;
    }
    const parsed = body.value;
    const { errors, filters, subscriptions } = validateNotification(parsed, options.appId);
    if (errors.length > 0) {
      sendJson(res, 400, { errors });
      return;
    }
    const n = parsed as Omit<SentNotification, 'id' | 'recipients' | 'createdAt'>;
    // The Set keeps a device named twice from getting the notification twice, and flatMap drops
    // unknown ids: [a, a, x] with x unknown gives one target. Filters, by contrast, are tried
    // against every registered device.
    const targets = subscriptions
      ? [...new Set(subscriptions)].flatMap((s) => devices.get(s) ?? [])
      : [...devices.values()].filter((d) => deviceMatches(d.tags, filters));
    const id = targets.length > 0 ? randomUUID() : '';
    sent.push({
      id,
      app_id: n.app_id,
      ...(n.headings ? { headings: n.headings } : {}),
      contents: n.contents,
      ...(n.filters !== undefined ? { filters: n.filters } : {}),
      ...(subscriptions ? { include_subscription_ids: subscriptions } : {}),
      ...(n.data !== undefined ? { data: n.data } : {}),
      recipients: targets.map((d) => d.id),
      createdAt: Date.now(),
    });
    if (sent.length > MAX_RECORDED) sent.shift();
    // One object is shared by all targets and their queues, so nothing may change it after this
    // point.
    const delivered: DeliveredNotification = {
      id: id || randomUUID(),
      ...(n.headings ? { title: n.headings.en } : {}),
      message: n.contents.en,
      ...(n.data !== undefined ? { data: n.data } : {}),
    };
    // Runs before the answer is sent, so a listening device can see the notification before the
    // sender has its id.
    for (const d of targets) deliver(d, delivered);
    if (targets.length === 0) {
      sendJson(res, 200, {
        id: '',
        recipients: 0,
        errors: ['All included players are not subscribed'],
      });
    } else {
      sendJson(res, 200, { id, recipients: targets.length });
    }
  };

  const openStream = (d: Device, req: http.IncomingMessage, res: http.ServerResponse) => {
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache',
      Connection: 'keep-alive',
    });
    // A first frame at once, so that the device knows it is listening.
    res.write(': listening\n\n');
    // Must come before the queue is replayed: with no stream in the set, deliver would put each
    // notification straight back into waiting.
    d.streams.add(res);
    // splice(0) takes everything and empties the queue in one step. No await follows before the
    // replay ends, so a new send cannot slip in between the old ones.
    const waiting = d.waiting.splice(0);
    for (const n of waiting) deliver(d, n);
    // Once the last stream is gone, the size is 0 again and later notifications are queued.
    req.on('close', () => d.streams.delete(res));
  };

  const handle = async (req: http.IncomingMessage, res: http.ServerResponse): Promise<void> => {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    // Splits before decoding, so an encoded slash stays inside its part: tags/a%2Fb addresses the
    // tag 'a/b'. A malformed escape throws and ends in the 500 below.
    const parts = url.pathname.split('/').filter(Boolean).map(decodeURIComponent);
    const method = req.method ?? 'GET';

    if (url.pathname === '/api/v1/notifications' && method === 'POST') {
      faults.serve(req, res, { errors: ['Internal Server Error'] }, () => {
        // The callback does not return this promise, so the catch around handle would not see a
        // failure; it needs its own.
        sendNotification(req, res).catch(() => {
          if (!res.headersSent) sendJson(res, 500, { errors: ['Internal error'] });
        });
      });
      return;
    }
    // Has to stand before the device routes, where 'fault' would fall into the 404 for anything
    // but 'devices'.
    if (url.pathname === '/devstack/fault') {
      await faults.control(req, res);
      return;
    }
    if (parts[0] !== 'devstack') {
      sendJson(res, 404, { errors: ['Not found'] });
      return;
    }
    if (parts[1] === 'notifications' && parts.length === 2 && method === 'GET') {
      sendJson(res, 200, sent);
      return;
    }
    if (parts[1] !== 'devices') {
      sendJson(res, 404, { errors: ['Not found'] });
      return;
    }
    if (parts.length === 2) {
      if (method === 'GET') sendJson(res, 200, [...devices.values()].map(publicDevice));
      else if (method === 'POST') sendJson(res, 201, publicDevice(register(randomUUID())));
      else sendJson(res, 405, { errors: ['Method not allowed'] });
      return;
    }
    const id = parts[2];
    // Checked before a PUT may register the id, so the map only gains ids of 1 to 64 letters,
    // digits, '_' or '-' by that route.
    if (!/^[A-Za-z0-9_-]{1,64}$/.test(id)) {
      sendJson(res, 400, { errors: ['Invalid device id'] });
      return;
    }
    // Creates the device if needed, and so must come before the lookup that answers 404 for
    // unknown ids.
    if (parts.length === 3 && method === 'PUT') {
      sendJson(res, 200, publicDevice(register(id)));
      return;
    }
    const d = devices.get(id);
    if (!d) {
      sendJson(res, 404, { errors: ['No such device'] });
      return;
    }
    if (parts.length === 3 && method === 'GET') {
      sendJson(res, 200, publicDevice(d));
    } else if (parts[3] === 'events' && parts.length === 4 && method === 'GET') {
      openStream(d, req, res);
    } else if (parts[3] === 'tags' && parts.length === 4 && method === 'PUT') {
      const body = await readJson(req, res);
      if (body === null) return;
      const tags = body.ok ? body.value : null;
      // Text that did not parse arrives as null and is refused here as well. The whole object is
      // checked before the first tag changes, so a bad value leaves the device as it was.
      if (!isRecord(tags) || Object.values(tags).some((v) => typeof v !== 'string')) {
        sendJson(res, 400, { errors: ['Tags must be a JSON object of texts'] });
        return;
      }
      // As in OneSignal, an empty value deletes the tag.
      for (const [k, v] of Object.entries(tags as Record<string, string>)) {
        // Tags the request does not name are kept.
        if (v === '') delete d.tags[k];
        else d.tags[k] = v;
      }
      save();
      sendJson(res, 200, publicDevice(d));
    } else if (parts[3] === 'tags' && parts.length === 5 && method === 'DELETE') {
      // Deleting a tag the device does not have is no error and gets the same 200.
      delete d.tags[parts[4]];
      save();
      sendJson(res, 200, publicDevice(d));
    } else {
      sendJson(res, 404, { errors: ['Not found'] });
    }
  };

  const server = http.createServer(
    withCors((req, res) => {
      handle(req, res).catch(() => {
        // After the headers are out, the status can no longer change; all that is left is to end
        // the response.
        if (!res.headersSent) sendJson(res, 500, { errors: ['Internal error'] });
        else res.end();
      });
    }),
  );

  // Rejects if listening fails, for example on a port already in use, so the caller gets the error
  // instead of a server that never starts.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve());
  });
  const address = server.address() as AddressInfo;

  return {
    host: address.address,
    port: address.port,
    url: `http://${address.address}:${address.port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // Event streams would otherwise stay open for as long as the device listens.
        for (const d of devices.values()) for (const s of d.streams) s.end();
        server.close(() => resolve());
        // server.close() stops new connections but waits for the open ones. Cutting those lets its
        // callback run, and with it the promise resolve.
        server.closeAllConnections();
      }),
  };
}

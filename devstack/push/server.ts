import { randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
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
 *
 * A device is answered only with the secret it was given at registration (`Authorization:
 * Bearer <secret>`), as only the phone itself sees its pushes; the REST key (`Basic <key>`)
 * reads everything, as the service's own API does. A push with a `collapse_id` replaces the one
 * with the same id on each device; one with `send_after` is held until the stand-in's clock,
 * which tests may move, reaches that time.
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

export interface SentNotification {
  id: string;
  app_id: string;
  headings?: { en: string };
  contents: { en: string };
  filters?: unknown[];
  include_subscription_ids?: string[];
  data?: Record<string, unknown>;
  collapse_id?: string;
  thread_id?: string;
  android_group?: string;
  send_after?: string;
  recipients: string[];
  createdAt: number;
  /** When it goes out: at once, or the held time of `send_after`. */
  deliverAt: number;
  /** Whether it has gone out to the devices (a held push has not, yet). */
  delivered: boolean;
}

/** What a device is handed for each notification. */
export interface DeliveredNotification {
  id: string;
  title?: string;
  message: string;
  /** The sender's own fields, as the phone library hands them to the app. */
  data?: Record<string, unknown>;
  /** A later notification with the same id replaces this one on the device. */
  collapseId?: string;
  /** The iOS group and the Android group the device stacks it in. */
  threadId?: string;
  groupKey?: string;
}

interface Device {
  id: string;
  secret: string;
  tags: Record<string, string>;
  streams: Set<http.ServerResponse>;
  waiting: DeliveredNotification[];
  /** What the device shows, oldest first: one per collapse id. */
  shown: DeliveredNotification[];
}

const MAX_WAITING = 50;
const MAX_SHOWN = 50;
/** OneSignal's limit on a collapse id. */
const MAX_COLLAPSE_ID = 64;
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

/** One notification as a server-sent event on a device's stream. */
const notificationFrame = (n: DeliveredNotification): string =>
  `event: notification\ndata: ${JSON.stringify(n)}\n\n`;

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
  const errors: string[] = [];
  const filters: (Filter | 'OR')[] = [];
  let subscriptions: string[] | null = null;
  if (!isRecord(body)) {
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
  for (const field of ['collapse_id', 'thread_id', 'android_group'] as const) {
    const v = body[field];
    if (v !== undefined && (typeof v !== 'string' || v === '')) {
      errors.push(`${field} must be a non-empty string`);
    }
  }
  if (typeof body.collapse_id === 'string' && body.collapse_id.length > MAX_COLLAPSE_ID) {
    errors.push(`collapse_id must be at most ${MAX_COLLAPSE_ID} characters`);
  }
  if (
    body.send_after !== undefined &&
    (typeof body.send_after !== 'string' || Number.isNaN(Date.parse(body.send_after)))
  ) {
    errors.push('send_after must be a date and time, such as "2015-09-24 14:00:00 GMT-0700"');
  }
  if (body.target_channel !== undefined && body.target_channel !== 'push') {
    errors.push('target_channel must be one of push, email, sms');
  }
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
      if (isRecord(f) && f.operator === 'OR') {
        filters.push('OR');
        continue;
      }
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

/** Whether `given` is `expected`, in a time that does not tell how much of it matched. */
function sameText(given: string | undefined, expected: string): boolean {
  if (given === undefined) return false;
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The longest a timer can wait in Node. */
const MAX_TIMER_MS = 2 ** 31 - 1;

export async function startPushServer(options: PushServerOptions): Promise<PushServer> {
  const devices = new Map<string, Device>();
  const sent: SentNotification[] = [];
  /** Pushes held by `send_after`, with what they are sent to when their time comes. */
  const held: { record: SentNotification; targets: () => Device[]; n: DeliveredNotification }[] =
    [];
  const faults = createFaultSwitch();
  const dataFile = options.dataFile ?? null;
  /** The stand-in's clock runs this far from the machine's; tests move it. */
  let clockOffsetMs = 0;
  const now = (): number => Date.now() + clockOffsetMs;
  let timer: NodeJS.Timeout | null = null;
  let closed = false;

  const newDevice = (id: string, secret: string, tags: Record<string, string>): Device => ({
    id,
    secret,
    tags,
    streams: new Set(),
    waiting: [],
    shown: [],
  });

  if (dataFile && fs.existsSync(dataFile)) {
    try {
      const saved = JSON.parse(fs.readFileSync(dataFile, 'utf8')) as {
        devices?: { id: string; secret?: string; tags: Record<string, string> }[];
      };
      for (const d of saved.devices ?? []) {
        // A device kept without a secret cannot prove it is itself: it registers again.
        if (typeof d.id === 'string' && typeof d.secret === 'string' && isRecord(d.tags)) {
          devices.set(d.id, newDevice(d.id, d.secret, { ...d.tags }));
        }
      }
    } catch {
      // A damaged file only loses the devices' tags: they are set again at the next sign-in.
    }
  }

  const save = (): void => {
    if (!dataFile) return;
    const list = [...devices.values()].map((d) => ({ id: d.id, secret: d.secret, tags: d.tags }));
    fs.writeFileSync(dataFile, JSON.stringify({ devices: list }, null, 2));
  };

  const publicDevice = (d: Device) => ({
    id: d.id,
    subscriptionId: d.id,
    tags: d.tags,
    listening: d.streams.size > 0,
  });

  /** Adds `n` to `list`, in place of the one with its collapse id; keeps the newest `max`. */
  const collapseInto = (list: DeliveredNotification[], n: DeliveredNotification, max: number) => {
    const same = n.collapseId ? list.findIndex((m) => m.collapseId === n.collapseId) : -1;
    if (same >= 0) list.splice(same, 1);
    list.push(n);
    if (list.length > max) list.shift();
  };

  const deliver = (d: Device, n: DeliveredNotification): void => {
    collapseInto(d.shown, n, MAX_SHOWN);
    if (d.streams.size === 0) {
      // A phone that is off gets only the last of a collapsed series when it comes back.
      collapseInto(d.waiting, n, MAX_WAITING);
      return;
    }
    const frame = notificationFrame(n);
    for (const s of d.streams) s.write(frame);
  };

  const send = (record: SentNotification, targets: Device[], n: DeliveredNotification): void => {
    record.recipients = targets.map((d) => d.id);
    record.delivered = true;
    for (const d of targets) deliver(d, n);
  };

  /** Sends every held push whose time has come, and waits for the next one. */
  const releaseDue = (): void => {
    if (timer) clearTimeout(timer);
    timer = null;
    if (closed) return;
    const at = now();
    const due = held.filter((h) => h.record.deliverAt <= at);
    for (const h of due) {
      held.splice(held.indexOf(h), 1);
      send(h.record, h.targets(), h.n);
    }
    if (held.length === 0) return;
    const next = Math.min(...held.map((h) => h.record.deliverAt));
    timer = setTimeout(releaseDue, Math.min(Math.max(next - at, 0), MAX_TIMER_MS));
    timer.unref();
  };

  const register = (): Device => {
    const d = newDevice(randomUUID(), randomBytes(24).toString('base64url'), {});
    devices.set(d.id, d);
    save();
    return d;
  };

  const isAdmin = (req: http.IncomingMessage): boolean =>
    sameText(req.headers.authorization, `Basic ${options.restKey}`);
  const isDevice = (req: http.IncomingMessage, d: Device): boolean =>
    sameText(req.headers.authorization, `Bearer ${d.secret}`);

  const sendNotification = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    if (!isAdmin(req)) {
      sendJson(res, 401, { errors: [AUTH_ERROR] });
      return;
    }
    const body = await readJson(req, res);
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
    const n = parsed as Omit<
      SentNotification,
      'id' | 'recipients' | 'createdAt' | 'deliverAt' | 'delivered'
    >;
    // Who it goes to is told when it goes out, as the service does for a held push.
    const targets = (): Device[] =>
      subscriptions
        ? [...new Set(subscriptions)].flatMap((s) => devices.get(s) ?? [])
        : [...devices.values()].filter((d) => deviceMatches(d.tags, filters));
    const createdAt = now();
    const deliverAt = n.send_after !== undefined ? Date.parse(n.send_after) : createdAt;
    const later = deliverAt > createdAt;
    const first = later ? [] : targets();
    const id = later || first.length > 0 ? randomUUID() : '';
    const record: SentNotification = {
      id,
      app_id: n.app_id,
      ...(n.headings ? { headings: n.headings } : {}),
      contents: n.contents,
      ...(n.filters !== undefined ? { filters: n.filters } : {}),
      ...(subscriptions ? { include_subscription_ids: subscriptions } : {}),
      ...(n.data !== undefined ? { data: n.data } : {}),
      ...(n.collapse_id !== undefined ? { collapse_id: n.collapse_id } : {}),
      ...(n.thread_id !== undefined ? { thread_id: n.thread_id } : {}),
      ...(n.android_group !== undefined ? { android_group: n.android_group } : {}),
      ...(n.send_after !== undefined ? { send_after: n.send_after } : {}),
      recipients: [],
      createdAt,
      deliverAt,
      delivered: false,
    };
    sent.push(record);
    if (sent.length > MAX_RECORDED) sent.shift();
    const delivered: DeliveredNotification = {
      id: id || randomUUID(),
      ...(n.headings ? { title: n.headings.en } : {}),
      message: n.contents.en,
      ...(n.data !== undefined ? { data: n.data } : {}),
      ...(n.collapse_id !== undefined ? { collapseId: n.collapse_id } : {}),
      ...(n.thread_id !== undefined ? { threadId: n.thread_id } : {}),
      ...(n.android_group !== undefined ? { groupKey: n.android_group } : {}),
    };
    if (later) {
      held.push({ record, targets, n: delivered });
      releaseDue();
      // A held push has no recipients yet: they are counted when it goes out.
      sendJson(res, 200, { id });
      return;
    }
    send(record, first, delivered);
    if (first.length === 0) {
      sendJson(res, 200, {
        id: '',
        recipients: 0,
        errors: ['All included players are not subscribed'],
      });
    } else {
      sendJson(res, 200, { id, recipients: first.length });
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
    d.streams.add(res);
    const frames = d.waiting.splice(0);
    for (const n of frames) res.write(notificationFrame(n));
    req.on('close', () => d.streams.delete(res));
  };

  /** `POST /devstack/clock` with `{now}` (ms) or `{advanceMs}`: moves the stand-in's clock. */
  const setClock = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    const body = await readJson(req, res);
    if (body === null) return;
    const v = body.ok ? body.value : null;
    const target = !isRecord(v)
      ? NaN
      : typeof v.now === 'number'
        ? v.now
        : typeof v.advanceMs === 'number'
          ? now() + v.advanceMs
          : NaN;
    if (!Number.isFinite(target)) {
      sendJson(res, 400, { errors: ['The clock takes {"now": ms} or {"advanceMs": ms}'] });
      return;
    }
    clockOffsetMs = target - Date.now();
    releaseDue();
    sendJson(res, 200, { now: now() });
  };

  const handle = async (req: http.IncomingMessage, res: http.ServerResponse): Promise<void> => {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const parts = url.pathname.split('/').filter(Boolean).map(decodeURIComponent);
    const method = req.method ?? 'GET';

    if (url.pathname === '/api/v1/notifications' && method === 'POST') {
      faults.serve(req, res, { errors: ['Internal Server Error'] }, () => {
        sendNotification(req, res).catch(() => {
          if (!res.headersSent) sendJson(res, 500, { errors: ['Internal error'] });
        });
      });
      return;
    }
    if (url.pathname === '/devstack/fault') {
      await faults.control(req, res);
      return;
    }
    if (parts[0] !== 'devstack') {
      sendJson(res, 404, { errors: ['Not found'] });
      return;
    }
    if (parts[1] === 'clock' && parts.length === 2) {
      if (method === 'GET') sendJson(res, 200, { now: now() });
      else if (method !== 'POST') sendJson(res, 405, { errors: ['Method not allowed'] });
      else if (!isAdmin(req)) sendJson(res, 401, { errors: [AUTH_ERROR] });
      else await setClock(req, res);
      return;
    }
    if (parts[1] === 'notifications' && parts.length === 2 && method === 'GET') {
      if (isAdmin(req)) sendJson(res, 200, sent);
      else sendJson(res, 401, { errors: [AUTH_ERROR] });
      return;
    }
    if (parts[1] !== 'devices') {
      sendJson(res, 404, { errors: ['Not found'] });
      return;
    }
    if (parts.length === 2) {
      if (method === 'GET') {
        if (isAdmin(req)) sendJson(res, 200, [...devices.values()].map(publicDevice));
        else sendJson(res, 401, { errors: [AUTH_ERROR] });
      } else if (method === 'POST') {
        const d = register();
        // The secret is told once, to the device that registered.
        sendJson(res, 201, { ...publicDevice(d), secret: d.secret });
      } else sendJson(res, 405, { errors: ['Method not allowed'] });
      return;
    }
    const id = parts[2];
    if (!/^[A-Za-z0-9_-]{1,64}$/.test(id)) {
      sendJson(res, 400, { errors: ['Invalid device id'] });
      return;
    }
    const d = devices.get(id);
    if (!d) {
      sendJson(res, 404, { errors: ['No such device'] });
      return;
    }
    // Only the device itself, or the REST key; the same answer whatever was wrong.
    const own = isDevice(req, d);
    if (!own && !isAdmin(req)) {
      sendJson(res, 401, { errors: ['This device is answered only with its own secret'] });
      return;
    }
    if (parts.length === 3 && (method === 'GET' || method === 'PUT')) {
      sendJson(res, 200, publicDevice(d));
    } else if (parts[3] === 'events' && parts.length === 4 && method === 'GET') {
      openStream(d, req, res);
    } else if (parts[3] === 'notifications' && parts.length === 4 && method === 'GET') {
      sendJson(res, 200, d.shown);
    } else if (parts[3] === 'tags' && parts.length === 4 && method === 'PUT') {
      const body = await readJson(req, res);
      if (body === null) return;
      const tags = body.ok ? body.value : null;
      if (!isRecord(tags) || Object.values(tags).some((v) => typeof v !== 'string')) {
        sendJson(res, 400, { errors: ['Tags must be a JSON object of texts'] });
        return;
      }
      // As in OneSignal, an empty value deletes the tag.
      for (const [k, v] of Object.entries(tags as Record<string, string>)) {
        if (v === '') delete d.tags[k];
        else d.tags[k] = v;
      }
      save();
      sendJson(res, 200, publicDevice(d));
    } else if (parts[3] === 'tags' && parts.length === 5 && method === 'DELETE') {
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
        if (!res.headersSent) sendJson(res, 500, { errors: ['Internal error'] });
        else res.end();
      });
    }),
  );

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
        closed = true;
        if (timer) clearTimeout(timer);
        for (const d of devices.values()) for (const s of d.streams) s.end();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

import { randomBytes } from 'node:crypto';

import {
  ANONYMOUS,
  EXPIRED_TOKEN,
  hasExpired,
  identify,
  isRefusal,
  type Identity,
} from '../rules/auth';
import { QueryError, queryFromWire, queryNode, type Query } from '../storage/query';
import { accessFor, type Access } from '../rules/access';
import { PermissionDenied, type Change, type Namespace, type Watcher } from '../storage/store';
import {
  DataError,
  DbNode,
  fromJson,
  getAt,
  isPrefix,
  PathError,
  parsePath,
  pathString,
  sameNode,
  storedJson,
} from '../storage/tree';
import { isMap } from '../../../functions/src/shared/databaseKeys';

/**
 * One client of the realtime protocol (version 5), whatever carries its messages: the
 * handshake, listens with their queries and tags, writes, transactions, one-shot reads,
 * on-disconnect writes, and the data pushed to it whenever its locations change.
 */

/** What carries a session's messages: a websocket, or a long-polling exchange. */
export interface Transport {
  send(message: string): void;
  close(): void;
}

const MAX_LISTENS = 10_000;
const MAX_ON_DISCONNECT_CHARS = 10 * 1024 * 1024;
export const PROTOCOL_VERSION = '5';

interface Listen {
  path: string[];
  tag: number | null;
  query: Query | null;
  /** The query as the client sent it, to name the listen when it is revoked. */
  wire: unknown;
  /**
   * The stored locations its read rules looked at when last allowed: a change touching one of
   * them checks it again.
   */
  reads: (readonly string[])[];
  /** The text last pushed for a tagged query, so that unchanged results are not sent again. */
  last: string | null;
}

interface DisconnectWrite {
  kind: 'set' | 'merge';
  path: string[];
  data: unknown;
  size: number;
}

class RequestError extends Error {
  constructor(
    readonly status: string,
    message: string,
  ) {
    super(message);
  }
}

const json = storedJson;

/**
 * The last data message built, by what it was built from: a change heard by many clients is
 * one text for all of them (and so one encoding, see websocket.ts), not one per client.
 */
let lastPush: {
  path: readonly string[];
  data: string;
  tag: number | null;
  merge: boolean;
  text: string;
} | null = null;

function dataMessage(
  path: readonly string[],
  data: string,
  tag: number | null,
  merge: boolean,
): string {
  const last = lastPush;
  if (
    last &&
    last.path === path &&
    last.data === data &&
    last.tag === tag &&
    last.merge === merge
  ) {
    return last.text;
  }
  const t = tag === null ? '' : `,"t":${tag}`;
  const text = `{"t":"d","d":{"a":"${merge ? 'm' : 'd'}","b":{"p":${JSON.stringify(pathString(path))},"d":${data}${t}}}}`;
  lastPush = { path, data, tag, merge, text };
  return text;
}

function related(a: readonly string[], b: readonly string[]): boolean {
  return isPrefix(a, b) || isPrefix(b, a);
}

/** The locations a change wrote, worked out once for all the clients that hear of it. */
const writtenOf = new WeakMap<Change, readonly (readonly string[])[]>();

function writtenPaths(change: Change): readonly (readonly string[])[] {
  let paths = writtenOf.get(change);
  if (!paths) {
    const { path, children } = change;
    paths = children === null ? [path] : children.map((rel) => [...path, ...rel]);
    writtenOf.set(change, paths);
  }
  return paths;
}

function parse(path: unknown, priorityTail = false): string[] {
  try {
    return parsePath(path, { priorityTail });
  } catch (error) {
    if (error instanceof PathError) throw new RequestError('invalid_path', error.message);
    throw error;
  }
}

export class Session implements Watcher {
  readonly id = randomBytes(12).toString('base64url');
  private readonly listens = new Map<string, Listen>();
  private disconnectWrites: DisconnectWrite[] = [];
  private ended = false;
  /**
   * What the client may do, as its last credential said: every read, listen and write of it is
   * checked with what it is now.
   */
  private access: Access;

  constructor(
    private readonly transport: Transport,
    private readonly ns: Namespace,
    /** The host:port the client reached us at; it reconnects to what the handshake names. */
    private readonly host: string,
  ) {
    this.access = accessFor(ns, ANONYMOUS);
  }

  /** Sends the handshake and starts hearing about changes. */
  start(): void {
    this.ns.watchers.add(this);
    const hello = { ts: Date.now(), v: PROTOCOL_VERSION, h: this.host, s: this.id };
    this.transport.send(JSON.stringify({ t: 'c', d: { t: 'h', d: hello } }));
  }

  /** The locations this client listens to now, one entry per listen ("/"-joined paths). */
  listenPaths(): string[] {
    return [...this.listens.values()].map((l) => l.path.join('/'));
  }

  /** The client went away: its on-disconnect writes run, its listens end. */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    this.ns.watchers.delete(this);
    this.listens.clear();
    const writes = this.disconnectWrites;
    this.disconnectWrites = [];
    if (hasExpired(this.access.identity)) this.access = accessFor(this.ns, ANONYMOUS);
    const { guard } = this.access;
    for (const w of writes) {
      try {
        if (w.kind === 'set') this.ns.set(w.path, w.data, guard);
        else this.ns.merge(w.path, w.data, guard);
      } catch {
        // A write that no longer fits, or that the rules refuse now, is dropped.
      }
    }
  }

  /** The server stops: the client's on-disconnect writes stay unrun, as after a lost link. */
  abandon(): void {
    this.disconnectWrites = [];
    this.end();
  }

  private controlError(reason: string): void {
    this.transport.send(JSON.stringify({ t: 'c', d: { t: 'e', d: reason } }));
  }

  /** One whole message from the client, as text. */
  receive(text: string): void {
    if (this.ended) return;
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      this.controlError('Malformed message: not JSON');
      return;
    }
    if (!isMap(message) || !isMap(message.d) || (message.t !== 'd' && message.t !== 'c')) {
      this.controlError('Malformed message: expected {"t": "d" | "c", "d": {...}}');
      return;
    }
    if (message.t === 'c') {
      // A ping (used while a long-polling client moves to a websocket) gets its pong.
      if (message.d.t === 'p') this.transport.send('{"t":"c","d":{"t":"o","d":{}}}');
      return;
    }
    const { r, a, b } = message.d;
    if (typeof r !== 'number' || !Number.isFinite(r)) {
      this.controlError('Malformed request: "r" must be a number');
      return;
    }
    try {
      if (typeof a !== 'string') throw new RequestError('invalid_request', 'No action');
      if (!isMap(b)) throw new RequestError('invalid_request', 'The body must be a map');
      // A client bringing a new credential is not told first that its old one ran out.
      const credentialChange = a === 'auth' || a === 'gauth' || a === 'unauth';
      if (!credentialChange && hasExpired(this.access.identity)) this.authRevoked();
      this.handle(r, a, b);
    } catch (error) {
      if (error instanceof RequestError) this.reply(r, error.status, JSON.stringify(error.message));
      else if (error instanceof PermissionDenied) this.denied(r);
      else if (error instanceof DataError)
        this.reply(r, 'invalid_data', JSON.stringify(error.message));
      else if (error instanceof QueryError) {
        this.reply(r, 'invalid_query', JSON.stringify(error.message));
      } else this.reply(r, 'internal_error', JSON.stringify('The request could not be handled'));
    }
  }

  private reply(r: number, status: string, data = '{}'): void {
    this.transport.send(`{"t":"d","d":{"r":${r},"b":{"s":${JSON.stringify(status)},"d":${data}}}}`);
  }

  private push(
    path: readonly string[],
    data: string,
    tag: number | null = null,
    merge = false,
  ): void {
    this.transport.send(dataMessage(path, data, tag, merge));
  }

  private denied(r: number): void {
    this.reply(r, 'permission_denied', '"Permission denied"');
  }

  /** The client is someone else now: the listens it may no longer read end, as revoked. */
  private become(identity: Identity): void {
    this.access = accessFor(this.ns, identity);
    this.revokeUnreadable(null);
  }

  /**
   * Ends, as revoked, the listens the client may not read now (after a change of data, only
   * those whose rules looked at data the change touched can have changed).
   */
  private revokeUnreadable(changed: readonly (readonly string[])[] | null): void {
    for (const [key, l] of this.listens) {
      if (changed !== null && !l.reads.some((r) => changed.some((c) => related(r, c)))) {
        continue;
      }
      const { allowed, reads } = this.access.readAllowance(l.path, l.tag === null ? null : l.query);
      if (allowed) {
        l.reads = reads;
        continue;
      }
      this.listens.delete(key);
      const q = l.tag === null ? '' : `,"q":[${JSON.stringify(l.wire ?? {})}]`;
      this.transport.send(
        `{"t":"d","d":{"a":"c","b":{"p":${JSON.stringify(pathString(l.path))}${q}}}}`,
      );
    }
  }

  /**
   * The client's token ran out while it was connected: it is nobody now. Its listens are
   * revoked first, as the client drops the connection when it hears that its token expired.
   */
  private authRevoked(): void {
    this.become(ANONYMOUS);
    const { status, message } = EXPIRED_TOKEN;
    this.transport.send(JSON.stringify({ t: 'd', d: { a: 'ac', b: { s: status, d: message } } }));
  }

  private authenticate(r: number, credential: unknown): void {
    const found = identify(credential);
    if (isRefusal(found)) {
      this.reply(r, found.status, JSON.stringify(found.message));
      this.become(ANONYMOUS);
      return;
    }
    const auth = found.kind === 'user' ? found.auth : null;
    const expires = found.kind === 'user' ? found.expires : null;
    this.reply(r, 'ok', JSON.stringify({ auth, expires }));
    this.become(found);
  }

  private handle(r: number, action: string, b: Record<string, unknown>): void {
    switch (action) {
      case 's':
      case 'appcheck':
      case 'unappeck':
        this.reply(r, 'ok');
        return;
      case 'unauth':
        this.reply(r, 'ok');
        this.become(ANONYMOUS);
        return;
      case 'auth':
      case 'gauth':
        this.authenticate(r, b.cred);
        return;
      case 'q':
        this.listen(r, b);
        return;
      case 'n':
        this.unlisten(r, b);
        return;
      case 'p':
        this.put(r, b);
        return;
      case 'm':
        this.ns.merge(parse(b.p), b.d, this.access.guard);
        this.replyWhenKept(r);
        return;
      case 'g': {
        const path = parse(b.p);
        const query = queryFromWire(b.q);
        if (!this.access.mayRead(path, b.q === undefined || b.q === null ? null : query)) {
          this.denied(r);
          return;
        }
        this.reply(r, 'ok', json(queryNode(this.ns.get(path), query)));
        return;
      }
      case 'o':
      case 'om':
        this.onDisconnect(r, action, b);
        return;
      case 'oc': {
        const path = parse(b.p, true);
        this.disconnectWrites = this.disconnectWrites.filter((w) => !isPrefix(path, w.path));
        this.reply(r, 'ok');
        return;
      }
      default:
        throw new RequestError('invalid_action', `Unknown action "${action.slice(0, 40)}"`);
    }
  }

  private tagOf(b: Record<string, unknown>): number | null {
    if (b.t === undefined || b.t === null) return null;
    if (typeof b.t !== 'number' || !Number.isInteger(b.t)) {
      throw new RequestError('invalid_request', 'A tag must be an integer');
    }
    return b.t;
  }

  private listen(r: number, b: Record<string, unknown>): void {
    const path = parse(b.p);
    const tag = this.tagOf(b);
    const query = tag === null ? null : queryFromWire(b.q);
    const key = `${path.join('/')}\u0000${tag ?? ''}`;
    if (!this.listens.has(key) && this.listens.size >= MAX_LISTENS) {
      throw new RequestError('too_many_listens', `At most ${MAX_LISTENS} listens per client`);
    }
    const { allowed, reads } = this.access.readAllowance(path, query);
    if (!allowed) {
      this.listens.delete(key);
      this.denied(r);
      return;
    }
    const listen: Listen = { path, tag, query, wire: b.q, reads, last: null };
    this.listens.set(key, listen);
    const node = this.ns.get(path);
    if (query === null) {
      this.push(path, json(node));
    } else {
      listen.last = json(queryNode(node, query));
      this.push(path, listen.last, tag);
    }
    this.reply(r, 'ok');
  }

  private unlisten(r: number, b: Record<string, unknown>): void {
    const path = parse(b.p);
    this.listens.delete(`${path.join('/')}\u0000${this.tagOf(b) ?? ''}`);
    this.reply(r, 'ok');
  }

  private put(r: number, b: Record<string, unknown>): void {
    const path = parse(b.p, true);
    if (b.h !== undefined) {
      if (typeof b.h !== 'string')
        throw new RequestError('invalid_request', 'The hash must be a string');
      if (this.ns.setIfUnchanged(path, b.d, b.h, this.access.guard) === null) {
        // The transaction ran on an old value: send the current one so that it runs again on it.
        if (this.access.mayRead(path, null)) this.push(path, json(this.ns.get(path)));
        this.reply(r, 'datastale', JSON.stringify('The transaction hash does not match'));
        return;
      }
    } else {
      this.ns.set(path, b.d, this.access.guard);
    }
    this.replyWhenKept(r);
  }

  /** A write is acknowledged only once it is kept: a crash after the answer cannot lose it. */
  private replyWhenKept(r: number): void {
    this.ns.afterDurable((error) => {
      if (this.ended) return;
      if (error) this.reply(r, 'write_failed', JSON.stringify('The change could not be saved'));
      else this.reply(r, 'ok');
    });
  }

  private onDisconnect(r: number, action: 'o' | 'om', b: Record<string, unknown>): void {
    const path = parse(b.p, action === 'o');
    // Checked now, so that the client hears of a write that could never run.
    if (action === 'om') {
      if (!isMap(b.d)) throw new DataError('Invalid data; an update must be a map');
      for (const [key, value] of Object.entries(b.d)) {
        const rel = parse(key, true);
        if (rel.length === 0) throw new DataError('Invalid data; an update key must name a child');
        fromJson(value, DbNode.EMPTY, { now: 0 }, path.length + rel.length);
      }
    } else {
      fromJson(b.d, DbNode.EMPTY, { now: 0 }, path.length);
    }
    const size = JSON.stringify(b.d ?? null).length;
    const used = this.disconnectWrites.reduce((n, w) => n + w.size, 0);
    if (used + size > MAX_ON_DISCONNECT_CHARS) {
      throw new RequestError('too_big', 'Too much data in on-disconnect writes');
    }
    this.disconnectWrites.push({ kind: action === 'o' ? 'set' : 'merge', path, data: b.d, size });
    this.reply(r, 'ok');
  }

  onChange(change: Change): void {
    if (this.ended) return;
    const { path, before, after } = change;
    // Read rules may look at data anywhere (root.child(...)): listens they now refuse end first.
    this.revokeUnreadable(writtenPaths(change));
    const untagged: Listen[] = [];
    const tagged: Listen[] = [];
    for (const l of this.listens.values()) (l.tag === null ? untagged : tagged).push(l);

    if (untagged.some((l) => isPrefix(l.path, path))) {
      // One message covers every listen at or above the write.
      if (change.children === null) {
        this.push(path, json(getAt(after, path)));
      } else {
        const parts = change.children.map(
          (rel) => `${JSON.stringify(rel.join('/'))}:${json(getAt(after, [...path, ...rel]))}`,
        );
        this.push(path, `{${parts.join(',')}}`, null, true);
      }
    } else {
      const written = change.children?.map((rel) => [...path, ...rel]) ?? [path];
      const sent: string[][] = [];
      const below = untagged
        .filter((l) => isPrefix(path, l.path))
        .sort((x, y) => x.path.length - y.path.length);
      for (const l of below) {
        if (sent.some((s) => isPrefix(s, l.path))) continue;
        const touching = written.filter((w) => related(w, l.path));
        if (touching.length === 0) continue;
        const now = getAt(after, l.path);
        if (sameNode(getAt(before, l.path), now)) continue;
        if (touching.every((w) => w.length > l.path.length)) {
          // Written only below the listen (a message sent as an update of the root, say): the
          // entries alone, not the whole location again for every entry added to it.
          const parts = touching.map(
            (w) => `${JSON.stringify(w.slice(l.path.length).join('/'))}:${json(getAt(after, w))}`,
          );
          this.push(l.path, `{${parts.join(',')}}`, null, true);
        } else this.push(l.path, json(now));
        sent.push(l.path);
      }
    }

    for (const l of tagged) {
      if (!related(l.path, path)) continue;
      const text = json(queryNode(getAt(after, l.path), l.query!));
      if (text === l.last) continue;
      l.last = text;
      this.push(l.path, text, l.tag);
    }
  }
}

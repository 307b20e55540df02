import { randomBytes } from 'node:crypto';
import type http from 'node:http';

import type WebSocket from 'ws';

import { Session, type Transport } from './session';
import type { Namespace } from '../storage/store';
import {
  controlMessage,
  MAX_MESSAGE_CHARS,
  receiveMessages,
  webSocketTransport,
} from './websocket';

/**
 * The long-polling transport (`/.lp`), which the browser build of the client library uses
 * first whenever its previous websocket failed (for instance while this server was down), and
 * then leaves for a websocket. Without it a browser that once lost its connection would never
 * come back.
 *
 * The browser loads script tags in a hidden frame: the first (`start=t`) gets the connection's
 * id and password and the handshake; each later one (`id`, `pw`) carries the client's messages
 * in its address, base64 in numbered segments, and is held open until there is something to
 * send back, as a call of `pRTLPCB<cb>(packet number, [messages])` on the page. A frame
 * (`dframe=t`) stays open for as long as the page holds the connection; its end is the client
 * going away.
 *
 * Moving to a websocket: the client opens `/.ws?s=<session>`; the server says it may switch,
 * answers its pings there, and when the client ends its transmission on the long poll, that poll
 * is ended too and everything later goes over the websocket.
 */

/** How long a poll is held with nothing to send; the client renews its polls after 25 s. */
const HOLD_MS = 20_000;
/** A connection that has not polled for this long is gone. */
const IDLE_MS = 60_000;
const MAX_PENDING_SEGMENTS = 10_000;
const CALLBACK_ID = /^\w{1,40}$/;
const MAX_CONNECTIONS = 1000;

function script(res: http.ServerResponse, status: number, text: string): void {
  if (res.writableEnded || res.destroyed) return;
  res.writeHead(status, {
    'Content-Type': 'application/javascript; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-cache, no-store',
  });
  res.end(text);
}

/** The client's web-safe base64 ("-", "_", "." for padding) back to text. */
function decodeSegment(data: string): string {
  return Buffer.from(
    data.replace(/-/g, '+').replace(/_/g, '/').replace(/\./g, '='),
    'base64',
  ).toString('utf8');
}

function controlType(text: string): string | null {
  try {
    const m = JSON.parse(text) as { t?: unknown; d?: { t?: unknown } };
    return m?.t === 'c' && typeof m.d?.t === 'string' ? m.d.t : null;
  } catch {
    return null;
  }
}

class LongPollConnection {
  readonly id = randomBytes(12).toString('base64url');
  readonly password = randomBytes(12).toString('base64url');
  readonly session: Session;

  private queue: string[] = [];
  private flushScheduled = false;
  private held: http.ServerResponse | null = null;
  private holdTimer: NodeJS.Timeout | null = null;
  private idleTimer: NodeJS.Timeout | null = null;
  private packet = 0;
  private disconnectFrame: http.ServerResponse | null = null;

  private readonly segments = new Map<number, { total: number; data: string }>();
  private nextSegment = 0;
  private assembling: { total: number; parts: string[]; size: number } | null = null;

  /** A websocket the client is moving to, and the data it sent there before the switch. */
  private upgrade: { ws: WebSocket; transport: Transport; early: string[] } | null = null;
  private webSocket: Transport | null = null;
  /** The long poll's last packet has been queued: it closes after it. */
  private closing = false;
  private ended = false;

  constructor(
    ns: Namespace,
    host: string,
    readonly callbackId: string,
    private readonly registry: {
      retire(c: LongPollConnection): void;
      forget(c: LongPollConnection): void;
    },
  ) {
    const transport: Transport = {
      send: (message) => {
        if (this.webSocket) this.webSocket.send(message);
        else if (!this.ended && !this.closing) this.enqueue(message);
      },
      close: () => this.end(),
    };
    this.session = new Session(transport, ns, host);
    this.touch();
  }

  private touch(): void {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    if (this.webSocket || this.ended) return;
    this.idleTimer = setTimeout(() => this.end(), IDLE_MS);
    this.idleTimer.unref();
  }

  private enqueue(message: string): void {
    this.queue.push(message);
    if (this.flushScheduled) return;
    // Messages produced by one request go out together.
    this.flushScheduled = true;
    setImmediate(() => {
      this.flushScheduled = false;
      if (this.held && this.queue.length > 0) this.answer(this.takeHeld()!);
    });
  }

  private takeHeld(): http.ServerResponse | null {
    const res = this.held;
    this.held = null;
    if (this.holdTimer) clearTimeout(this.holdTimer);
    this.holdTimer = null;
    return res;
  }

  /** Answers a poll with everything queued (and the close, once the poll has ended). */
  private answer(res: http.ServerResponse): void {
    let text = '';
    if (this.queue.length > 0) {
      text += `parent.pRTLPCB${this.callbackId}(${this.packet},[${this.queue.join(',')}]);`;
      this.packet++;
      this.queue = [];
    }
    if (this.closing || this.ended) {
      text += `parent.pLPCommand${this.callbackId}("close",${Math.max(this.packet - 1, 0)});`;
    }
    script(res, 200, text === '' ? ';' : text);
  }

  /** The first script: the connection's id and password, and the handshake. */
  start(res: http.ServerResponse): void {
    this.session.start();
    const command = `parent.pLPCommand${this.callbackId}("start",${JSON.stringify(this.id)},${JSON.stringify(this.password)});`;
    const hello = `parent.pRTLPCB${this.callbackId}(${this.packet++},[${this.queue.join(',')}]);`;
    this.queue = [];
    script(res, 200, command + hello);
  }

  poll(params: URLSearchParams, res: http.ServerResponse): void {
    this.touch();
    if (!this.receiveSegments(params)) {
      script(res, 400, ';');
      this.end();
      return;
    }
    // The client keeps one poll open, and opens a second one to send: the older one goes back.
    const older = this.takeHeld();
    if (older) this.answer(older);
    if (this.queue.length > 0 || this.closing || this.ended) {
      this.answer(res);
      return;
    }
    this.held = res;
    this.holdTimer = setTimeout(() => {
      const r = this.takeHeld();
      if (r) this.answer(r);
    }, HOLD_MS);
    this.holdTimer.unref();
    res.on('close', () => {
      if (this.held === res) this.takeHeld();
    });
  }

  /** Takes the segments of a poll's address; false when they make no sense. */
  private receiveSegments(params: URLSearchParams): boolean {
    for (let i = 0; params.has(`seg${i}`); i++) {
      const seg = Number(params.get(`seg${i}`));
      const total = Number(params.get(`ts${i}`));
      const data = params.get(`d${i}`) ?? '';
      if (
        !Number.isInteger(seg) ||
        seg < this.nextSegment ||
        !Number.isInteger(total) ||
        total < 1
      ) {
        return false;
      }
      if (this.segments.size >= MAX_PENDING_SEGMENTS) return false;
      this.segments.set(seg, { total, data });
    }
    // Requests may arrive out of order: segments are taken in their own order.
    for (let s = this.segments.get(this.nextSegment); s; s = this.segments.get(this.nextSegment)) {
      this.segments.delete(this.nextSegment);
      this.nextSegment++;
      this.assembling ??= { total: s.total, parts: [], size: 0 };
      this.assembling.parts.push(s.data);
      this.assembling.size += s.data.length;
      if (this.assembling.size > MAX_MESSAGE_CHARS * 2) return false;
      if (this.assembling.parts.length < this.assembling.total) continue;
      const text = decodeSegment(this.assembling.parts.join(''));
      this.assembling = null;
      if (controlType(text) === 'n') this.endTransmission();
      else this.session.receive(text);
    }
    return true;
  }

  setDisconnectFrame(res: http.ServerResponse): void {
    this.disconnectFrame?.end();
    this.disconnectFrame = res;
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache' });
    res.write('<html><body></body></html>');
    // The page removes the frame when it lets the connection go, or goes away itself.
    res.on('close', () => {
      if (this.disconnectFrame === res && !this.webSocket) this.end();
    });
  }

  /** A websocket opened to take this connection over. */
  offerUpgrade(ws: WebSocket): boolean {
    if (this.ended || this.closing || this.upgrade || this.webSocket) return false;
    const transport = webSocketTransport(ws);
    const upgrade = { ws, transport, early: [] as string[] };
    this.upgrade = upgrade;
    receiveMessages(ws, (text) => {
      const control = controlType(text);
      if (control === 'p') transport.send(controlMessage('o'));
      else if (control !== null) return;
      else if (this.webSocket) this.session.receive(text);
      else upgrade.early.push(text);
    });
    ws.on('close', () => {
      if (this.upgrade === upgrade) this.upgrade = null;
      else if (this.webSocket === transport) {
        this.session.end();
        this.registry.forget(this);
      }
    });
    transport.send(controlMessage('a'));
    return true;
  }

  /** The client sends no more on the long poll: everything goes over the websocket now. */
  private endTransmission(): void {
    const upgrade = this.upgrade;
    if (!upgrade) return;
    this.upgrade = null;
    this.queue.push(controlMessage('n'));
    this.closing = true;
    this.webSocket = upgrade.transport;
    if (this.idleTimer) clearTimeout(this.idleTimer);
    const held = this.takeHeld();
    if (held) this.answer(held);
    for (const text of upgrade.early) this.session.receive(text);
    // Polls for it now fail, which tells the client's old long poll to stop.
    this.registry.retire(this);
  }

  /** The client went away (or stopped polling). */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    if (this.idleTimer) clearTimeout(this.idleTimer);
    const held = this.takeHeld();
    if (held) this.answer(held);
    this.disconnectFrame?.end();
    this.upgrade?.ws.terminate();
    this.session.end();
    this.registry.retire(this);
    this.registry.forget(this);
  }

  /** The server stops: nothing more is sent, on-disconnect writes stay unrun. */
  abandon(): void {
    this.ended = true;
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.takeHeld()?.destroy();
    this.disconnectFrame?.destroy();
    this.upgrade?.ws.terminate();
    this.session.abandon();
  }
}

export class LongPolls {
  private readonly byId = new Map<string, LongPollConnection>();
  private readonly bySession = new Map<string, LongPollConnection>();
  /** Every connection not yet ended, those moved to a websocket included. */
  private readonly live = new Set<LongPollConnection>();
  private readonly registry = {
    retire: (c: LongPollConnection) => {
      this.byId.delete(c.id);
      this.bySession.delete(c.session.id);
    },
    forget: (c: LongPollConnection) => this.live.delete(c),
  };

  /** Answers one request to `/.lp`. */
  handle(res: http.ServerResponse, url: URL, ns: Namespace, host: string): void {
    const params = url.searchParams;
    if (params.get('start') === 't') {
      const cb = params.get('cb') ?? '';
      if (!CALLBACK_ID.test(cb) || this.live.size >= MAX_CONNECTIONS) {
        script(res, 400, ';');
        return;
      }
      const conn = new LongPollConnection(ns, host, cb, this.registry);
      this.live.add(conn);
      this.byId.set(conn.id, conn);
      this.bySession.set(conn.session.id, conn);
      conn.start(res);
      return;
    }
    const conn = this.byId.get(params.get('id') ?? '');
    if (!conn || conn.password !== params.get('pw')) {
      // The script fails to load, and the client starts over.
      script(res, 404, ';');
      return;
    }
    if (params.get('dframe') === 't') conn.setDisconnectFrame(res);
    else conn.poll(params, res);
  }

  /** A websocket naming a session (`s`): false when there is no such connection to move. */
  upgrade(ws: WebSocket, sessionId: string): boolean {
    const conn = this.bySession.get(sessionId);
    return conn ? conn.offerUpgrade(ws) : false;
  }

  abandonAll(): void {
    for (const conn of this.live) conn.abandon();
    this.live.clear();
    this.byId.clear();
    this.bySession.clear();
  }
}

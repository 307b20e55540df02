import type { Duplex } from 'node:stream';

import WebSocket from 'ws';

import { Session, type Transport } from './session';
import type { Namespace } from '../storage/store';

/**
 * The websocket carrying a session. Messages longer than a frame travel as several frames,
 * announced by a frame holding only their count, both ways; a frame "0" is a keep-alive.
 */

export const MAX_FRAME_CHARS = 16384;
export const MAX_MESSAGE_CHARS = 10 * 1024 * 1024;
const MAX_FRAMES = Math.ceil(MAX_MESSAGE_CHARS / 64);
/** A client that reads nothing while this much waits to go out is dropped. */
const MAX_BUFFERED_BYTES = 64 * 1024 * 1024;

function framesOf(text: string): string[] {
  if (text.length <= MAX_FRAME_CHARS) return [text];
  const frames: string[] = [];
  let at = 0;
  while (at < text.length) {
    let end = Math.min(at + MAX_FRAME_CHARS, text.length);
    // Never split a surrogate pair: each frame must be valid text on its own.
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end--;
    frames.push(text.slice(at, end));
    at = end;
  }
  return frames;
}

function textOf(data: WebSocket.RawData): string {
  if (Buffer.isBuffer(data)) return data.toString('utf8');
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return Buffer.from(data).toString('utf8');
}

export const controlMessage = (type: string, data: unknown = {}): string =>
  JSON.stringify({ t: 'c', d: { t: type, d: data } });

// The last message encoded: a change sent to many clients is encoded once and its bytes shared.
let lastText: string | null = null;
let lastBytes: Buffer = Buffer.alloc(0);

function bytesOf(text: string): Buffer {
  if (text !== lastText) {
    lastBytes = Buffer.from(text, 'utf8');
    lastText = text;
  }
  return lastBytes;
}

/**
 * Sends whole messages over `ws`, split into frames where they are long. Given the socket
 * under it, the frames sent in one turn of the event loop leave together at its end, in one
 * system call rather than one each, in the order they were sent.
 */
export function webSocketTransport(ws: WebSocket, socket?: Duplex): Transport {
  let corked = false;
  const uncork = (): void => {
    corked = false;
    socket?.uncork();
  };
  return {
    send: (message) => {
      if (ws.readyState !== WebSocket.OPEN) return;
      if (ws.bufferedAmount > MAX_BUFFERED_BYTES) {
        ws.terminate();
        return;
      }
      if (socket && !corked) {
        corked = true;
        socket.cork();
        setImmediate(uncork);
      }
      if (message.length <= MAX_FRAME_CHARS) {
        ws.send(bytesOf(message), { binary: false });
        return;
      }
      const frames = framesOf(message);
      ws.send(String(frames.length));
      for (const frame of frames) ws.send(frame);
    },
    close: () => ws.close(),
  };
}

/** Hands every whole message arriving on `ws` to `onMessage`, frames put back together. */
export function receiveMessages(ws: WebSocket, onMessage: (text: string) => void): void {
  let pending: { expected: number; parts: string[]; size: number } | null = null;
  const protocolError = (reason: string): void => {
    if (ws.readyState === WebSocket.OPEN) ws.send(controlMessage('e', reason));
  };
  ws.on('message', (data) => {
    const frame = textOf(data);
    if (pending) {
      pending.parts.push(frame);
      pending.size += frame.length;
      if (pending.size > MAX_MESSAGE_CHARS) {
        pending = null;
        protocolError('Message too large');
        ws.close(1009, 'Message too large');
        return;
      }
      if (pending.parts.length < pending.expected) return;
      const whole = pending.parts.join('');
      pending = null;
      onMessage(whole);
      return;
    }
    if (frame.length <= 6 && /^\d+$/.test(frame)) {
      const count = Number(frame);
      if (count === 0) return; // keep-alive
      if (count > MAX_FRAMES) {
        protocolError('Too many frames announced');
        return;
      }
      pending = { expected: count, parts: [], size: 0 };
      return;
    }
    onMessage(frame);
  });
  // Broken frames, oversized frames, resets: the socket is done, the server is not.
  ws.on('error', () => ws.terminate());
}

export function attachWebSocket(
  ws: WebSocket,
  ns: Namespace,
  host: string,
  socket?: Duplex,
): Session {
  const session = new Session(webSocketTransport(ws, socket), ns, host);
  receiveMessages(ws, (text) => session.receive(text));
  ws.on('close', () => session.end());
  session.start();
  return session;
}

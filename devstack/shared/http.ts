import type http from 'node:http';

/** Small helpers shared by the local stand-ins. */

type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;

/**
 * The web app runs on another port than the stand-ins, so every answer carries CORS headers and
 * preflights for Authorization and Content-Type are answered at once.
 */
export function withCors(handler: Handler): Handler {
  return (req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
    res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type');
    res.setHeader('Access-Control-Max-Age', '600');
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    handler(req, res);
  };
}

export function sendJson(res: http.ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

/**
 * The largest request body a stand-in reads: room for the image host's 10 MB photo with the
 * fields of its form, and far more than any database write or push the app sends.
 */
export const MAX_BODY_BYTES = 12 * 1024 * 1024;

export const BODY_TOO_LARGE = `The request body is larger than ${MAX_BODY_BYTES} bytes`;

/**
 * The whole request body, the one way every stand-in reads one. Null when the request has been
 * dealt with instead: a body past MAX_BODY_BYTES gets 413 with `errorBody(BODY_TOO_LARGE)` (the
 * service's own error shape), its rest is not read and the connection is dropped once the
 * answer is out; a client that goes away before the end has its connection dropped.
 */
export function readBody(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  errorBody: (message: string) => unknown,
): Promise<Buffer | null> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    const finish = (value: Buffer | null): void => {
      if (done) return;
      done = true;
      req.off('data', onData);
      resolve(value);
    };
    const onData = (chunk: Buffer): void => {
      size += chunk.length;
      if (size <= MAX_BODY_BYTES) {
        chunks.push(chunk);
        return;
      }
      req.pause();
      res.setHeader('Connection', 'close');
      res.on('finish', () => req.destroy());
      sendJson(res, 413, errorBody(BODY_TOO_LARGE));
      finish(null);
    };
    const cutShort = (): void => {
      if (done) return;
      res.destroy();
      finish(null);
    };
    req.on('data', onData);
    req.on('end', () => finish(Buffer.concat(chunks)));
    req.on('error', cutShort);
    req.on('close', cutShort);
  });
}

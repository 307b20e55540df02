import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import busboy from 'busboy';

import { createFaultSwitch } from '../shared/faults';
import { readBody, sendJson, withCors } from '../shared/http';

/**
 * A local stand-in for Cloudinary's signed image upload: `POST /v1_1/<cloud>/image/upload` with a
 * multipart form, signed as the host signs: every parameter but the file and the key, sorted,
 * with the account's secret, and taken only within an hour of its timestamp. A `public_id` names
 * the picture; with `overwrite=false` a second upload under a taken name stores nothing and
 * answers the picture already there (`existing: true`). Stored files are served back at the
 * `url` of the answer; the demo school's pictures are served under "demo/".
 */

export interface ImageServerOptions {
  host?: string;
  port?: number;
  cloudName: string;
  apiKey: string;
  apiSecret: string;
  /** Where uploaded files are kept. */
  dataDir: string;
  /** Pictures served as "demo/<file name>"; null serves none. */
  demoDir?: string | null;
  /** The address that answers name, when clients reach the server by another one. */
  publicUrl?: string;
}

export interface ImageServer {
  host: string;
  port: number;
  url: string;
  close(): Promise<void>;
}

/** One part of an upload's form, in the order the client sent it. */
export interface UploadPart {
  name: string;
  value?: string;
  filename?: string;
  mimeType?: string;
  bytes?: number;
}

export interface RecordedUpload {
  public_id: string | null;
  status: number;
  parts: UploadPart[];
}

const MAX_FILE = 10 * 1024 * 1024;

const FORMATS: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
};

/** The picture's format and size read from its first bytes; null when it is no known picture. */
export function inspectImage(
  data: Buffer,
): { format: string; width?: number; height?: number } | null {
  if (data.length >= 24 && data.readUInt32BE(0) === 0x89504e47) {
    return { format: 'png', width: data.readUInt32BE(16), height: data.readUInt32BE(20) };
  }
  if (data.length >= 10 && data.toString('ascii', 0, 4) === 'GIF8') {
    return { format: 'gif', width: data.readUInt16LE(6), height: data.readUInt16LE(8) };
  }
  if (
    data.length >= 12 &&
    data.toString('ascii', 0, 4) === 'RIFF' &&
    data.toString('ascii', 8, 12) === 'WEBP'
  ) {
    return { format: 'webp' };
  }
  if (data.length >= 4 && data[0] === 0xff && data[1] === 0xd8) {
    // Walk the markers to the first start-of-frame, which holds the size.
    let i = 2;
    while (i + 9 < data.length && data[i] === 0xff) {
      const marker = data[i + 1];
      const length = data.readUInt16BE(i + 2);
      if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
        return { format: 'jpg', height: data.readUInt16BE(i + 5), width: data.readUInt16BE(i + 7) };
      }
      i += 2 + length;
    }
    return { format: 'jpg' };
  }
  return null;
}

/** Parameters that the host leaves out of what is signed. */
const UNSIGNED = new Set(['file', 'api_key', 'signature', 'cloud_name', 'resource_type']);

/** What the host signs: the parameters as name=value, sorted by name, joined by "&". */
export const stringToSign = (params: Record<string, string>): string =>
  Object.keys(params)
    .filter((k) => !UNSIGNED.has(k))
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&');

export const signatureOf = (params: Record<string, string>, secret: string): string =>
  createHash('sha1')
    .update(`${stringToSign(params)}${secret}`, 'utf8')
    .digest('hex');

/** How long a signature is taken after (and before) its timestamp, as on the host. */
export const SIGNATURE_LIFETIME_S = 3600;

/** A picture's name: folders and a name of letters, digits, "_" and "-", at most 255 long. */
const PUBLIC_ID = /^[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*$/;

/** The host's way of telling a time in its errors: "2016-12-15 04:02:46 +0000". */
const hostTime = (seconds: number): string =>
  new Date(seconds * 1000)
    .toISOString()
    .replace('T', ' ')
    .replace(/\.\d{3}Z$/, ' +0000');

const cloudinaryError = (res: http.ServerResponse, status: number, message: string): void =>
  sendJson(res, status, { error: { message } });

export async function startImageServer(options: ImageServerOptions): Promise<ImageServer> {
  const storeDir = path.join(options.dataDir, 'images');
  fs.mkdirSync(storeDir, { recursive: true });
  const uploads: RecordedUpload[] = [];
  /** The answer each stored picture was given, by its public id. */
  const assets = new Map<string, Record<string, unknown>>();
  const faults = createFaultSwitch();
  let publicUrl = options.publicUrl ?? '';

  const upload = async (
    req: http.IncomingMessage,
    res: http.ServerResponse,
    cloud: string,
  ): Promise<void> => {
    const parts: UploadPart[] = [];
    const record: RecordedUpload = { public_id: null, status: 0, parts };
    uploads.push(record);
    if (uploads.length > 1000) uploads.shift();
    const answer = (status: number, body: unknown): void => {
      record.status = status;
      if (status >= 400 && !req.complete) {
        res.setHeader('Connection', 'close');
        res.on('finish', () => req.destroy());
      }
      sendJson(res, status, body);
    };
    if (cloud !== options.cloudName) {
      answer(401, { error: { message: `Invalid cloud_name ${cloud}` } });
      return;
    }
    let parser: busboy.Busboy;
    try {
      parser = busboy({
        headers: req.headers,
        limits: { fileSize: MAX_FILE, files: 1, fields: 20, fieldSize: 64 * 1024, parts: 21 },
      });
    } catch {
      answer(400, { error: { message: 'Missing required parameter - file' } });
      return;
    }
    const fields: Record<string, string> = {};
    let file: Buffer | null = null;
    let truncated = false;
    let failed = false;
    parser.on('field', (name, value) => {
      parts.push({ name, value });
      fields[name] = value;
    });
    parser.on('file', (name, stream, info) => {
      const part: UploadPart = { name, filename: info.filename, mimeType: info.mimeType, bytes: 0 };
      parts.push(part);
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('limit', () => {
        truncated = true;
      });
      stream.on('end', () => {
        const data = Buffer.concat(chunks);
        part.bytes = data.length;
        if (name === 'file') file = data;
      });
    });
    parser.on('error', () => {
      if (failed) return;
      failed = true;
      answer(400, { error: { message: 'Invalid multipart body' } });
    });
    parser.on('close', () => {
      if (failed) return;
      if (truncated) {
        answer(400, { error: { message: `File size too large. Maximum is ${MAX_FILE}.` } });
        return;
      }
      const timestamp = fields.timestamp;
      if (!fields.api_key) return answer(401, { error: { message: 'Must supply api_key' } });
      if (fields.api_key !== options.apiKey) {
        return answer(401, { error: { message: `Unknown API key ${fields.api_key}` } });
      }
      if (!timestamp)
        return answer(400, { error: { message: 'Missing required parameter - timestamp' } });
      if (!/^\d{1,12}$/.test(timestamp)) {
        return answer(400, { error: { message: `Invalid timestamp ${timestamp}` } });
      }
      const expected = signatureOf(fields, options.apiSecret);
      if (fields.signature !== expected) {
        return answer(401, {
          error: {
            message: `Invalid Signature ${fields.signature ?? ''}. String to sign - '${stringToSign(fields)}'.`,
          },
        });
      }
      const age = Math.floor(Date.now() / 1000) - Number(timestamp);
      if (age > SIGNATURE_LIFETIME_S || age < -SIGNATURE_LIFETIME_S) {
        const side = age > 0 ? 'ago' : 'in the future';
        return answer(400, {
          error: {
            message: `Stale request - reported time is ${hostTime(Number(timestamp))} which is more than 1 hour ${side}`,
          },
        });
      }
      const named = fields.public_id;
      if (named !== undefined && (!PUBLIC_ID.test(named) || named.length > 255)) {
        return answer(400, { error: { message: `Invalid public_id ${named}` } });
      }
      const data = file as Buffer | null;
      if (!data || data.length === 0) {
        return answer(400, { error: { message: 'Missing required parameter - file' } });
      }
      const image = inspectImage(data);
      if (!image) return answer(400, { error: { message: 'Invalid image file' } });
      const publicId = named ?? randomBytes(10).toString('hex');
      // A picture stored before a restart is taken too, answered with what its file tells.
      const onDisk = Object.keys(FORMATS).find((f) =>
        fs.existsSync(path.join(storeDir, `${publicId}.${f}`)),
      );
      const earlier =
        assets.get(publicId) ??
        (onDisk
          ? {
              public_id: publicId,
              format: onDisk,
              resource_type: 'image',
              type: 'upload',
              url: `${publicUrl}/${cloud}/image/upload/${publicId}.${onDisk}`,
              secure_url: `${publicUrl}/${cloud}/image/upload/${publicId}.${onDisk}`,
            }
          : undefined);
      // As on the host, a signed upload overwrites unless told not to.
      if (earlier && fields.overwrite === 'false') {
        record.public_id = publicId;
        return answer(200, { ...earlier, existing: true });
      }
      const fileName = `${publicId}.${image.format}`;
      fs.mkdirSync(path.dirname(path.join(storeDir, fileName)), { recursive: true });
      fs.writeFileSync(path.join(storeDir, fileName), data);
      record.public_id = publicId;
      const version = Math.floor(Date.now() / 1000);
      const address = `${publicUrl}/${cloud}/image/upload/${fileName}`;
      const original = parts.find((p) => p.name === 'file')?.filename ?? 'file';
      const stored = {
        asset_id: randomBytes(16).toString('hex'),
        public_id: publicId,
        version,
        version_id: randomBytes(16).toString('hex'),
        signature: randomBytes(20).toString('hex'),
        ...(image.width !== undefined ? { width: image.width, height: image.height } : {}),
        format: image.format,
        resource_type: 'image',
        created_at: new Date().toISOString().replace(/\.\d{3}Z$/, 'Z'),
        tags: [],
        bytes: data.length,
        type: 'upload',
        placeholder: false,
        url: address,
        secure_url: address,
        original_filename: original.replace(/\.[^.]*$/, ''),
      };
      assets.set(publicId, stored);
      answer(200, stored);
    });
    const raw = await readBody(req, res, (message) => ({ error: { message } }));
    if (raw === null) {
      record.status = res.headersSent ? res.statusCode : 0;
      return;
    }
    parser.end(raw);
  };

  const serveFile = (res: http.ServerResponse, file: string | null): void => {
    if (!file || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      res.writeHead(404, { 'Content-Type': 'text/plain' });
      res.end('Resource not found');
      return;
    }
    const data = fs.readFileSync(file);
    // The bytes say what the picture is; a name can be wrong (a PNG saved as ".jpg").
    const ext = path.extname(file).slice(1).toLowerCase();
    const format = inspectImage(data)?.format ?? (ext === 'jpeg' ? 'jpg' : ext);
    const type = FORMATS[format] ?? 'application/octet-stream';
    res.writeHead(200, {
      'Content-Type': type,
      'Content-Length': data.length,
      'Cache-Control': 'public, max-age=86400',
    });
    res.end(data);
  };

  const handle = (req: http.IncomingMessage, res: http.ServerResponse): void => {
    let parts: string[];
    try {
      const url = new URL(req.url ?? '/', 'http://stand-in');
      parts = url.pathname.split('/').filter(Boolean).map(decodeURIComponent);
    } catch {
      cloudinaryError(res, 400, 'Invalid address');
      return;
    }
    const method = req.method ?? 'GET';
    if (
      parts.length === 4 &&
      parts[0] === 'v1_1' &&
      parts[2] === 'image' &&
      parts[3] === 'upload'
    ) {
      if (method === 'POST') {
        faults.serve(
          req,
          res,
          { error: { message: 'Internal Server Error' } },
          () => void upload(req, res, parts[1]),
        );
      } else cloudinaryError(res, 405, 'Method not allowed');
      return;
    }
    if (parts[0] === 'devstack' && parts[1] === 'fault' && parts.length === 2) {
      void faults.control(req, res);
      return;
    }
    if (parts[0] === 'devstack' && parts[1] === 'uploads' && parts.length === 2) {
      sendJson(res, 200, uploads);
      return;
    }
    // <cloud>/image/upload/[v<version>/]<public id>.<ext>, or demo/<file name>
    if (
      method === 'GET' &&
      parts.length >= 4 &&
      parts[0] === options.cloudName &&
      parts[1] === 'image' &&
      parts[2] === 'upload'
    ) {
      const rest = parts.slice(3);
      if (/^v\d+$/.test(rest[0]) && rest.length > 1) rest.shift();
      // A decoded "%2F" must not lead out of the folder: every piece is one plain file name.
      const safe = rest.every(
        (p) => p !== '..' && p !== '.' && !p.includes('/') && !p.includes('\\'),
      );
      let file: string | null = null;
      if (
        safe &&
        rest.length === 2 &&
        rest[0] === 'demo' &&
        options.demoDir &&
        /\.(png|jpe?g|gif|webp)$/i.test(rest[1])
      ) {
        file = path.join(options.demoDir, rest[1]);
      } else if (
        safe &&
        rest.slice(0, -1).every((p) => /^[A-Za-z0-9_-]+$/.test(p)) &&
        /^[A-Za-z0-9_-]+\.(png|jpg|gif|webp)$/.test(rest[rest.length - 1])
      ) {
        file = path.join(storeDir, ...rest);
      }
      serveFile(res, file);
      return;
    }
    cloudinaryError(res, 404, 'Resource not found');
  };

  const server = http.createServer(withCors(handle));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve());
  });
  const address = server.address() as AddressInfo;
  const url = `http://${address.address}:${address.port}`;
  if (!publicUrl) publicUrl = url;

  return {
    host: address.address,
    port: address.port,
    url,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

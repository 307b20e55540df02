import { createHash, randomBytes } from 'node:crypto';
import path from 'node:path';

import type { Settings } from '../src/services/settings';

/**
 * The upload's signature, as the image host checks it: every parameter as name=value, sorted by
 * name and joined by "&", followed directly by the secret.
 */
export const uploadSignature = (params: Record<string, string>, apiSecret: string): string =>
  createHash('sha1')
    .update(
      `${Object.keys(params)
        .sort()
        .map((k) => `${k}=${params[k]}`)
        .join('&')}${apiSecret}`,
      'utf8',
    )
    .digest('hex');

/** Where the tool's pictures are kept on the image host. */
const PICTURES_FOLDER = 'school';

/** The picture formats the image host takes, told by their first bytes. */
export function pictureType(bytes: Buffer): string | null {
  if (bytes.length >= 8 && bytes.readUInt32BE(0) === 0x89504e47) return 'image/png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return 'image/jpeg';
  }
  if (bytes.length >= 6 && bytes.toString('ascii', 0, 4) === 'GIF8') return 'image/gif';
  if (
    bytes.length >= 12 &&
    bytes.toString('ascii', 0, 4) === 'RIFF' &&
    bytes.toString('ascii', 8, 12) === 'WEBP'
  ) {
    return 'image/webp';
  }
  return null;
}

/**
 * A signed upload of one picture, signed as the functions sign the news photos: under a new name
 * of its own that the host keeps for this picture alone (`overwrite=false`), with the upload
 * secret of the administration's own environment. Answers the picture's address, the secure one
 * when the host gives it; fails with the host's own message when it refuses, and when the host
 * kept another picture under the name.
 */
export async function uploadPicture(
  images: Settings['images'],
  apiSecret: string,
  file: string,
  bytes: Buffer,
): Promise<string> {
  const timestamp = String(Math.floor(Date.now() / 1000));
  const form = new FormData();
  const type = pictureType(bytes) ?? 'application/octet-stream';
  form.append('file', new Blob([new Uint8Array(bytes)], { type }), path.basename(file));
  const params = {
    overwrite: 'false',
    public_id: `${PICTURES_FOLDER}/${randomBytes(12).toString('hex')}`,
    timestamp,
  };
  form.append('api_key', images.apiKey);
  for (const [name, value] of Object.entries(params)) form.append(name, value);
  form.append('signature', uploadSignature(params, apiSecret));
  const res = await fetch(`${images.baseUrl}/v1_1/${images.cloudName}/image/upload`, {
    method: 'POST',
    body: form,
  });
  const text = await res.text();
  let body: {
    url?: unknown;
    secure_url?: unknown;
    existing?: unknown;
    error?: { message?: unknown };
  };
  try {
    body = JSON.parse(text) as typeof body;
  } catch {
    throw new Error(`HTTP ${res.status}`);
  }
  const address = typeof body.secure_url === 'string' ? body.secure_url : body.url;
  if (body.existing === true) throw new Error('the name of the picture was already taken');
  if (!res.ok || typeof address !== 'string') {
    throw new Error(
      typeof body.error?.message === 'string' ? body.error.message : `HTTP ${res.status}`,
    );
  }
  return address;
}

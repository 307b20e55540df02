import { createHash } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { BODY_TOO_LARGE, MAX_BODY_BYTES } from '../../shared/http';
import { inspectImage, signatureOf, startImageServer, type ImageServer } from '../server';

// A 1×1 PNG and a 2×3 JPEG header, enough for the host to know them.
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
const jpeg = Buffer.from(
  'ffd8ffe000104a46494600010100000100010000ffc0001108000300020301220002110103110100',
  'hex',
);

const settings = {
  cloudName: 'school',
  apiKey: '123456789012345',
  apiSecret: 'abcdefghijklmnopqrstuvwxyz0',
};
let server: ImageServer;
let dir: string;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'images-test-'));
  fs.mkdirSync(path.join(dir, 'demo'));
  fs.writeFileSync(path.join(dir, 'demo', 'day.png'), png);
  // A PNG under a JPEG's name, and files that are no pictures, beside and outside the folder.
  fs.writeFileSync(path.join(dir, 'demo', 'photo.jpg'), png);
  fs.writeFileSync(path.join(dir, 'demo', 'make.ts'), 'export {};');
  fs.writeFileSync(path.join(dir, 'secret.png'), png);
  server = await startImageServer({
    ...settings,
    dataDir: path.join(dir, 'data'),
    demoDir: path.join(dir, 'demo'),
  });
});
afterAll(async () => {
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

function form(fields: [string, string | Blob][]): FormData {
  const f = new FormData();
  for (const [name, value] of fields) {
    if (typeof value === 'string') f.append(name, value);
    else f.append(name, value, 'photo.jpg');
  }
  return f;
}

const upload = (body: FormData | string, cloud = settings.cloudName) =>
  fetch(`${server.url}/v1_1/${cloud}/image/upload`, { method: 'POST', body });

const nowS = () => Math.floor(Date.now() / 1000);
const ts = String(nowS());
/** The host's own way: every signed parameter as name=value, sorted, joined by "&". */
const sign = (params: Record<string, string>) => {
  const text = Object.keys(params)
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&');
  return createHash('sha1').update(`${text}${settings.apiSecret}`).digest('hex');
};
const signed = (
  file: Buffer | null,
  overrides: Record<string, string> = {},
  params: Record<string, string> = { timestamp: ts, quality: '10' },
): [string, string | Blob][] => {
  const values = {
    timestamp: params.timestamp,
    api_key: settings.apiKey,
    signature: sign(params),
    ...overrides,
  };
  return [
    ...(file ? ([['file', new Blob([new Uint8Array(file)])]] as [string, Blob][]) : []),
    ...Object.entries(values),
    ...Object.entries(params).filter(([k]) => k !== 'timestamp' && !(k in overrides)),
  ];
};

it('signs every parameter but the file and the key, sorted, followed by the secret', () => {
  const expected = createHash('sha1')
    .update(`overwrite=false&public_id=news/a&timestamp=${ts}${settings.apiSecret}`)
    .digest('hex');
  expect(
    signatureOf({ timestamp: ts, public_id: 'news/a', overwrite: 'false' }, settings.apiSecret),
  ).toBe(expected);
});

it.each([
  [png, { format: 'png', width: 1, height: 1 }],
  [jpeg, { format: 'jpg', width: 2, height: 3 }],
  [Buffer.from('GIF89a\x04\x00\x05\x00', 'latin1'), { format: 'gif', width: 4, height: 5 }],
  [Buffer.from('hello, not a picture'), null],
])('knows picture %#', (data, expected) => {
  expect(inspectImage(data)).toEqual(expected);
});

it('stores a signed upload and serves it back at its url', async () => {
  const res = await upload(form(signed(jpeg)));
  expect(res.status).toBe(200);
  const body = (await res.json()) as Record<string, unknown>;
  expect(body).toMatchObject({
    format: 'jpg',
    width: 2,
    height: 3,
    bytes: jpeg.length,
    resource_type: 'image',
  });
  expect(body.url).toBe(`${server.url}/school/image/upload/${String(body.public_id)}.jpg`);
  const back = await fetch(body.url as string);
  expect(back.status).toBe(200);
  expect(back.headers.get('content-type')).toBe('image/jpeg');
  expect(back.headers.get('access-control-allow-origin')).toBe('*');
  expect(Buffer.from(await back.arrayBuffer()).equals(jpeg)).toBe(true);
});

it('records every part in the order sent', async () => {
  const res = (await (await upload(form(signed(png)))).json()) as { public_id: string };
  const list = (await (await fetch(`${server.url}/devstack/uploads`)).json()) as {
    public_id: string;
    parts: { name: string; value?: string; filename?: string }[];
  }[];
  const mine = list.find((u) => u.public_id === res.public_id)!;
  expect(mine.parts.map((p) => p.name)).toEqual([
    'file',
    'timestamp',
    'api_key',
    'signature',
    'quality',
  ]);
  expect(mine.parts[0].filename).toBe('photo.jpg');
  expect(mine.parts[4].value).toBe('10');
});

it.each([
  [
    'a wrong signature',
    signed(png, { signature: 'bad' }),
    401,
    {
      error: {
        message: `Invalid Signature bad. String to sign - 'quality=10&timestamp=${ts}'.`,
      },
    },
  ],
  [
    'a signature over another timestamp',
    signed(png, { timestamp: String(Number(ts) - 1) }),
    401,
    {
      error: {
        message: `Invalid Signature ${sign({ timestamp: ts, quality: '10' })}. String to sign - 'quality=10&timestamp=${Number(ts) - 1}'.`,
      },
    },
  ],
  ['no file', signed(null), 400, { error: { message: 'Missing required parameter - file' } }],
  [
    'another api key',
    signed(png, { api_key: '999' }),
    401,
    { error: { message: 'Unknown API key 999' } },
  ],
  [
    'no timestamp',
    signed(png).filter(([n]) => n !== 'timestamp'),
    400,
    { error: { message: 'Missing required parameter - timestamp' } },
  ],
  [
    'a file that is no picture',
    signed(Buffer.from('text')),
    400,
    { error: { message: 'Invalid image file' } },
  ],
])('refuses %s', async (_what, fields, status, body) => {
  const res = await upload(form(fields));
  expect(res.status).toBe(status);
  expect(await res.json()).toEqual(body);
});

describe('signatures of their time only', () => {
  const at = (offsetS: number) => String(nowS() + offsetS);
  it.each([
    ['an hour and a minute ago', -3660, 'ago'],
    ['two days ago', -172800, 'ago'],
    ['an hour and a minute ahead', 3660, 'ahead'],
  ])('refuses a correct signature of %s as stale', async (_when, offset, side) => {
    const timestamp = at(offset);
    const res = await upload(form(signed(png, {}, { timestamp })));
    expect(res.status).toBe(400);
    const { error } = (await res.json()) as { error: { message: string } };
    const reported = new Date(Number(timestamp) * 1000)
      .toISOString()
      .replace('T', ' ')
      .replace(/\.\d{3}Z$/, ' +0000');
    expect(error.message).toBe(
      `Stale request - reported time is ${reported} which is more than 1 hour ${side === 'ago' ? 'ago' : 'in the future'}`,
    );
  });

  it.each([
    ['59 minutes ago', -3540],
    ['a minute ahead', 60],
  ])('takes a signature of %s', async (_when, offset) => {
    const res = await upload(form(signed(png, {}, { timestamp: at(offset) })));
    expect(res.status).toBe(200);
  });

  it('refuses a timestamp that is no whole number of seconds', async () => {
    const res = await upload(form(signed(png, {}, { timestamp: `${ts}.5` })));
    expect(res.status).toBe(400);
  });
});

describe('one upload per signature', () => {
  let n = 0;
  const once = () => ({
    overwrite: 'false',
    public_id: `news/once${process.pid}x${(n += 1)}`,
    timestamp: ts,
  });

  it('stores the signed public id once; a second upload with it stores nothing', async () => {
    const params = once();
    const first = await upload(form(signed(png, {}, params)));
    expect(first.status).toBe(200);
    const stored = (await first.json()) as Record<string, unknown>;
    expect(stored).toMatchObject({ public_id: params.public_id, format: 'png' });
    expect(stored.url).toBe(`${server.url}/school/image/upload/${params.public_id}.png`);
    expect(stored.existing).toBeUndefined();

    // The same signature again, with another picture: the host keeps the first.
    const again = await upload(form(signed(jpeg, {}, params)));
    const answer = (await again.json()) as Record<string, unknown>;
    expect(answer).toMatchObject({ existing: true, public_id: params.public_id, format: 'png' });
    const back = await fetch(stored.url as string);
    expect(Buffer.from(await back.arrayBuffer()).equals(png)).toBe(true);
  });

  it.each<[string, (p: Record<string, string>) => Record<string, string>]>([
    ['another public id', (p) => ({ public_id: `${p.public_id}b` })],
    ['overwrite allowed', () => ({ overwrite: 'true' })],
    ['overwrite left out', () => ({ overwrite: '' })],
    ['a folder of its own', () => ({ folder: 'elsewhere' })],
  ])('refuses a signed upload sent with %s', async (_what, change) => {
    const params = once();
    const fields = signed(png, {}, params)
      .map(([k, v]): [string, string | Blob] => [k, k in change(params) ? change(params)[k] : v])
      .filter(([, v]) => v !== '');
    for (const [k, v] of Object.entries(change(params))) {
      if (!fields.some(([name]) => name === k)) fields.push([k, v]);
    }
    const res = await upload(form(fields));
    expect(res.status).toBe(401);
    expect(((await res.json()) as { error: { message: string } }).error.message).toMatch(
      /^Invalid Signature /,
    );
    expect((await fetch(`${server.url}/school/image/upload/${params.public_id}.png`)).status).toBe(
      404,
    );
  });

  it.each([['../out'], ['news/../../x'], ['a b'], ['news//x']])(
    'refuses the public id %s',
    async (publicId) => {
      const res = await upload(form(signed(png, {}, { timestamp: ts, public_id: publicId })));
      expect(res.status).toBe(400);
    },
  );
});

it('refuses a body past the stand-ins’ limit with 413, in its own error shape', async () => {
  const res = await upload(form(signed(Buffer.alloc(MAX_BODY_BYTES))));
  expect(res.status).toBe(413);
  expect(await res.json()).toEqual({ error: { message: BODY_TOO_LARGE } });
});

it.each([
  ['a body that is not a form', () => upload('file=x'), 400],
  ['another cloud', () => upload(form(signed(png)), 'other'), 401],
  ['a demo picture', () => fetch(`${server.url}/school/image/upload/demo/day.png`), 200],
  ['a versioned address', () => fetch(`${server.url}/school/image/upload/v1/demo/day.png`), 200],
  ['a missing picture', () => fetch(`${server.url}/school/image/upload/demo/none.png`), 404],
  [
    'a way out of the folder',
    () => fetch(`${server.url}/school/image/upload/demo/%2e%2e/..%2fsecret`),
    404,
  ],
  ['an escaped way out', () => fetch(`${server.url}/school/image/upload/demo/..%2F..%2Fetc`), 404],
  [
    'an escaped way to a file beside the folder',
    () => fetch(`${server.url}/school/image/upload/demo/..%2Fsecret.png`),
    404,
  ],
  [
    'a demo file that is no picture',
    () => fetch(`${server.url}/school/image/upload/demo/make.ts`),
    404,
  ],
])('answers %s', async (_what, request, status) => {
  expect((await request()).status).toBe(status);
});

it('serves a picture with the type of its bytes, whatever its name says', async () => {
  const res = await fetch(`${server.url}/school/image/upload/demo/photo.jpg`);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe('image/png');
});

it('answers a request line it cannot read as an address, and keeps answering', async () => {
  const first = await new Promise<string>((resolve, reject) => {
    const socket = net.connect(server.port, '127.0.0.1', () =>
      socket.write('GET http://[ HTTP/1.1\r\nHost: x\r\n\r\n'),
    );
    let text = '';
    socket.on('data', (chunk: Buffer) => {
      text += chunk.toString('latin1');
      if (text.includes('\r\n')) {
        socket.destroy();
        resolve(text.slice(0, text.indexOf('\r\n')));
      }
    });
    socket.on('error', reject);
  });
  expect(first).toBe('HTTP/1.1 400 Bad Request');
  expect((await fetch(`${server.url}/devstack/uploads`)).status).toBe(200);
});

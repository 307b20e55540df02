import { createHash } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { SAMPLE_PHOTO_URI } from '../../../devstack/images/samplePhoto';
import { testSettings } from '../../../jest/testSettings';
import { createImageHost } from '../ImageHost';
import { FETCH_FAILED, lazyModule } from '../lazyModule';
import { uploadSignature } from '../uploadSignature';

const settings = testSettings();
const jpegUri =
  'data:image/jpeg;base64,' +
  Buffer.from(
    'ffd8ffe000104a46494600010100000100010000ffc0001108000300020301220002110103110100',
    'hex',
  ).toString('base64');

interface Upload {
  public_id: string;
  parts: { name: string; value?: string; filename?: string; mimeType?: string }[];
}

async function recorded(publicId: string): Promise<Upload | undefined> {
  const list = (await (
    await fetch(`${settings.images.baseUrl}/devstack/uploads`)
  ).json()) as Upload[];
  return list.find((u) => u.public_id === publicId);
}

it.each([
  ['1700000000', 'localdevstacksecret'],
  ['1', 'abc'],
])('signs "timestamp=%s" followed by the secret', (timestamp, secret) => {
  const expected = createHash('sha1').update(`timestamp=${timestamp}${secret}`).digest('hex');
  expect(uploadSignature(timestamp, secret)).toBe(expected);
  expect(expected).toMatch(/^[0-9a-f]{40}$/);
});

it.each([
  ['a PNG', SAMPLE_PHOTO_URI, 'png'],
  ['a JPEG, still sent as image.png', jpegUri, 'jpg'],
])('uploads %s with its parts in order and gets it back at its url', async (_what, uri, format) => {
  const timestamp = String(Math.floor(Date.now() / 1000));
  const result = await createImageHost(settings).upload({ uri }, timestamp);
  if (!result.ok) throw new Error(result.error);
  const answer = result.value as { url: string; public_id: string; format: string };
  expect(answer.format).toBe(format);

  const upload = await recorded(answer.public_id);
  expect(upload?.parts).toEqual([
    { name: 'file', filename: 'image.png', mimeType: 'image/png', bytes: expect.any(Number) },
    { name: 'timestamp', value: timestamp },
    { name: 'api_key', value: settings.images.apiKey },
    { name: 'signature', value: uploadSignature(timestamp, settings.images.apiSecret) },
    { name: 'quality', value: '10' },
  ]);

  const back = await fetch(answer.url);
  expect(back.status).toBe(200);
  const sent = Buffer.from(uri.slice(uri.indexOf(',') + 1), 'base64');
  expect(Buffer.from(await back.arrayBuffer()).equals(sent)).toBe(true);
});

it('gives back the refusal of a wrong signature as the answer it is', async () => {
  const wrong = { ...settings, images: { ...settings.images, apiSecret: 'another secret' } };
  const result = await createImageHost(wrong).upload({ uri: SAMPLE_PHOTO_URI }, '1700000000');
  expect(result).toEqual({
    ok: true,
    value: {
      error: {
        message: `Invalid Signature ${uploadSignature('1700000000', 'another secret')}. String to sign - 'timestamp=1700000000'.`,
      },
    },
  });
});

describe('failures', () => {
  let html: http.Server;
  let htmlUrl = '';
  beforeAll(async () => {
    html = http.createServer((_req, res) => {
      res.writeHead(502, { 'Content-Type': 'text/html' });
      res.end('<html>Bad gateway</html>');
    });
    await new Promise<void>((resolve) => html.listen(0, '127.0.0.1', resolve));
    htmlUrl = `http://127.0.0.1:${(html.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => html.close(() => resolve())));

  it.each([
    ['an answer that is not JSON', () => ({ baseUrl: htmlUrl }), SAMPLE_PHOTO_URI],
    ['a host that cannot be reached', () => ({ baseUrl: 'http://127.0.0.1:1' }), SAMPLE_PHOTO_URI],
    ['a photo that cannot be read', () => ({}), 'http://127.0.0.1:1/photo.png'],
  ])('fails on %s', async (_what, images, uri) => {
    const host = createImageHost({ ...settings, images: { ...settings.images, ...images() } });
    const result = await host.upload({ uri }, '1700000000');
    expect(result.ok).toBe(false);
  });
});

it('a failed fetch of the signing code uploads nothing and says so; the next upload fetches it again', async () => {
  let fetches = 0;
  const signature = lazyModule(() =>
    ++fetches === 1
      ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
      : import('../uploadSignature'),
  );
  const host = createImageHost(settings, { signature });
  const count = async () =>
    ((await (await fetch(`${settings.images.baseUrl}/devstack/uploads`)).json()) as Upload[])
      .length;
  const before = await count();
  const timestamp = String(Math.floor(Date.now() / 1000));

  expect(await host.upload({ uri: SAMPLE_PHOTO_URI }, timestamp)).toEqual({
    ok: false,
    error: FETCH_FAILED,
  });
  expect(await count()).toBe(before);

  const again = await host.upload({ uri: SAMPLE_PHOTO_URI }, timestamp);
  expect(again.ok).toBe(true);
  expect(fetches).toBe(2);
  expect(await count()).toBe(before + 1);
});

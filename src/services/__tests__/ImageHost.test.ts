import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { SAMPLE_PHOTO_URI } from '../../../devstack/images/samplePhoto';
import { startImageServer, type ImageServer } from '../../../devstack/images/server';
import { serviceSecrets } from '../../../devstack/secrets';
import { createTestIdentity } from '../../../jest/testIdentity';
import { testSettings } from '../../../jest/testSettings';
import { createImageHost } from '../ImageHost';
import { createRemoteDatabase } from '../RemoteDatabase';
import type { Settings } from '../settings';

// Uploads signed by the run's signUpload function, asked as an administrator.
const settings = testSettings();
const database = createRemoteDatabase(settings);
const admin = createTestIdentity(settings, () => database.firebaseApp());
admin.as({ name: 'مديرة الصور', type: 3 });
afterAll(() => database.close());

const hostOf = (s: Settings) => createImageHost(s, admin);
/** The host's own signing: every parameter as name=value, sorted, joined by "&", then the secret. */
const toSign = (params: Record<string, string>) =>
  Object.keys(params)
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&');
const signature = (params: Record<string, string>, secret: string) =>
  createHash('sha1')
    .update(`${toSign(params)}${secret}`)
    .digest('hex');
const now = () => String(Math.floor(Date.now() / 1000));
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

/** The uploads the stand-in took with `timestamp`. */
async function uploadsAt(timestamp: string): Promise<Upload[]> {
  const list = (await (
    await fetch(`${settings.images.baseUrl}/devstack/uploads`)
  ).json()) as Upload[];
  return list.filter((u) => u.parts.some((p) => p.name === 'timestamp' && p.value === timestamp));
}

async function recorded(publicId: string): Promise<Upload | undefined> {
  const list = (await (
    await fetch(`${settings.images.baseUrl}/devstack/uploads`)
  ).json()) as Upload[];
  return list.find((u) => u.public_id === publicId);
}

it.each([
  ['a PNG', SAMPLE_PHOTO_URI, 'png'],
  ['a JPEG, still sent as image.png', jpegUri, 'jpg'],
])('uploads %s with its parts in order and gets it back at its url', async (_what, uri, format) => {
  const timestamp = now();
  const result = await hostOf(settings).upload({ uri }, timestamp);
  if (!result.ok) throw new Error(result.error.detail);
  const answer = result.value as { url: string; public_id: string; format: string };
  expect(answer.format).toBe(format);

  // Under the name the function chose, which the host keeps for this photo alone.
  expect(answer.public_id).toMatch(/^news\/[0-9a-f]{24}$/);
  const upload = await recorded(answer.public_id);
  const params = {
    overwrite: 'false',
    public_id: answer.public_id,
    quality: '10',
    timestamp,
  };
  expect(upload?.parts).toEqual([
    { name: 'file', filename: 'image.png', mimeType: 'image/png', bytes: expect.any(Number) },
    { name: 'api_key', value: settings.images.apiKey },
    ...Object.entries(params).map(([name, value]) => ({ name, value })),
    { name: 'signature', value: signature(params, serviceSecrets().imagesApiSecret) },
  ]);

  const back = await fetch(answer.url);
  expect(back.status).toBe(200);
  const sent = Buffer.from(uri.slice(uri.indexOf(',') + 1), 'base64');
  expect(Buffer.from(await back.arrayBuffer()).equals(sent)).toBe(true);
});

it('gives back the refusal of a host with another secret as the answer it is', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qx-other-secret-'));
  const other: ImageServer = await startImageServer({
    ...settings.images,
    apiSecret: 'another secret',
    port: 0,
    dataDir: dir,
  });
  try {
    const timestamp = now();
    const result = await hostOf({
      ...settings,
      images: { ...settings.images, baseUrl: other.url },
    }).upload({ uri: SAMPLE_PHOTO_URI }, timestamp);
    expect(result).toEqual({
      ok: true,
      value: {
        error: {
          message: expect.stringMatching(
            new RegExp(
              `^Invalid Signature [0-9a-f]{40}\\. String to sign - 'overwrite=false&public_id=news/[0-9a-f]{24}&quality=10&timestamp=${timestamp}'\\.$`,
            ),
          ),
        },
      },
    });
  } finally {
    await other.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

it.each([
  ['a teacher', { name: 'مدرس الصور', type: 2, sections: '|أ|' }, /permission_denied/],
  ['a student', { name: 'طالب الصور', type: 1, section: 'أ' }, /permission_denied/],
  ['nobody', null, /permission_denied/],
])('fails when %s asks for the signature, uploading nothing', async (_who, who, error) => {
  const ownDatabase = createRemoteDatabase(settings);
  const identity = createTestIdentity(settings, () => ownDatabase.firebaseApp());
  identity.as(who);
  // A time of its own, well inside the signing window: other suites upload to the same stand-in
  // meanwhile, so what this one must not have sent is told apart by it.
  const timestamp = String(Number(now()) - 777);
  try {
    const result = await createImageHost(settings, identity).upload(
      { uri: SAMPLE_PHOTO_URI },
      timestamp,
    );
    // The function's refusal, with its code for the log.
    expect(result).toMatchObject({
      ok: false,
      error: { kind: 'refused', detail: expect.stringMatching(error), code: expect.any(String) },
    });
    expect(await uploadsAt(timestamp)).toEqual([]);
  } finally {
    await ownDatabase.close();
  }
});

it.each([
  ['whole seconds of another hour', () => String(Number(now()) - 7200)],
  ['no number', () => 'soon'],
])('fails on a timestamp of %s, uploading nothing', async (_what, timestamp) => {
  const refused = timestamp();
  const result = await hostOf(settings).upload({ uri: SAMPLE_PHOTO_URI }, refused);
  expect(result).toMatchObject({
    ok: false,
    error: { kind: 'other', detail: expect.stringMatching(/^invalid-argument: /) },
  });
  expect(await uploadsAt(refused)).toEqual([]);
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
    const host = hostOf({ ...settings, images: { ...settings.images, ...images() } });
    const result = await host.upload({ uri }, now());
    expect(result.ok).toBe(false);
  });
});

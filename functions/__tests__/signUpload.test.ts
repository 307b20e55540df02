import { createHash } from 'node:crypto';

import { serviceSecrets } from '../../devstack/secrets';
import { idTokenOf, type SchoolPerson } from '../../jest/customToken';
import { callFunction } from './functionsHarness';

/** The signUpload function in the Functions emulator: administrators only, one upload each. */

const now = () => Math.floor(Date.now() / 1000);
const PEOPLE: Record<string, SchoolPerson> = {
  administrator: { name: 'مديرة', type: 3 },
  teacher: { name: 'مدرس', type: 2, sections: '|أ|' },
  student: { name: 'طالب', type: 1, section: 'أ' },
};

/** The host's own signing: every parameter as name=value, sorted, joined by "&", then the secret. */
const hostSignature = (params: Record<string, string>) =>
  createHash('sha1')
    .update(
      `${Object.keys(params)
        .sort()
        .map((k) => `${k}=${params[k]}`)
        .join('&')}${serviceSecrets().imagesApiSecret}`,
    )
    .digest('hex');

interface Grant {
  timestamp: string;
  params: Record<string, string>;
  signature: string;
  apiKey: string;
  cloudName: string;
}

const gif = () => new Blob([Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1')]);

/** Uploads `file` with the grant's parameters, `changed` by the caller. */
async function uploadWith(grant: Grant, changed: Record<string, string> = {}) {
  const form = new FormData();
  form.append('file', gif());
  form.append('api_key', grant.apiKey);
  for (const [k, v] of Object.entries({ ...grant.params, ...changed })) form.append(k, v);
  form.append('signature', grant.signature);
  const res = await fetch(
    `${process.env.QX_TEST_IMAGES_URL}/v1_1/${grant.cloudName}/image/upload`,
    {
      method: 'POST',
      body: form,
    },
  );
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

async function grantNow(): Promise<Grant> {
  const answer = await callFunction(
    'signUpload',
    { timestamp: String(now()) },
    await idTokenOf(PEOPLE.administrator),
  );
  return answer.result as Grant;
}

it('answers an administrator one upload under a new name of its own, signed, and the account', async () => {
  const timestamp = String(now());
  const answer = await callFunction(
    'signUpload',
    { timestamp },
    await idTokenOf(PEOPLE.administrator),
  );
  expect(answer).toEqual({
    status: 200,
    result: {
      timestamp,
      params: {
        overwrite: 'false',
        public_id: expect.stringMatching(/^news\/[0-9a-f]{24}$/),
        quality: '10',
        timestamp,
      },
      signature: expect.any(String),
      apiKey: expect.any(String),
      cloudName: expect.any(String),
    },
  });
  const grant = answer.result as Grant;
  expect(grant.signature).toBe(hostSignature(grant.params));
  // The image host of the run takes it, once, under that name.
  const first = await uploadWith(grant);
  expect(first.body).toMatchObject({ public_id: grant.params.public_id, url: expect.any(String) });
  expect(first.body.existing).toBeUndefined();
  const again = await uploadWith(grant);
  expect(again.body).toMatchObject({ existing: true, url: first.body.url });
});

it('gives every upload its own name', async () => {
  const [a, b] = await Promise.all([grantNow(), grantNow()]);
  expect(a.params.public_id).not.toBe(b.params.public_id);
});

it.each([
  ['another name', { public_id: 'news/chosen' }],
  ['overwriting allowed', { overwrite: 'true' }],
  ['a folder of its own', { folder: 'elsewhere' }],
])('is refused by the host when sent with %s', async (_what, changed) => {
  const { status, body } = await uploadWith(await grantNow(), changed);
  expect(status).toBe(401);
  expect(body).toMatchObject({ error: { message: expect.stringMatching(/^Invalid Signature /) } });
});

it.each([
  ['nine minutes ago', -540],
  ['half a minute ahead', 30],
])('signs a timestamp from %s', async (_when, offset) => {
  const timestamp = String(now() + offset);
  const answer = await callFunction(
    'signUpload',
    { timestamp },
    await idTokenOf(PEOPLE.administrator),
  );
  expect(answer).toMatchObject({ status: 200, result: { timestamp } });
});

it.each<[string, string | null, string]>([
  ['nobody signed in', null, 'UNAUTHENTICATED'],
  ['a teacher', 'teacher', 'PERMISSION_DENIED'],
  ['a student', 'student', 'PERMISSION_DENIED'],
])('refuses %s', async (_who, who, status) => {
  const token = who ? await idTokenOf(PEOPLE[who]) : undefined;
  const answer = await callFunction('signUpload', { timestamp: String(now()) }, token);
  expect(answer).toMatchObject({ error: { status } });
  expect(answer.result).toBeUndefined();
});

it('refuses an identity without the claims of the school', async () => {
  const answer = await callFunction(
    'signUpload',
    { timestamp: String(now()) },
    await idTokenOf({ userType: 3 }),
  );
  expect(answer.error?.status).toBe('PERMISSION_DENIED');
});

it.each<[string, () => unknown]>([
  ['no object', () => String(now())],
  ['no timestamp', () => ({})],
  ['a timestamp as a number', () => ({ timestamp: now() })],
  ['a timestamp in milliseconds', () => ({ timestamp: String(Date.now()) })],
  ['a timestamp with a fraction', () => ({ timestamp: `${now()}.5` })],
  ['a timestamp two hours ago', () => ({ timestamp: String(now() - 7200) })],
  ['a timestamp two hours ahead', () => ({ timestamp: String(now() + 7200) })],
  ['a timestamp eleven minutes ago', () => ({ timestamp: String(now() - 660) })],
  ['a timestamp two minutes ahead', () => ({ timestamp: String(now() + 120) })],
  ['a parameter of its own to sign', () => ({ timestamp: String(now()), public_id: 'x' })],
])('refuses a call with %s', async (_what, data) => {
  const answer = await callFunction('signUpload', data(), await idTokenOf(PEOPLE.administrator));
  expect(answer.error?.status).toBe('INVALID_ARGUMENT');
});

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

it('answers an administrator the signature of the timestamp, and the account it is for', async () => {
  const timestamp = String(now());
  const answer = await callFunction(
    'signUpload',
    { timestamp },
    await idTokenOf(PEOPLE.administrator),
  );
  const signature = createHash('sha1')
    .update(`timestamp=${timestamp}${serviceSecrets().imagesApiSecret}`)
    .digest('hex');
  expect(answer).toEqual({
    status: 200,
    result: { timestamp, signature, apiKey: expect.any(String), cloudName: expect.any(String) },
  });
  // The image host of the run takes it.
  const { apiKey, cloudName } = answer.result as { apiKey: string; cloudName: string };
  const form = new FormData();
  form.append('file', new Blob([Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1')]));
  form.append('timestamp', timestamp);
  form.append('api_key', apiKey);
  form.append('signature', signature);
  const res = await fetch(`${process.env.QX_TEST_IMAGES_URL}/v1_1/${cloudName}/image/upload`, {
    method: 'POST',
    body: form,
  });
  expect(await res.json()).toMatchObject({ url: expect.any(String) });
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

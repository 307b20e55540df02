import path from 'node:path';

import { getAuth, signInWithCustomToken } from 'firebase/auth';

import { unreadCounts } from '@shared/paths';

import { customToken } from '../../../jest/customToken';
import { ownerSeeder } from '../../../jest/ownerSeeder';
import { testSettings } from '../../../jest/testSettings';
import { createIdentityClient } from '../identityClient';
import { createRemoteDatabase } from '../RemoteDatabase';
import { restAddress } from '../restAddress';

jest.setTimeout(30000);

// The project's own rules on a namespace of this file's own: the other suites run on open ones.
const settings = testSettings();
beforeAll(async () => {
  const rules = (await import(path.resolve(__dirname, '../../../database.rules.json'))) as {
    rules: unknown;
  };
  const at = restAddress(settings, '/.settings/rules');
  const res = await fetch(`${at}&auth=owner`, {
    method: 'PUT',
    body: JSON.stringify({ rules: rules.rules }),
  });
  if (!res.ok) throw new Error(`rules answered ${res.status}`);
  const put = await ownerSeeder(settings).setAt(unreadCounts('u1'), { أ: { count: 2, last: 1 } });
  if (!put.ok) throw new Error(String(put.error));
});

const until = async (done: () => boolean) => {
  while (!done()) await new Promise((resolve) => setTimeout(resolve, 20));
};

test('a reading refused before the sign-in is attached again once the identity is renewed; a stopped one is not', async () => {
  const client = createRemoteDatabase(settings);
  try {
    const kept: unknown[] = [];
    const dropped: unknown[] = [];
    const refusals: string[] = [];
    const onFailed = (f: { kind: string }) => refusals.push(f.kind);
    const keptOn = client.watchValue(unreadCounts('u1'), (r) => kept.push(r.value), { onFailed });
    const stopped = client.watchValue(unreadCounts('u1'), (r) => dropped.push(r.value), {
      onFailed,
    });
    if (!keptOn.ok || !stopped.ok) throw new Error('not attached');
    // Nobody is signed in: both are refused, and nothing is reported.
    await until(() => refusals.length === 2);
    expect(refusals).toEqual(['refused', 'refused']);
    stopped.value();

    const app = await client.firebaseApp();
    createIdentityClient(settings, app).open();
    await signInWithCustomToken(getAuth(app), customToken('u1', { userType: 1, userName: 'ريم' }));
    client.renewRefused();
    await until(() => kept.length > 0);
    expect(kept).toEqual([{ أ: { count: 2, last: 1 } }]);
    expect(dropped).toEqual([]);
    keptOn.value();
  } finally {
    await client.close();
  }
});

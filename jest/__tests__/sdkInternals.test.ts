/** @pure */
import { deleteApp, initializeApp } from 'firebase/app';
import { getAuth, type Auth } from 'firebase/auth';

import { onEveryAuth, stopTokenRenewal } from '../sdkInternals';

// The test teardown (jest/afterEnv.ts) relies on two calls the SDK keeps out of its published
// types. This fails, with the name of the call, on the upgrade that takes either away.

it('hears of every Authentication instance and can end its token renewal', async () => {
  const seen: Auth[] = [];
  onEveryAuth((auth) => seen.push(auth), 'sdk-internals-test');
  const app = initializeApp({ apiKey: 'local', projectId: 'demo-qirvex' }, 'sdk-internals');
  try {
    const auth = getAuth(app);
    expect(seen).toEqual([auth]);
    expect(() => stopTokenRenewal(auth)).not.toThrow();
  } finally {
    await deleteApp(app);
  }
});

it('says which call is gone rather than doing nothing', () => {
  expect(() => stopTokenRenewal({} as Auth)).toThrow(/_stopProactiveRefresh/);
});

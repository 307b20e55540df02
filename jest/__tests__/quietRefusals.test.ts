import { deleteApp, initializeApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, ref, set } from 'firebase/database';

import { cuttableDatabase } from '../cuttableDatabase';
import { quietRefusals } from '../quietRefusals';

// The SDK's own warning of a refused write is dropped; everything else still reaches the console.

const relay = cuttableDatabase();

it('drops the warning of a refused write and keeps every other warning', async () => {
  const printed = jest.fn();
  const before = console.warn;
  console.warn = printed;
  const restore = quietRefusals();
  const app = initializeApp(
    { projectId: 'demo-qirvex', databaseURL: `https://quiet${Date.now()}.firebaseio.com` },
    `quiet-${Date.now()}`,
  );
  try {
    const db = getDatabase(app);
    const [host, port] = relay.host().split(':');
    connectDatabaseEmulator(db, host, Number(port));
    await set(ref(db, 'open/a'), 1);
    relay.refuseWritesUnder('closed');
    await expect(set(ref(db, 'closed/a'), 1)).rejects.toThrow(/permission/i);
    console.warn('something else', 1);
    console.warn('[now]  @firebase/database:', 'FIREBASE WARNING: set at /x failed: disconnect');
  } finally {
    restore();
    console.warn = before;
    await deleteApp(app);
  }
  expect(printed.mock.calls).toEqual([
    ['something else', 1],
    ['[now]  @firebase/database:', 'FIREBASE WARNING: set at /x failed: disconnect'],
  ]);
});

it('lets the SDK warning through when it is not quieted: the test above sees the real one', async () => {
  // Without the filter the same refusal is printed, so the first test cannot pass by the SDK
  // having stopped warning.
  const printed = jest.fn();
  const before = console.warn;
  console.warn = printed;
  const app = initializeApp(
    { projectId: 'demo-qirvex', databaseURL: `https://loud${Date.now()}.firebaseio.com` },
    `loud-${Date.now()}`,
  );
  try {
    const db = getDatabase(app);
    const [host, port] = relay.host().split(':');
    connectDatabaseEmulator(db, host, Number(port));
    relay.refuseWritesUnder('closed');
    await expect(set(ref(db, 'closed/b'), 1)).rejects.toThrow(/permission/i);
  } finally {
    console.warn = before;
    relay.refuseWritesUnder(null);
    await deleteApp(app);
  }
  expect(printed).toHaveBeenCalledWith(
    expect.stringMatching(/@firebase\/database:$/),
    expect.stringMatching(/^FIREBASE WARNING: set at \/closed\/b failed: permission_denied *$/),
  );
});

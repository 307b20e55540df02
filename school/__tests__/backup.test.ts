/*
 * Drives the tool's backup and restore commands, each run in a process of its own, against
 * throwaway namespaces, and compares exit statuses, messages and whole trees. One backup of the
 * seeded source namespace is made before the tests, and later tests restore from that same file.
 * So no test may write to the source namespace or to that file. The last group looks at runs that
 * must stop before a database answers.
 */
import fs from 'node:fs';
import path from 'node:path';

import * as texts from '../texts';
import { newNamespace, restRead, school, seed, tempFile, toolEnv } from './helpers';

jest.setTimeout(60000);

// The demo school: every kind of node the app keeps, lists, Arabic keys and push keys.
const demoSchool = JSON.parse(
  fs.readFileSync(path.resolve(__dirname, '..', '..', 'devstack', 'demo-school.json'), 'utf8'),
) as Record<string, unknown>;

const source = newNamespace('source');
/**
 * Already exists, empty and with the default mode, when the backup writes to it. The mode test
 * below therefore covers a backup over an existing file.
 */
const file = tempFile('backup.json', '');
beforeAll(async () => {
  await seed(source, demoSchool);
  const run = await school(source, ['backup', file]);
  expect(run.status).toBe(0);
});

it('keeps the backup readable by its owner only', () => {
  // The mask picks the group and other bits: 0o600 gives 0, while 0o644 would give 0o044.
  expect(fs.statSync(file).mode & 0o077).toBe(0);
});

it('restored into an empty database, gives the same tree', async () => {
  const target = newNamespace('target');
  expect(await restRead(target, '')).toBeNull();
  const run = await school(target, ['restore', file, '--yes']);
  expect(run.status).toBe(0);
  expect(await restRead(target, '')).toEqual(await restRead(source, ''));
  // Checked against the seed as well, so a loss on the way into the source would show too. This
  // needs a seed without nulls or empty objects, which the database does not keep.
  expect(await restRead(target, '')).toEqual(demoSchool);
});

it("backs up and restores keys named like an object's own properties", async () => {
  // Built from entries: a literal or an assignment would take "__proto__" for the prototype.
  const odd = ['__proto__', 'hasOwnProperty', 'constructor', 'toString', 'valueOf'];
  const messages = Object.fromEntries(odd.map((k) => [k, { text: k, createdAt: 1 }]));
  const tree = {
    chat: { 'الاول أ': messages },
    users: Object.fromEntries(odd.map((k) => [k, { name: k }])),
  };
  const from = newNamespace('odd');
  await seed(from, tree);
  const oddFile = tempFile('odd.json', '');
  expect((await school(from, ['backup', oddFile])).status).toBe(0);
  expect(JSON.parse(fs.readFileSync(oddFile, 'utf8'))).toEqual(tree);

  const to = newNamespace('oddTarget');
  expect((await school(to, ['restore', oddFile, '--yes'])).status).toBe(0);
  const restored = (await restRead(to, '')) as typeof tree;
  expect(Object.keys(restored.chat['الاول أ']).sort()).toEqual([...odd].sort());
  expect(restored).toEqual(tree);
});

describe('asks before replacing the database', () => {
  const target = newNamespace('asked');
  const before = { News: { k: { t: { details: 'kept' } } } };
  // A PUT of the whole tree, so each case starts from the same data even after one that restored
  // the demo school.
  beforeEach(() => seed(target, before));

  it.each([
    ['answered no', 'لا\n'],
    ['given no answer', ''],
  ])('and changes nothing when %s', async (_, input) => {
    // The tool's input is closed right after the text, so no answer means an immediate end of
    // input, not a wait.
    const run = await school(target, ['restore', file], { input });
    expect(run.stdout).toContain(texts.restoreQuestion);
    expect(run.stderr).toContain(texts.restoreCancelled);
    expect(run.status).toBe(1);
    expect(await restRead(target, '')).toEqual(before);
  });

  it('and restores when answered yes', async () => {
    const run = await school(target, ['restore', file], { input: 'نعم\n' });
    expect(run.status).toBe(0);
    expect(await restRead(target, '')).toEqual(demoSchool);
  });

  it('and refuses a file that is no backup, changing nothing', async () => {
    for (const content of ['[1, 2]', '{"users": ', '"text"']) {
      const bad = tempFile('bad.json', content);
      // With --yes there is no question, so only the check of the content can stop the restore.
      const run = await school(target, ['restore', bad, '--yes']);
      expect(run.status).toBe(1);
      expect(run.stderr).toContain(texts.backupNotTree(bad));
    }
    expect(await restRead(target, '')).toEqual(before);
  });
});

describe('reaching the database', () => {
  const never = tempFile('never.json', '');
  // toolEnv already leaves out the credentials; without the emulator host too, the tool has to go
  // by the address it is given.
  const env = () => {
    const e = toolEnv();
    delete e.FIREBASE_DATABASE_EMULATOR_HOST;
    return e;
  };

  it('needs the service account file before it connects', async () => {
    const run = await school(
      null,
      ['backup', never, '--database-url', 'https://x.firebaseio.com'],
      {
        env: env(),
      },
    );
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(texts.noCredentials);

    const missing = await school(
      null,
      ['backup', never, '--database-url', 'https://x.firebaseio.com'],
      {
        env: { ...env(), GOOGLE_APPLICATION_CREDENTIALS: '/nonexistent/account.json' },
      },
    );
    expect(missing.status).toBe(1);
    expect(missing.stderr).toContain(texts.credentialsMissing);
  });

  it('tells when nothing answers at the address, instead of waiting for ever', async () => {
    const run = await school(null, ['backup', never], {
      env: toolEnv({ FIREBASE_DATABASE_EMULATOR_HOST: '127.0.0.1:1', QX_SCHOOL_CONNECT_MS: '300' }),
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(texts.unreachable);
  });

  it('is reached by an https address only', async () => {
    // No credentials are set here either, yet the message must be about the address.
    const run = await school(null, ['backup', never, '--database-url', 'http://x.example'], {
      env: env(),
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(texts.badDatabaseUrl);
  });
});

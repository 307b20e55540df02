import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DEMO_IMAGES_URL } from '../demoSchoolTree';
import { DEMO_NAMESPACE, startDevstack, type Devstack } from '../stack';

/** The usual stack with its ports moved: the demo school's pictures follow the image host. */

let stack: Devstack;
let dataDir: string;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qirvex-demo-pictures-'));
  stack = await startDevstack({
    ephemeral: false,
    withoutEmulators: true,
    env: {
      ...process.env,
      QX_DB_PORT: '0',
      QX_PUSH_PORT: '0',
      QX_IMAGES_PORT: '0',
      QX_DATA_DIR: dataDir,
    },
  });
});
afterAll(async () => {
  await stack?.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

function* addresses(node: unknown): Generator<string> {
  if (typeof node === 'string' && /^https?:\/\//.test(node)) yield node;
  else if (typeof node === 'object' && node !== null)
    for (const v of Object.values(node)) yield* addresses(v);
}

it('names every photo, timetable and picture at the image host this stack started', async () => {
  expect(stack.images.url).not.toBe(DEMO_IMAGES_URL);
  const { host, port } = stack.database;
  const read = async (at: string) =>
    (await fetch(`http://${host}:${port}/${at}.json?ns=${DEMO_NAMESPACE}`)).json();
  const [news, users, veltrano] = await Promise.all([
    read('News'),
    read('users'),
    read('veltrano'),
  ]);
  const named = [...addresses({ news, users, veltrano })];
  // The news photos, the users' pictures and the timetables.
  expect(named.length).toBeGreaterThanOrEqual(11);
  for (const address of named) expect(address.startsWith(`${stack.images.url}/`)).toBe(true);
  const answers = await Promise.all(named.map(async (a) => (await fetch(a)).status));
  expect(answers.every((s) => s === 200)).toBe(true);
});

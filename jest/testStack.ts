import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';

import { serviceSecrets } from '../devstack/secrets';

/**
 * Starts `devstack/run.ts --ephemeral` as a child process: the local stand-ins and the
 * Authentication and Functions emulators on free ports with an empty, temporary database. The
 * child prints one line `DEVSTACK_READY {"database":<port>,"push":<port>,"images":<port>,
 * "auth":<port>,"functions":<port>,"namespace":<the functions' namespace>,...}` and exits by
 * itself when its standard input closes, so a killed jest leaves nothing behind.
 */
declare global {
  var __qxTestStack: ChildProcess | undefined;
}

export async function startTestStack(): Promise<void> {
  const root = path.resolve(__dirname, '..');
  const child = spawn(
    process.execPath,
    [path.join(root, 'node_modules/tsx/dist/cli.mjs'), 'devstack/run.ts', '--ephemeral'],
    { cwd: root, stdio: ['pipe', 'pipe', 'inherit'], env: { ...process.env, FORCE_COLOR: '0' } },
  );
  globalThis.__qxTestStack = child;
  const ports = await new Promise<{
    database: number;
    push: number;
    images: number;
    auth: number;
    functions: number;
    namespace: string;
  }>((resolve, reject) => {
    const lines = readline.createInterface({ input: child.stdout! });
    // The emulators take some tens of seconds on a busy machine.
    const timer = setTimeout(() => reject(new Error('devstack did not start in 180 s')), 180000);
    child.once('exit', (code) => reject(new Error(`devstack exited early (${code})`)));
    lines.on('line', (line) => {
      const m = /^DEVSTACK_READY (.*)$/.exec(line);
      if (m) {
        clearTimeout(timer);
        resolve(JSON.parse(m[1]));
      }
    });
  });
  process.env.QX_TEST_DB_HOST = `127.0.0.1:${ports.database}`;
  process.env.QX_TEST_PUSH_URL = `http://127.0.0.1:${ports.push}`;
  process.env.QX_TEST_IMAGES_URL = `http://127.0.0.1:${ports.images}`;
  // The image stand-in's upload secret, for the school's tool, which reads it only from its own
  // environment.
  process.env.QX_TEST_IMAGES_SECRET = serviceSecrets().imagesApiSecret;
  process.env.QX_TEST_AUTH_HOST = `127.0.0.1:${ports.auth}`;
  process.env.QX_TEST_FUNCTIONS_HOST = `127.0.0.1:${ports.functions}`;
  process.env.QX_TEST_FUNCTIONS_NAMESPACE = ports.namespace;
}

export async function stopTestStack(): Promise<void> {
  const child = globalThis.__qxTestStack;
  if (!child || child.exitCode !== null) return;
  await new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.stdin?.end();
    setTimeout(() => child.kill('SIGTERM'), 3000).unref();
  });
}

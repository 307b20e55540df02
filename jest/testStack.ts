import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';

/**
 * Starts `devstack/run.ts --ephemeral` as a child process: the three local stand-ins on free
 * ports with an empty, temporary database. The child prints one line
 * `DEVSTACK_READY {"database":<port>,"push":<port>,"images":<port>}` and exits by itself when its
 * standard input closes, so a killed jest leaves nothing behind.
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
  const ports = await new Promise<{ database: number; push: number; images: number }>(
    (resolve, reject) => {
      const lines = readline.createInterface({ input: child.stdout! });
      const timer = setTimeout(() => reject(new Error('devstack did not start in 30 s')), 30000);
      child.once('exit', (code) => reject(new Error(`devstack exited early (${code})`)));
      lines.on('line', (line) => {
        const m = /^DEVSTACK_READY (.*)$/.exec(line);
        if (m) {
          clearTimeout(timer);
          resolve(JSON.parse(m[1]));
        }
      });
    },
  );
  process.env.QX_TEST_DB_HOST = `127.0.0.1:${ports.database}`;
  process.env.QX_TEST_PUSH_URL = `http://127.0.0.1:${ports.push}`;
  process.env.QX_TEST_IMAGES_URL = `http://127.0.0.1:${ports.images}`;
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

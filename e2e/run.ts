import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';

import { serveSwitchControl, startDatabaseSwitch, switchGroup } from './databaseSwitch';
import { startStaticServer } from './staticServer';

/**
 * `npm run e2e [-- e2e/some.test.ts ...] [-- --test-name-pattern=...]`
 *
 * 1. the local stand-ins and emulators (`devstack/run.ts --ephemeral`) on free ports, and the
 *    switches in front of the database, the sign-in function and Authentication;
 * 2. one web build pointed at them, in e2e/.out/web (Metro's cache cleared: the addresses are
 *    inlined into the bundle, and the bundle is checked to carry this run's);
 * 3. the build served on a free port;
 * 4. the scenario files, one after another, in Node's test runner;
 * 5. everything started here stopped again, whatever happened. The exit status is the runner's.
 */

const ROOT = path.resolve(__dirname, '..');
// QX_E2E_OUT gives a run a folder of its own (two runs at once must not share a build).
const OUT = process.env.QX_E2E_OUT
  ? path.resolve(process.env.QX_E2E_OUT)
  : path.join(ROOT, 'e2e', '.out');
const WEB = path.join(OUT, 'web');
const DEVSTACK_LOG = path.join(OUT, 'devstack.log');
/**
 * Every secret setting gets a value of this run's own that anyone can recognise, so that the
 * secrets scenario can look for it wherever it must not be: the database's address (through its
 * namespace) and the database client's key, which the build carries, and the push key and the
 * image host's secret, which only the functions hold.
 */
const RUN_TAG = randomBytes(5).toString('hex');
const NAMESPACE = `qxsecretdb-${RUN_TAG}`;
const FUNCTION_SECRETS = {
  ONESIGNAL_REST_KEY: `QXSECRETpushrestkey${RUN_TAG}`,
  CLOUDINARY_API_SECRET: `QXSECRETimagesecret${RUN_TAG}`,
};
const SECRETS = {
  EXPO_PUBLIC_FIREBASE_DATABASE_URL: `https://${NAMESPACE}.firebaseio.com`,
  EXPO_PUBLIC_FIREBASE_API_KEY: `QXSECRETfirebasekey${RUN_TAG}`,
  ...FUNCTION_SECRETS,
};
/**
 * The build's environment holds the functions' secrets too, under their own names and under the
 * names the app's build once read them from: none of them may reach a built file.
 */
const BUILD_SECRETS = {
  ...SECRETS,
  EXPO_PUBLIC_ONESIGNAL_REST_KEY: FUNCTION_SECRETS.ONESIGNAL_REST_KEY,
  EXPO_PUBLIC_CLOUDINARY_API_SECRET: FUNCTION_SECRETS.CLOUDINARY_API_SECRET,
};
const TSX_CLI = path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const EXPO_CLI = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
/** A guard against a run that hangs, far above what a normal run takes. */
const HANG_GUARD_MS = Number(process.env.QX_E2E_HANG_GUARD_MS) || 15 * 60 * 1000;

const log = (message: string): void => console.log(`e2e: ${message}`);

const cleanups: (() => Promise<void> | void)[] = [];
let cleaning: Promise<void> | null = null;

function cleanUp(): Promise<void> {
  cleaning ??= (async () => {
    for (const step of cleanups.splice(0).reverse()) {
      try {
        await step();
      } catch (error) {
        console.error(`e2e: while stopping: ${String(error)}`);
      }
    }
  })();
  return cleaning;
}

/** Waits for a child to end; asks it with `signal` first, then insists. */
function stopChild(child: ChildProcess, ask: () => void, group = false): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const kill = (signal: NodeJS.Signals): void => {
      try {
        if (group && child.pid) process.kill(-child.pid, signal);
        else child.kill(signal);
      } catch {
        // Already gone.
      }
    };
    const term = setTimeout(() => kill('SIGTERM'), 5000);
    const hard = setTimeout(() => kill('SIGKILL'), 10000);
    child.once('exit', () => {
      clearTimeout(term);
      clearTimeout(hard);
      resolve();
    });
    ask();
  });
}

/** The environment without any EXPO_PUBLIC_* setting of the caller's: the run sets its own. */
function cleanEnv(): NodeJS.ProcessEnv {
  const env = { ...process.env };
  for (const key of Object.keys(env)) {
    if (key.startsWith('EXPO_PUBLIC_') || key.startsWith('QX_')) delete env[key];
  }
  env.FORCE_COLOR = '0';
  return env;
}

interface StackPorts {
  database: number;
  push: number;
  images: number;
  auth: number;
  functions: number;
}

async function startStack(): Promise<StackPorts> {
  // The stand-ins check the keys that the functions send.
  const child = spawn(process.execPath, [TSX_CLI, 'devstack/run.ts', '--ephemeral'], {
    cwd: ROOT,
    stdio: ['pipe', 'pipe', 'pipe'],
    env: { ...cleanEnv(), ...SECRETS },
  });
  // Everything the stand-ins write is kept, for the secrets scenario to read.
  const logFile = fs.createWriteStream(DEVSTACK_LOG);
  child.stderr!.on('data', (chunk: Buffer) => {
    logFile.write(chunk);
    process.stderr.write(chunk);
  });
  cleanups.push(() => new Promise<void>((resolve) => logFile.end(() => resolve())));
  // Closing its standard input is how the stand-ins are told to stop.
  cleanups.push(() => stopChild(child, () => child.stdin?.end()));
  return new Promise((resolve, reject) => {
    const lines = readline.createInterface({ input: child.stdout! });
    const timer = setTimeout(() => reject(new Error('the devstack did not start in 60 s')), 60000);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the devstack ended early (exit ${code})`));
    });
    lines.on('line', (line) => {
      logFile.write(`${line}\n`);
      const m = /^DEVSTACK_READY (.*)$/.exec(line);
      if (!m) {
        console.log(`devstack: ${line}`);
        return;
      }
      clearTimeout(timer);
      resolve(JSON.parse(m[1]) as StackPorts);
    });
  });
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv, logFile: string) {
  const out = fs.openSync(logFile, 'w');
  const child = spawn(command, args, { cwd: ROOT, stdio: ['ignore', out, out], env });
  fs.closeSync(out);
  cleanups.push(() => stopChild(child, () => child.kill('SIGTERM')));
  return new Promise<number>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

function jsFiles(dir: string): string[] {
  const found: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...jsFiles(full));
    else if (entry.name.endsWith('.js')) found.push(full);
  }
  return found;
}

async function buildWeb(settings: Record<string, string>): Promise<void> {
  fs.rmSync(WEB, { recursive: true, force: true });
  const logFile = path.join(OUT, 'build.log');
  const env: NodeJS.ProcessEnv = {
    ...cleanEnv(),
    ...settings,
    EXPO_NO_TELEMETRY: '1',
    EXPO_OFFLINE: '1',
    // A developer's .env must not leak real settings into a test build.
    EXPO_NO_DOTENV: '1',
    CI: '1',
  };
  const args = [EXPO_CLI, 'export', '--platform', 'web', '--output-dir', WEB, '--clear'];
  log(`building the web app (log: ${path.relative(ROOT, logFile)})`);
  const started = Date.now();
  const code = await run(process.execPath, args, env, logFile);
  log(`web build: ${Math.round((Date.now() - started) / 1000)} s`);
  if (code !== 0) {
    const tail = fs.readFileSync(logFile, 'utf8').split('\n').slice(-40).join('\n');
    throw new Error(`the web build failed (exit ${code}):\n${tail}`);
  }
  // The addresses are inlined at build time: a bundle without this run's database address was
  // built from a stale cache, and would send every scenario to the wrong server.
  const expected = settings.EXPO_PUBLIC_DATABASE_EMULATOR_HOST;
  const carries = jsFiles(WEB).some((f) => fs.readFileSync(f, 'utf8').includes(expected));
  if (!carries) throw new Error(`the web build does not carry the database address ${expected}`);
  // The page asks for some files before its scripts run (the font): each must be in the build.
  const page = fs.readFileSync(path.join(WEB, 'index.html'), 'utf8');
  for (const [, href] of page.matchAll(/<link[^>]*rel="preload"[^>]*href="([^"]+)"/g)) {
    if (!fs.existsSync(path.join(WEB, href))) {
      throw new Error(`the page preloads ${href}, which the web build does not hold`);
    }
  }
}

function scenarioFiles(args: string[]): string[] {
  const named = args.filter((a) => !a.startsWith('--'));
  if (named.length > 0) return named.map((f) => path.relative(ROOT, path.resolve(f)));
  return fs
    .readdirSync(path.join(ROOT, 'e2e'))
    .filter((f) => f.endsWith('.test.ts'))
    .sort()
    .map((f) => path.join('e2e', f));
}

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  const files = scenarioFiles(args);
  if (files.length === 0) throw new Error('no scenario files (e2e/*.test.ts)');
  fs.mkdirSync(OUT, { recursive: true });

  const ports = await startStack();
  // The sign-in function and Authentication are behind switches of their own, which go down
  // and up with the database's: a scenario takes the network to all of them away at once.
  const sw = await startDatabaseSwitch({ host: '127.0.0.1', port: ports.database });
  cleanups.push(() => sw.close());
  const functionsSw = await startDatabaseSwitch({ host: '127.0.0.1', port: ports.functions });
  cleanups.push(() => functionsSw.close());
  const authSw = await startDatabaseSwitch({ host: '127.0.0.1', port: ports.auth });
  cleanups.push(() => authSw.close());
  const control = await serveSwitchControl(switchGroup([sw, functionsSw, authSw]));
  cleanups.push(() => control.close());
  const pushUrl = `http://127.0.0.1:${ports.push}`;
  const imagesUrl = `http://127.0.0.1:${ports.images}`;
  log(`devstack ready (database ${ports.database} behind the switch ${sw.port})`);

  await buildWeb({
    ...BUILD_SECRETS,
    EXPO_PUBLIC_DATABASE_EMULATOR_HOST: `127.0.0.1:${sw.port}`,
    EXPO_PUBLIC_AUTH_EMULATOR_HOST: `127.0.0.1:${authSw.port}`,
    EXPO_PUBLIC_FUNCTIONS_EMULATOR_HOST: `127.0.0.1:${functionsSw.port}`,
    EXPO_PUBLIC_ONESIGNAL_REST_HOST: pushUrl,
    EXPO_PUBLIC_CLOUDINARY_BASE_URL: imagesUrl,
  });
  const web = await startStaticServer(WEB);
  cleanups.push(() => web.close());
  log(`web build served at ${web.url}; scenarios: ${files.join(' ')}`);

  const runner = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      '--test',
      '--test-concurrency=1',
      '--test-timeout=180000',
      ...args.filter((a) => a.startsWith('--')),
      ...files,
    ],
    {
      cwd: ROOT,
      stdio: 'inherit',
      // Its own process group, so that stopping it reaches every scenario process too.
      detached: true,
      env: {
        ...cleanEnv(),
        QX_E2E_APP_URL: web.url,
        QX_E2E_DB_URL: `http://127.0.0.1:${ports.database}`,
        QX_E2E_DB_NAMESPACE: NAMESPACE,
        QX_E2E_PUSH_URL: pushUrl,
        QX_E2E_IMAGES_URL: imagesUrl,
        QX_E2E_CONTROL_URL: control.url,
        // Authentication itself (not through the switch), for what the school does to accounts.
        QX_E2E_AUTH_HOST: `127.0.0.1:${ports.auth}`,
        QX_E2E_OUT_DIR: OUT,
        QX_E2E_WEB_DIR: WEB,
        QX_E2E_DEVSTACK_LOG: DEVSTACK_LOG,
        QX_E2E_SECRETS: JSON.stringify(SECRETS),
      },
    },
  );
  cleanups.push(() => stopChild(runner, () => process.kill(-runner.pid!, 'SIGTERM'), true));
  return new Promise<number>((resolve, reject) => {
    runner.once('error', reject);
    runner.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

const guard = setTimeout(() => {
  console.error(`e2e: still running after ${HANG_GUARD_MS / 1000} s: stopping everything`);
  cleanUp().finally(() => process.exit(1));
}, HANG_GUARD_MS);
guard.unref();

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    console.error(`e2e: ${signal}: stopping everything`);
    cleanUp().finally(() => process.exit(signal === 'SIGINT' ? 130 : 143));
  });
}

main().then(
  async (code) => {
    await cleanUp();
    process.exit(code);
  },
  async (error: unknown) => {
    console.error(`e2e: ${error instanceof Error ? error.message : String(error)}`);
    await cleanUp();
    process.exit(1);
  },
);

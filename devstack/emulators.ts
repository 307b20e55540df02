import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { FUNCTIONS_REGION } from '../functions/src/shared/region';

/**
 * The Authentication and Functions emulators of firebase-tools, beside the local database: the
 * functions are built from `functions/` and reach the database given here as its owner. They
 * run offline with a `demo-` project (no login, no Java). Stopping them, or the devstack going
 * away in any way, ends the CLI and its functions' runtimes.
 */

export const EMULATOR_PROJECT = 'demo-qirvex';
export { FUNCTIONS_REGION };

const ROOT = path.resolve(__dirname, '..');
const FUNCTIONS_DIR = path.join(ROOT, 'functions');
const FIREBASE_CLI = path.join(ROOT, 'node_modules/firebase-tools/lib/bin/firebase.js');
const TSC = path.join(FUNCTIONS_DIR, 'node_modules/typescript/bin/tsc');
const GUARD = path.join(__dirname, 'emulatorGuard.js');
const HOST = '127.0.0.1';

/**
 * The usual ports, beside the stand-ins' 9000, 9100, 9200 and the web app's 8081 (the CLI's own
 * defaults for the hub and its helpers).
 */
const USUAL_PORTS = {
  auth: 9099,
  functions: 5001,
  hub: 4400,
  logging: 4500,
  eventarc: 9299,
  tasks: 9499,
};
type PortName = keyof typeof USUAL_PORTS;

export interface EmulatorOptions {
  /** Free ports and a log that goes with the run; otherwise the usual ports. */
  ephemeral: boolean;
  /** `host:port` of the local database. */
  databaseHost: string;
  /** The database's address (its namespace) that the functions work on. */
  databaseUrl: string;
  /** The log of the emulators; by default a file in the run's own temporary directory. */
  logFile?: string;
  /** Overrides of the usual auth and functions ports. */
  authPort?: number;
  functionsPort?: number;
  /** How long to wait for both to answer; default 120 s. */
  timeoutMs?: number;
  /** The functions' parameters (the push and image host accounts) and their secrets. */
  params: Record<string, string>;
  secrets: Record<string, string>;
}

export interface Emulators {
  auth: number;
  functions: number;
  /** Milliseconds from the build of the functions to both emulators answering. */
  startupMs: number;
  logFile: string;
  close(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.once('error', reject);
    server.listen(0, HOST, () => {
      const port = (server.address() as net.AddressInfo).port;
      server.close(() => resolve(port));
    });
  });
}

function run(command: string, args: string[], log: fs.WriteStream): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [command, ...args], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.pipe(log, { end: false });
    child.stderr.pipe(log, { end: false });
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`building the functions failed (${code})`)),
    );
  });
}

/** Builds `functions/` into `outDir` (by default `functions/lib`). */
export function buildFunctions(log: fs.WriteStream, outDir?: string): Promise<void> {
  const out = outDir ? ['--outDir', outDir] : [];
  return run(TSC, ['-p', path.join(FUNCTIONS_DIR, 'tsconfig.json'), ...out], log);
}

/** A dotenv file's lines; values are quoted so that any text survives. */
const dotenv = (values: Record<string, string>): string =>
  Object.entries(values)
    .map(([name, value]) => `${name}=${JSON.stringify(value)}\n`)
    .join('');

/**
 * The functions as the emulator loads them, in the run's own directory: the build, the package
 * file, the libraries of `functions/`, and the parameters (`.env.local`) and secrets
 * (`.secret.local`) of this run's stand-ins, so that nothing of them is written into the
 * repository and parallel runs do not share them.
 */
async function stageFunctions(
  dir: string,
  options: EmulatorOptions,
  log: fs.WriteStream,
): Promise<void> {
  fs.mkdirSync(dir, { recursive: true });
  await buildFunctions(log, path.join(dir, 'lib'));
  fs.copyFileSync(path.join(FUNCTIONS_DIR, 'package.json'), path.join(dir, 'package.json'));
  fs.symlinkSync(path.join(FUNCTIONS_DIR, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  fs.writeFileSync(path.join(dir, '.env.local'), dotenv(options.params), { mode: 0o600 });
  fs.writeFileSync(path.join(dir, '.secret.local'), dotenv(options.secrets), { mode: 0o600 });
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Whether the auth emulator answers, and the sign-in function is loaded (it refuses an empty call). */
async function answering(ports: Record<PortName, number>): Promise<boolean> {
  try {
    const auth = await fetch(`http://${HOST}:${ports.auth}/`, {
      signal: AbortSignal.timeout(2000),
    });
    if (!auth.ok) return false;
    const call = await fetch(
      `http://${HOST}:${ports.functions}/${EMULATOR_PROJECT}/${FUNCTIONS_REGION}/signIn`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ data: {} }),
        signal: AbortSignal.timeout(5000),
      },
    );
    const body = (await call.json()) as { error?: { status?: string } };
    return body.error?.status === 'INVALID_ARGUMENT';
  } catch {
    return false;
  }
}

function tail(file: string, lines = 30): string {
  try {
    return fs.readFileSync(file, 'utf8').split('\n').slice(-lines).join('\n');
  } catch {
    return '';
  }
}

export async function startEmulators(options: EmulatorOptions): Promise<Emulators> {
  const started = Date.now();
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qirvex-emulators-'));
  const logFile = options.logFile ?? path.join(workDir, 'emulators.log');
  const log = fs.createWriteStream(logFile, { flags: 'a' });
  const removeWorkDir = () => fs.rmSync(workDir, { recursive: true, force: true });

  const ports = { ...USUAL_PORTS };
  if (options.ephemeral) {
    for (const name of Object.keys(ports) as PortName[]) ports[name] = await freePort();
  }
  if (options.authPort) ports.auth = options.authPort;
  if (options.functionsPort) ports.functions = options.functionsPort;

  let child: ChildProcess | null = null;
  const stop = async (): Promise<void> => {
    const c = child;
    child = null;
    if (c && c.pid !== undefined && c.exitCode === null && c.signalCode === null) {
      const exited = new Promise<void>((resolve) => c.once('exit', () => resolve()));
      const signal = (s: NodeJS.Signals) => {
        try {
          process.kill(-(c.pid as number), s);
        } catch {
          // Already gone.
        }
      };
      signal('SIGINT');
      const killer = setTimeout(() => signal('SIGKILL'), 10000);
      await exited;
      clearTimeout(killer);
    }
    await new Promise<void>((resolve) => log.end(() => resolve()));
    removeWorkDir();
  };

  try {
    await stageFunctions(path.join(workDir, 'functions'), options, log).catch((error: Error) => {
      throw new Error(`${error.message}:\n${tail(logFile)}`);
    });
    // A configuration of the run's own, so that its ports are free ones; the functions source
    // is the run's staged copy of `functions/`.
    const config = {
      functions: [{ source: 'functions', codebase: 'default' }],
      emulators: {
        auth: { host: HOST, port: ports.auth },
        functions: { host: HOST, port: ports.functions },
        // A test run fixes its helpers' ports too; the usual stack lets the CLI move them on
        // when its defaults are taken.
        ...(options.ephemeral
          ? {
              hub: { host: HOST, port: ports.hub },
              logging: { host: HOST, port: ports.logging },
              eventarc: { host: HOST, port: ports.eventarc },
              tasks: { host: HOST, port: ports.tasks },
            }
          : {}),
        ui: { enabled: false },
        singleProjectMode: true,
      },
    };
    fs.writeFileSync(path.join(workDir, 'firebase.json'), JSON.stringify(config, null, 2));
    child = spawn(
      process.execPath,
      [
        '--require',
        GUARD,
        FIREBASE_CLI,
        'emulators:start',
        '--only',
        'auth,functions',
        '--project',
        EMULATOR_PROJECT,
        '--config',
        path.join(workDir, 'firebase.json'),
        '--non-interactive',
      ],
      {
        cwd: workDir,
        detached: true,
        stdio: ['pipe', 'pipe', 'pipe'],
        env: {
          ...process.env,
          FIREBASE_DATABASE_EMULATOR_HOST: options.databaseHost,
          QX_DATABASE_URL: options.databaseUrl,
          // Offline: no update check, and npm (which the CLI asks for the latest functions
          // library) answers from its cache at once instead of waiting for the network.
          NO_UPDATE_NOTIFIER: '1',
          npm_config_offline: 'true',
          npm_config_update_notifier: 'false',
          // The hub's locator file goes with the run, so parallel runs do not meet there.
          TMPDIR: workDir,
          QX_EMULATOR_WORK_DIR: workDir,
          FORCE_COLOR: '0',
        },
      },
    );
    child.stdout?.pipe(log, { end: false });
    child.stderr?.pipe(log, { end: false });
    const running = child;
    let exited = false;
    running.once('exit', () => {
      exited = true;
    });

    const deadline = started + (options.timeoutMs ?? 120000);
    while (!(await answering(ports))) {
      if (exited) throw new Error(`the emulators stopped while starting:\n${tail(logFile)}`);
      if (Date.now() > deadline)
        throw new Error(`the emulators did not start in time:\n${tail(logFile)}`);
      await pause(250);
    }
    return {
      auth: ports.auth,
      functions: ports.functions,
      startupMs: Date.now() - started,
      logFile,
      close: stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

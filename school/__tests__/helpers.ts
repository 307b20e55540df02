import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { restAddress } from '../../src/services/restAddress';
import type { RestFilter } from '../../src/services/types';
import { splitHyphen } from '../../src/store/splitHyphen';
import { testSettings } from '../../jest/testSettings';

/**
 * The school's data tool run as the administration runs it (`tsx school/cli.ts ...`) against the
 * run's local database and image host, each test file in a namespace of its own.
 */

const ROOT = path.resolve(__dirname, '..', '..');
const TSX = path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');

export interface Run {
  status: number | null;
  stdout: string;
  stderr: string;
  /** Both streams, for looking up a message wherever it went. */
  output: string;
}

let namespaces = 0;
export const newNamespace = (name: string): string =>
  `school-${name}-${process.pid}-${++namespaces}`;

export const databaseUrl = (ns: string): string => `https://${ns}.firebaseio.com`;

/** The tool's environment: the run's stand-ins, and nothing of the caller's database settings. */
export function toolEnv(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, FORCE_COLOR: '0' };
  for (const key of Object.keys(env)) {
    if (key.startsWith('EXPO_PUBLIC_') || key === 'GOOGLE_APPLICATION_CREDENTIALS') delete env[key];
  }
  env.FIREBASE_DATABASE_EMULATOR_HOST = process.env.QX_TEST_DB_HOST;
  // Never a developer's own emulator: a closed address when the run has none.
  env.FIREBASE_AUTH_EMULATOR_HOST = process.env.QX_TEST_AUTH_HOST ?? '127.0.0.1:1';
  env.EXPO_PUBLIC_CLOUDINARY_BASE_URL = process.env.QX_TEST_IMAGES_URL;
  env.CLOUDINARY_API_SECRET = process.env.QX_TEST_IMAGES_SECRET;
  return { ...env, ...extra };
}

/** Runs the tool on namespace `ns` (null: no --database-url) with `args`, optionally typing `input`. */
export function school(
  ns: string | null,
  args: string[],
  options: { input?: string; env?: NodeJS.ProcessEnv } = {},
): Promise<Run> {
  const child = spawn(
    process.execPath,
    [TSX, 'school/cli.ts', ...args, ...(ns ? ['--database-url', databaseUrl(ns)] : [])],
    { cwd: ROOT, env: options.env ?? toolEnv(), stdio: ['pipe', 'pipe', 'pipe'] },
  );
  let stdout = '';
  let stderr = '';
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => {
    stdout += chunk.toString();
    output += chunk.toString();
  });
  child.stderr.on('data', (chunk: Buffer) => {
    stderr += chunk.toString();
    output += chunk.toString();
  });
  child.stdin.end(options.input ?? '');
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('close', (status) => resolve({ status, stdout, stderr, output }));
  });
}

const settingsOf = (ns: string) => testSettings(ns);

/** A REST read at `location` (a path from the root, "" for the whole tree), as the app makes them. */
export async function restRead(
  ns: string,
  location: string,
  filter?: RestFilter,
): Promise<unknown> {
  const res = await fetch(restAddress(settingsOf(ns), `/${location}`, filter));
  if (!res.ok) throw new Error(`REST read of ${location} answered ${res.status}`);
  return res.json() as Promise<unknown>;
}

export async function seed(ns: string, tree: unknown): Promise<void> {
  // As the administration: the trees planted may break the rules' shapes on purpose.
  const res = await fetch(`${restAddress(settingsOf(ns), '/')}&auth=owner`, {
    method: 'PUT',
    body: JSON.stringify(tree),
  });
  if (!res.ok) throw new Error(`seeding answered ${res.status}`);
}

/** A file in a temporary folder of the test file's own. */
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'school-test-'));
afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

export function tempFile(name: string, content: string | Buffer): string {
  const file = path.join(folder, name);
  fs.writeFileSync(file, content);
  return file;
}

/**
 * A CSV file from rows of cells, quoted where a cell needs it; `windows` saves it as spreadsheets
 * on Windows do, with a byte-order mark and CR LF line ends.
 */
export function csv(name: string, rows: string[][], options: { windows?: boolean } = {}): string {
  const lineEnd = options.windows ? '\r\n' : '\n';
  const cell = (c: string) => (/[",\n\r]/.test(c) ? `"${c.replace(/"/g, '""')}"` : c);
  const text = rows.map((r) => r.map(cell).join(',')).join(lineEnd) + lineEnd;
  return tempFile(name, options.windows ? `\uFEFF${text}` : text);
}

type Tree = Record<string, unknown>;

/**
 * A person's or section's list as the app finds it: the groups in key order, the last holding
 * the wanted name wins. A student's results and absences are found through the group index
 * beside them, so a group filed without its index entry is not found. The local server hands
 * REST maps back in key order.
 */
export async function listAsScreensRead(
  ns: string,
  location: string,
  wanted: string,
): Promise<unknown> {
  const indexed = /^veltrano\/(Degree|absence)$/.exec(location)?.[1];
  const groups = Object.keys(
    ((await restRead(ns, indexed ? `index/groups/${indexed}` : location)) ?? {}) as Tree,
  );
  let found: unknown = null;
  for (const group of groups) {
    const held = await restRead(ns, `${location}/${group}/${wanted}`);
    if (held !== null && held !== undefined) found = held;
  }
  return found;
}

/** The record fields a list's texts give, split as the store splits them. */
export const splitAll = <F extends string>(list: unknown, fields: readonly F[]) =>
  (list as unknown[]).map((text) => splitHyphen(text, fields));

/** The user record that sign-in finds for `name`: the first answer of the filtered REST read. */
export async function signInRecord(ns: string, name: string): Promise<Tree | undefined> {
  const answer = (await restRead(ns, 'users/', { orderBy: 'name', equalTo: name })) as Tree;
  return Object.values(answer ?? {})[0] as Tree | undefined;
}

import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..', '..');
const EXPO_CLI = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');

/** Every script of a web export, as one text. */
function scriptsOf(dir: string): string {
  const out: string[] = [];
  const walk = (at: string) => {
    for (const entry of fs.readdirSync(at, { withFileTypes: true })) {
      const full = path.join(at, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.js')) out.push(fs.readFileSync(full, 'utf8'));
    }
  };
  walk(dir);
  return out.join('\n');
}

/**
 * A web export as a run that bakes its own ports makes it: no cache clearing, the given
 * temporary folder (shared by both builds, as by every checkout on a machine), only `port` set.
 */
async function build(port: number, tmp: string, dest: string): Promise<string> {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const key of Object.keys(env)) if (key.startsWith('EXPO_PUBLIC_')) delete env[key];
  Object.assign(env, {
    EXPO_PUBLIC_DATABASE_EMULATOR_HOST: `127.0.0.1:${port}`,
    EXPO_NO_TELEMETRY: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_DOTENV: '1',
    CI: '1',
    TMPDIR: tmp,
  });
  const child = spawn(
    process.execPath,
    [EXPO_CLI, 'export', '--platform', 'web', '--output-dir', dest],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'], env },
  );
  let log = '';
  child.stdout.on('data', (d: Buffer) => (log += d.toString()));
  child.stderr.on('data', (d: Buffer) => (log += d.toString()));
  const code = await new Promise<number>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (c) => resolve(c ?? 1));
  });
  if (code !== 0) throw new Error(`the web export failed:\n${log.slice(-2000)}`);
  return scriptsOf(dest);
}

it('a web build carries the ports of its own run, not those of the build before it', async () => {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'qx-builds-'));
  // Ports no other run uses, different on every run of this test.
  const first = 40000 + (process.pid % 5000) * 2;
  const second = first + 1;
  try {
    const one = await build(first, tmp, path.join(tmp, 'one'));
    const two = await build(second, tmp, path.join(tmp, 'two'));
    expect([one.includes(`127.0.0.1:${first}`), one.includes(`127.0.0.1:${second}`)]).toEqual([
      true,
      false,
    ]);
    expect([two.includes(`127.0.0.1:${second}`), two.includes(`127.0.0.1:${first}`)]).toEqual([
      true,
      false,
    ]);
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}, 300000);

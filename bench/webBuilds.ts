import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { pageSize } from '../src/services/settings';

/**
 * The four web builds that the browser figures compare, all made by the same `expo export` with
 * the app's own app.config.ts, babel.config.js and metro.config.js, into bench/.out (never
 * committed):
 *
 * - `app`: the app itself;
 * - `blank`: a page that draws one `<Text>`, the floor of what the toolchain and its runtime cost;
 * - `field`: a page that holds one text field, with the sign-in form's user name placeholder, the
 *   floor of a form usable (what finding, focusing and typing into a field costs the driver);
 * - `bare`: a page with one SDK `onValue` listener on the newest page of `News` that shows the
 *   newest entry's title,
 *   the floor of what a live change costs in a browser.
 *
 * The two baselines are small projects of their own in bench/.out, since Expo takes its entry
 * from the project's package.json; their modules resolve from the repository's node_modules.
 */

export const ROOT = path.resolve(__dirname, '..');
export const OUT = path.join(ROOT, 'bench', '.out');
const EXPO_CLI = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');

export type BuildName = 'app' | 'blank' | 'field' | 'bare';

const BLANK_ENTRY = `import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

function Blank() {
  return <Text testID="blank">qirvex</Text>;
}

registerRootComponent(Blank);
`;

const FIELD_ENTRY = `import { registerRootComponent } from 'expo';
import { TextInput } from 'react-native';

function Field() {
  return <TextInput placeholder="اسم المستخدم" />;
}

registerRootComponent(Field);
`;

// Settings come in as the app's do: EXPO_PUBLIC_* variables inlined at build time.
const BARE_ENTRY = `import { registerRootComponent } from 'expo';
import { initializeApp } from 'firebase/app';
import {
  connectDatabaseEmulator,
  getDatabase,
  limitToLast,
  onValue,
  orderByKey,
  query,
  ref,
} from 'firebase/database';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

const app = initializeApp({
  projectId: 'bench',
  databaseURL: process.env.EXPO_PUBLIC_FIREBASE_DATABASE_URL,
});
const database = getDatabase(app);
const PAGE_SIZE = ${pageSize};
const host = process.env.EXPO_PUBLIC_DATABASE_EMULATOR_HOST;
const at = host.lastIndexOf(':');
connectDatabaseEmulator(database, host.slice(0, at), Number(host.slice(at + 1)));

function Bare() {
  const [title, setTitle] = useState('');
  useEffect(
    () =>
      // The newest page, as the app reads the news: the rules allow nothing more.
      onValue(query(ref(database, 'News'), orderByKey(), limitToLast(PAGE_SIZE)), (snapshot) => {
        let newest = null;
        snapshot.forEach((entry) => {
          newest = entry;
        });
        let text = '';
        newest?.forEach((record) => {
          text = String(record.child('1').val());
          return true;
        });
        setTitle(text);
      }),
    [],
  );
  return <Text testID="bare">{title}</Text>;
}

registerRootComponent(Bare);
`;

// The app's own metro.config.js, and a line that finds the modules in the repository's
// node_modules, above the baseline's folder.
const metroConfig = (): string =>
  `${fs.readFileSync(path.join(ROOT, 'metro.config.js'), 'utf8')}
config.watchFolders = [require('node:path').resolve(__dirname, '../../../..')];
`;

/** Writes the small project of a baseline page into bench/.out/projects/<name>. */
function baselineProject(name: 'blank' | 'field' | 'bare'): string {
  const dir = path.join(OUT, 'projects', name);
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: `qirvex-bench-${name}`, private: true, main: 'index.js' }, null, 2),
  );
  const entry = { blank: BLANK_ENTRY, field: FIELD_ENTRY, bare: BARE_ENTRY }[name];
  fs.writeFileSync(path.join(dir, 'index.js'), entry);
  fs.copyFileSync(path.join(ROOT, 'app.config.ts'), path.join(dir, 'app.config.ts'));
  fs.writeFileSync(
    path.join(dir, 'babel.config.js'),
    "module.exports = require('../../../../babel.config.js');\n",
  );
  fs.writeFileSync(path.join(dir, 'metro.config.js'), metroConfig());
  return dir;
}

/** Builds one page with `expo export --platform web` into bench/.out/web/<name>. */
export async function buildWeb(name: BuildName, settings: Record<string, string>): Promise<string> {
  const project = name === 'app' ? ROOT : baselineProject(name);
  const dest = path.join(OUT, 'web', name);
  fs.rmSync(dest, { recursive: true, force: true });
  fs.mkdirSync(path.dirname(dest), { recursive: true });
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const key of Object.keys(env)) if (key.startsWith('EXPO_PUBLIC_')) delete env[key];
  Object.assign(env, settings, {
    EXPO_NO_TELEMETRY: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_DOTENV: '1',
    CI: '1',
  });
  const logFile = path.join(OUT, `build-${name}.log`);
  const log = fs.openSync(logFile, 'w');
  const child = spawn(
    process.execPath,
    [EXPO_CLI, 'export', '--platform', 'web', '--output-dir', dest, '--clear'],
    { cwd: project, stdio: ['ignore', log, log], env },
  );
  fs.closeSync(log);
  const code = await new Promise<number>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (c) => resolve(c ?? 1));
  });
  if (code !== 0) throw new Error(`the ${name} web build failed: see ${logFile}`);
  return dest;
}

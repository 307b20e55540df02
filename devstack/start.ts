import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { readSettings } from '../src/services/settings';
import { EMULATOR_PROJECT, FUNCTIONS_REGION } from './emulators';
import { DEMO_NAMESPACE, DEVSTACK_DIR, startDevstack } from './stack';

/**
 * `npm start [-- --fresh]`: the local stand-ins and emulators with the demo school, and the web
 * app built against them by Expo's development server at http://127.0.0.1:8081. Ctrl-C stops everything.
 */

const WEB_PORT = Number(process.env.QX_WEB_PORT || 8081);

interface DemoAccount {
  name: string;
  password: string;
  role: string;
  section?: string;
}

function printAccounts(): void {
  const file = path.join(DEVSTACK_DIR, 'demo-accounts.json');
  const accounts = JSON.parse(fs.readFileSync(file, 'utf8')) as DemoAccount[];
  console.log('\nDemo accounts (name / password / role):');
  for (const a of accounts) {
    console.log(`  ${a.name}  /  ${a.password}  /  ${a.role}${a.section ? ` (${a.section})` : ''}`);
  }
}

async function main(): Promise<void> {
  const stack = await startDevstack({ ephemeral: false, fresh: process.argv.includes('--fresh') });
  const settings = readSettings();
  console.log(
    `devstack: database :${stack.database.port} (${DEMO_NAMESPACE}), push :${stack.push.port}, images :${stack.images.port}, auth :${stack.emulators?.auth}, functions :${stack.emulators?.functions} (emulators started in ${stack.emulators?.startupMs} ms)`,
  );

  // The app gets the stand-ins' own values, whatever a local .env holds for real builds.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_NO_TELEMETRY: '1',
    EXPO_OFFLINE: '1',
    // Expo would otherwise rewrite tsconfig.json to its own liking.
    EXPO_NO_TYPESCRIPT_SETUP: '1',
    // Without a terminal Expo must not wait for key presses; with one, it keeps its reloads.
    ...(process.stdin.isTTY ? {} : { CI: '1' }),
    BROWSER: 'none',
    EXPO_PUBLIC_FIREBASE_API_KEY: settings.firebase.apiKey,
    EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: settings.firebase.authDomain,
    EXPO_PUBLIC_FIREBASE_DATABASE_URL: `https://${DEMO_NAMESPACE}.firebaseio.com`,
    // The emulators answer for their demo project only.
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: EMULATOR_PROJECT,
    EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: settings.firebase.messagingSenderId,
    EXPO_PUBLIC_FIREBASE_APP_ID: settings.firebase.appId,
    EXPO_PUBLIC_DATABASE_EMULATOR_HOST: `127.0.0.1:${stack.database.port}`,
    EXPO_PUBLIC_AUTH_EMULATOR_HOST: `127.0.0.1:${stack.emulators?.auth}`,
    EXPO_PUBLIC_FUNCTIONS_EMULATOR_HOST: `127.0.0.1:${stack.emulators?.functions}`,
    EXPO_PUBLIC_FUNCTIONS_REGION: FUNCTIONS_REGION,
    EXPO_PUBLIC_ONESIGNAL_APP_ID: settings.push.appId,
    EXPO_PUBLIC_ONESIGNAL_REST_HOST: stack.push.url,
    EXPO_PUBLIC_CLOUDINARY_BASE_URL: stack.images.url,
    EXPO_PUBLIC_CLOUDINARY_CLOUD_NAME: settings.images.cloudName,
    EXPO_PUBLIC_CLOUDINARY_API_KEY: settings.images.apiKey,
  };
  const root = path.resolve(DEVSTACK_DIR, '..');
  // Its own process group, so that stopping it also stops the bundler's workers.
  const web: ChildProcess = spawn(
    process.execPath,
    [
      path.join(root, 'node_modules/expo/bin/cli'),
      'start',
      '--web',
      '--port',
      String(WEB_PORT),
      '--localhost',
    ],
    { cwd: root, env, stdio: ['ignore', 'pipe', 'inherit'], detached: true },
  );

  let announced = false;
  web.stdout?.on('data', (chunk: Buffer) => {
    process.stdout.write(chunk);
    if (!announced && /Waiting on|Web is waiting/.test(chunk.toString())) {
      announced = true;
      printAccounts();
      console.log(`\nopen http://127.0.0.1:${WEB_PORT}\n(Ctrl-C stops everything)`);
    }
  });

  let stopping = false;
  const stop = (code: number): void => {
    if (stopping) return;
    stopping = true;
    if (web.pid !== undefined && web.exitCode === null) {
      try {
        process.kill(-web.pid, 'SIGTERM');
      } catch {
        // Already gone.
      }
    }
    stack.stop().finally(() => process.exit(code));
  };
  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));
  web.on('exit', (code) => {
    if (!stopping) console.error(`The web app's server stopped (${code ?? 'signal'}).`);
    stop(code ?? 0);
  });
}

main().catch((error: unknown) => {
  console.error(`start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { readSettings } from '../src/services/settings';
import { startDatabaseServer } from './database/server';
import { startEmulators, type Emulators } from './emulators';
import { startImageServer, type ImageServer } from './images/server';
import { startPushServer, type PushServer } from './push/server';
import { serviceSecrets } from './secrets';

/**
 * The local stand-ins together: the database, the push service and the image host, with the
 * accounts of the app's own build settings so that app and stand-ins always agree, and the
 * secrets of `secrets.ts`; and the Authentication and Functions emulators, whose functions work
 * on the database here and send to these stand-ins with those secrets.
 */

export const DEMO_NAMESPACE = 'qirvex-demo';
export const DEVSTACK_DIR = __dirname;

export interface DevstackOptions {
  /** Free ports, a temporary data directory removed at the end, and no demo school. */
  ephemeral: boolean;
  /** Reload the demo school, dropping what was written since. */
  fresh?: boolean;
  /** Leave out the Authentication and Functions emulators (for runs that sign nobody in). */
  withoutEmulators?: boolean;
  /** How long the functions wait for the push service (their own default when left out). */
  pushTimeLimitMs?: number;
  env?: NodeJS.ProcessEnv;
}

export interface Devstack {
  database: { host: string; port: number };
  push: PushServer;
  images: ImageServer;
  /** Null when started without them. */
  emulators: Emulators | null;
  /** The database namespace that the functions work on. */
  functionsNamespace: string;
  dataDir: string;
  stop(): Promise<void>;
}

function portOf(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`Not a port number: ${value}`);
  }
  return port;
}

export async function startDevstack(options: DevstackOptions): Promise<Devstack> {
  const env = options.env ?? process.env;
  const settings = readSettings();
  const secrets = serviceSecrets(env);
  const host = '127.0.0.1';
  const ephemeral = options.ephemeral;
  const dataDir = ephemeral
    ? fs.mkdtempSync(path.join(os.tmpdir(), 'qirvex-devstack-'))
    : path.resolve(env.QX_DATA_DIR || path.join(DEVSTACK_DIR, '.data'));
  fs.mkdirSync(dataDir, { recursive: true });

  const started: { close(): Promise<void> }[] = [];
  const stopAll = async (): Promise<void> => {
    await Promise.allSettled(
      started
        .splice(0)
        .reverse()
        .map((s) => s.close()),
    );
    if (ephemeral) fs.rmSync(dataDir, { recursive: true, force: true });
  };

  try {
    const database = await startDatabaseServer({
      host,
      port: portOf(env.QX_DB_PORT, ephemeral ? 0 : 9000),
      dataFile: ephemeral ? null : path.join(dataDir, 'database.json'),
      seedFile: ephemeral ? null : path.join(DEVSTACK_DIR, 'demo-school.json'),
      seedNamespace: DEMO_NAMESPACE,
      fresh: Boolean(options.fresh),
    });
    started.push({
      close: async () => {
        await database.flush();
        await database.close();
      },
    });
    const push = await startPushServer({
      host,
      port: portOf(env.QX_PUSH_PORT, ephemeral ? 0 : 9100),
      appId: settings.push.appId,
      restKey: secrets.pushRestKey,
      dataFile: ephemeral ? null : path.join(dataDir, 'push-devices.json'),
    });
    started.push(push);
    const images = await startImageServer({
      host,
      port: portOf(env.QX_IMAGES_PORT, ephemeral ? 0 : 9200),
      cloudName: settings.images.cloudName,
      apiKey: settings.images.apiKey,
      apiSecret: secrets.imagesApiSecret,
      dataDir,
      demoDir: path.join(DEVSTACK_DIR, 'demo-images'),
    });
    started.push(images);
    // The demo school on the usual stack; on a test run the namespace of the app's settings,
    // which the run chose.
    const functionsUrl = ephemeral
      ? settings.firebase.databaseURL
      : `https://${DEMO_NAMESPACE}.firebaseio.com`;
    const emulators = options.withoutEmulators
      ? null
      : await startEmulators({
          ephemeral,
          databaseHost: `${database.host}:${database.port}`,
          databaseUrl: functionsUrl,
          logFile: ephemeral ? undefined : path.join(dataDir, 'emulators.log'),
          authPort: ephemeral ? undefined : portOf(env.QX_AUTH_PORT, 9099),
          functionsPort: ephemeral ? undefined : portOf(env.QX_FUNCTIONS_PORT, 5001),
          // The functions speak to this run's push and image stand-ins, with their secrets.
          params: {
            ONESIGNAL_APP_ID: settings.push.appId,
            ONESIGNAL_REST_HOST: push.url,
            CLOUDINARY_CLOUD_NAME: settings.images.cloudName,
            CLOUDINARY_API_KEY: settings.images.apiKey,
            ...(options.pushTimeLimitMs === undefined
              ? {}
              : { PUSH_TIME_LIMIT_MS: String(options.pushTimeLimitMs) }),
          },
          secrets: {
            ONESIGNAL_REST_KEY: secrets.pushRestKey,
            CLOUDINARY_API_SECRET: secrets.imagesApiSecret,
            SIGN_IN_PROOF_SECRET: secrets.signInProofSecret,
          },
        });
    if (emulators) started.push(emulators);
    return {
      database: { host: database.host, port: database.port },
      push,
      images,
      emulators,
      functionsNamespace: new URL(functionsUrl).hostname.split('.')[0],
      dataDir,
      stop: stopAll,
    };
  } catch (error) {
    await stopAll();
    throw error;
  }
}

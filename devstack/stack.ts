import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { readSettings } from '../src/services/settings';
import { startDatabaseServer } from './database/server';
import { startImageServer, type ImageServer } from './images/server';
import { startPushServer, type PushServer } from './push/server';

/**
 * The three local stand-ins together: the database, the push service and the image host, with
 * the credentials of the app's own build settings so that app and stand-ins always agree.
 */

export const DEMO_NAMESPACE = 'qirvex-demo';
export const DEVSTACK_DIR = __dirname;

export interface DevstackOptions {
  /** Free ports, a temporary data directory removed at the end, and no demo school. */
  ephemeral: boolean;
  /** Reload the demo school, dropping what was written since. */
  fresh?: boolean;
  env?: NodeJS.ProcessEnv;
}

export interface Devstack {
  database: { host: string; port: number };
  push: PushServer;
  images: ImageServer;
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
      restKey: settings.push.restKey,
      dataFile: ephemeral ? null : path.join(dataDir, 'push-devices.json'),
    });
    started.push(push);
    const images = await startImageServer({
      host,
      port: portOf(env.QX_IMAGES_PORT, ephemeral ? 0 : 9200),
      cloudName: settings.images.cloudName,
      apiKey: settings.images.apiKey,
      apiSecret: settings.images.apiSecret,
      dataDir,
      demoDir: path.join(DEVSTACK_DIR, 'demo-images'),
    });
    started.push(images);
    return {
      database: { host: database.host, port: database.port },
      push,
      images,
      dataDir,
      stop: stopAll,
    };
  } catch (error) {
    await stopAll();
    throw error;
  }
}

import path from 'node:path';

import type { Page } from 'playwright-core';

import type { SentNotification } from '../../devstack/push/server';

/**
 * The addresses of the run: \`e2e/run.ts\` starts everything and hands them over in QX_E2E_*
 * variables.
 */

function setting(value: string | undefined, name: string): string {
  if (!value) throw new Error(`${name} is not set: run the scenarios with \`npm run e2e\``);
  return value;
}

export const run = {
  /** The served web build, e.g. http://127.0.0.1:40123 */
  get appUrl() {
    return setting(process.env.QX_E2E_APP_URL, 'QX_E2E_APP_URL');
  },
  /** The database itself (not through the switch), for seeding and checking. */
  get databaseUrl() {
    return setting(process.env.QX_E2E_DB_URL, 'QX_E2E_DB_URL');
  },
  get namespace() {
    return setting(process.env.QX_E2E_DB_NAMESPACE, 'QX_E2E_DB_NAMESPACE');
  },
  /** The push stand-in: read it with `pushStandIn`, which sends the REST key it asks for. */
  get pushUrl() {
    return setting(process.env.QX_E2E_PUSH_URL, 'QX_E2E_PUSH_URL');
  },
  get imagesUrl() {
    return setting(process.env.QX_E2E_IMAGES_URL, 'QX_E2E_IMAGES_URL');
  },
  /** The Authentication emulator itself, for the school's hold on accounts (firebase-admin). */
  get authHost() {
    return setting(process.env.QX_E2E_AUTH_HOST, 'QX_E2E_AUTH_HOST');
  },
  get controlUrl() {
    return setting(process.env.QX_E2E_CONTROL_URL, 'QX_E2E_CONTROL_URL');
  },
  get outDir() {
    return process.env.QX_E2E_OUT_DIR || path.resolve(__dirname, '..', '.out');
  },
  /** The web build the scenarios run. */
  get webDir() {
    return setting(process.env.QX_E2E_WEB_DIR, 'QX_E2E_WEB_DIR');
  },
  /** Everything the stand-ins have written so far. */
  get devstackLog() {
    return setting(process.env.QX_E2E_DEVSTACK_LOG, 'QX_E2E_DEVSTACK_LOG');
  },
  /** This run's recognisable values of the secret settings, by variable. */
  get secrets(): Record<string, string> {
    return JSON.parse(setting(process.env.QX_E2E_SECRETS, 'QX_E2E_SECRETS')) as Record<
      string,
      string
    >;
  },
};

/**
 * A request to the push stand-in with its REST key: it answers the list of devices, every push
 * sent, any device's own view and its clock only with it, as the service's own API does.
 */
export function pushStandIn(path: string, init: RequestInit = {}): Promise<Response> {
  return fetch(`${run.pushUrl}${path}`, {
    ...init,
    headers: {
      ...(init.headers as Record<string, string> | undefined),
      Authorization: `Basic ${run.secrets.ONESIGNAL_REST_KEY}`,
    },
  });
}

/** Every push the stand-in has been asked to send so far, oldest first. */
export async function sentPushes(): Promise<SentNotification[]> {
  const res = await pushStandIn('/devstack/notifications');
  if (!res.ok) throw new Error(`the push stand-in answered ${res.status} for its sent pushes`);
  return (await res.json()) as SentNotification[];
}

/** The id of the push stand-in's device the app on `page` registered, or null before it has. */
export function pushDeviceOf(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('qirvex.pushDevice'));
}

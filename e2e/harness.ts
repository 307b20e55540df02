import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { TestContext } from 'node:test';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
  type WebSocketRoute,
} from 'playwright-core';

import { demoSchoolTree } from '../devstack/demoSchoolTree';
import { SAMPLE_PHOTO_URI } from '../devstack/images/samplePhoto';
import { indexTree } from '../school/indexes';
import { legacyDigest as passDigest } from '../functions/src/passwordHash';

/**
 * What every browser scenario uses: Chromium, one browser context per user, the app's web build,
 * the local database (seeded over REST), the database switch, and the app's own landmarks.
 * `e2e/run.ts` starts everything and hands the addresses over in QX_E2E_* variables.
 */

// ---------------------------------------------------------------------------------------------
// Addresses of the run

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
    return process.env.QX_E2E_OUT_DIR || path.resolve(__dirname, '.out');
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

// ---------------------------------------------------------------------------------------------
// Landmarks of the app: the testIDs its widgets carry (react-native-web writes data-testid).

export const ids = {
  /** The header's menu button (opens the drawer). */
  menuButton: 'AppHeader-menu',
  /** The header's back button. */
  backButton: 'AppHeader-back',
  /** The drawer's panel. */
  drawerPanel: 'DrawerPanel',
  /** A drawer entry's row, by its route. */
  menuItem: (route: string) => `menu-${route}`,
  /** The full-screen loading view. */
  loading: 'AppLoading',
  /** The outermost view of a screen, by its component's name without "Screen". */
  screen: (name: string) => `${name}Screen`,
};

// ---------------------------------------------------------------------------------------------
// The browser

function onPath(command: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, command);
    try {
      fs.accessSync(candidate, fs.constants.X_OK);
      return candidate;
    } catch {
      // Not in this directory.
    }
  }
  return null;
}

/** CHROMIUM_PATH, or the first chromium found on PATH. */
export function chromiumPath(): string {
  const explicit = process.env.CHROMIUM_PATH;
  if (explicit) return explicit;
  const found = onPath('chromium') ?? onPath('chromium-browser');
  if (!found) {
    throw new Error('No Chromium: install Debian\'s "chromium" or set CHROMIUM_PATH');
  }
  return found;
}

/** Chromium for the scenarios; `extraArgs` adds switches of the caller's (the bench's). */
export function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    // The machine's network is closed: without these Chromium keeps trying to reach its own
    // services. Playwright adds --no-sandbox itself.
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
      ...extraArgs,
    ],
  });
}

/** How long a landmark may take to show up before a step fails. */
export const STEP_TIMEOUT_MS = 20000;

export interface User {
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught page errors seen so far, except the allowed ones. */
  readonly problems: string[];
  /** Lets console errors matching `pattern` pass, e.g. refused connections while the database is down. */
  allowConsoleError(pattern: RegExp): void;
  /** Fails when the page has reported any problem. */
  expectNoProblems(): void;
  close(): Promise<void>;
}

/**
 * The sign-in function answers a refusal (a wrong password, an unknown or malformed name, a name
 * refused for a while) with an HTTP error status, which the browser itself reports in the console.
 */
function signInRefusal(text: string, url: string): boolean {
  return (
    /^Failed to load resource: the server responded with a status of (400|401|429)\b/.test(text) &&
    /\/signIn$/.test(url)
  );
}

/**
 * A user of their own: a fresh browser context (nothing stored, a phone-sized window, Arabic)
 * and one page. Every console error and uncaught error of the page is a problem; with a test
 * context the user is closed after the test, which then fails if any problem was seen.
 */
export async function newUser(browser: Browser, t?: TestContext): Promise<User> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 1,
    locale: 'ar',
  });
  context.setDefaultTimeout(STEP_TIMEOUT_MS);
  // tsx compiles this file keeping function names through a helper, `__name`, that the
  // functions handed to the page would call there too.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await context.addInitScript(recordFirstAppearances);
  const page = await context.newPage();
  const problems: string[] = [];
  const allowed: RegExp[] = [];
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const text = message.text();
    if (allowed.some((p) => p.test(text))) return;
    const where = message.location();
    if (signInRefusal(text, where.url)) return;
    problems.push(
      `console error: ${text}${where.url ? ` (${where.url}:${where.lineNumber})` : ''}`,
    );
  });
  page.on('pageerror', (error) => {
    problems.push(`page error: ${error.stack ?? error.message}`);
  });
  let closed = false;
  const user: User = {
    context,
    page,
    problems,
    allowConsoleError: (pattern) => {
      allowed.push(pattern);
    },
    expectNoProblems: () => {
      assert.deepEqual(problems, [], 'the page reported problems');
    },
    close: async () => {
      if (closed) return;
      closed = true;
      await context.close();
    },
  };
  t?.after(async () => {
    // Shown even when the test failed for another reason first: they often tell why.
    for (const problem of problems) console.error(`[${t.name}] ${problem}`);
    await user.close();
    user.expectNoProblems();
  });
  return user;
}

/**
 * Runs in the page before the app. Records, in order, the first appearance of every element with
 * a testID (every screen has one), each with whether a spinner was inside it at that moment. It
 * lets a scenario see screens that were shown only briefly.
 */
function recordFirstAppearances(): void {
  interface Seen {
    testId: string;
    withSpinner: boolean;
  }
  const w = window as unknown as { __qxSeen: Seen[] };
  w.__qxSeen = [];
  const known = new Set<string>();
  const spinnerOn = (root: ParentNode): boolean => !!root.querySelector('[role="progressbar"]');
  const look = (root: ParentNode): void => {
    const found: Element[] = [];
    if (root instanceof Element && root.hasAttribute('data-testid')) found.push(root);
    found.push(...Array.from(root.querySelectorAll('[data-testid]')));
    for (const el of found) {
      const id = el.getAttribute('data-testid') ?? '';
      if (known.has(id)) continue;
      known.add(id);
      w.__qxSeen.push({ testId: id, withSpinner: spinnerOn(el) });
    }
  };
  new MutationObserver((changes) => {
    for (const change of changes) {
      for (const node of Array.from(change.addedNodes)) {
        if (node instanceof Element) look(node);
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

/** The testIDs in the order they first appeared on the page since it was opened. */
export function firstAppearances(page: Page): Promise<{ testId: string; withSpinner: boolean }[]> {
  return page.evaluate(
    () => (window as unknown as { __qxSeen: { testId: string; withSpinner: boolean }[] }).__qxSeen,
  );
}

/** Opens the app (or one of its addresses) and waits until it has drawn something. */
export async function openApp(page: Page, address = '/'): Promise<void> {
  await page.goto(new URL(address, run.appUrl).href);
  await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
}

// ---------------------------------------------------------------------------------------------
// Screens

/** The only visible element matching `locator`; drawer and stack screens stay mounted. */
export function visible(locator: Locator): Locator {
  return locator.filter({ visible: true });
}

/** Types the credentials into the sign-in screen and presses "دخول"; waits for nothing more. */
export async function submitSignIn(page: Page, name: string, password: string): Promise<void> {
  await visible(page.getByPlaceholder('اسم المستخدم')).fill(name);
  await visible(page.getByPlaceholder('كلمة المرور')).fill(password);
  await visible(page.getByText('دخول', { exact: true })).click();
}

/** Signs in on the sign-in screen and waits for the signed-in area (its menu button). */
export async function signIn(page: Page, name: string, password: string): Promise<void> {
  await submitSignIn(page, name, password);
  await visible(page.getByTestId(ids.menuButton)).waitFor();
}

/** Resolves once `read` gives the same value twice in a row, a frame apart; returns it. */
export async function settled<T>(page: Page, read: () => Promise<T>): Promise<T> {
  const until = Date.now() + STEP_TIMEOUT_MS;
  let last = JSON.stringify(await read());
  for (;;) {
    if (Date.now() > until) assert.fail(`still moving after ${STEP_TIMEOUT_MS} ms: ${last}`);
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    const now = await read();
    const text = JSON.stringify(now);
    if (text === last) return now;
    last = text;
  }
}

export function drawerPanel(page: Page): Locator {
  return visible(page.getByTestId(ids.drawerPanel));
}

/** Opens the drawer with the header's menu button and waits until it has stopped moving. */
export async function openDrawer(page: Page): Promise<Locator> {
  await visible(page.getByTestId(ids.menuButton)).click();
  const panel = drawerPanel(page);
  await panel.waitFor();
  await settled(page, () => panel.boundingBox());
  return panel;
}

/**
 * Opens the drawer entry `route` and waits for its screen `screen`, and for the drawer to have
 * slid away over it.
 */
export async function openEntry(page: Page, route: string, screen: string): Promise<Locator> {
  await openDrawer(page);
  await visible(page.getByTestId(ids.menuItem(route))).click();
  const shown = visible(page.getByTestId(ids.screen(screen)));
  await shown.waitFor();
  await settled(page, () => page.getByTestId(ids.drawerPanel).first().boundingBox());
  return shown;
}

/** A text as read on screen: icon-font glyphs (private-use characters) left out, blanks joined. */
export function readableText(text: string): string {
  return text
    .replace(/[\uE000-\uF8FF]/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The labels of the drawer's visible entries, top to bottom. */
export async function drawerEntries(page: Page): Promise<string[]> {
  const rows = drawerPanel(page).locator(`[data-testid^="${ids.menuItem('')}"]`);
  const found: { y: number; label: string }[] = [];
  for (const row of await rows.all()) {
    const box = await row.boundingBox();
    const label = readableText(await row.innerText());
    if (box && label) found.push({ y: box.y, label });
  }
  return found.sort((a, b) => a.y - b.y).map((e) => e.label);
}

/** Waits until `read` gives a value that `accept` takes; fails with the last value otherwise. */
export async function eventually<T>(
  read: () => Promise<T>,
  accept: (value: T) => boolean,
  what: string,
  timeoutMs = STEP_TIMEOUT_MS,
): Promise<T> {
  const until = Date.now() + timeoutMs;
  let value = await read();
  while (!accept(value)) {
    if (Date.now() > until) {
      assert.fail(`${what}: still ${JSON.stringify(value)} after ${timeoutMs} ms`);
    }
    await new Promise((r) => setTimeout(r, 100));
    value = await read();
  }
  return value;
}

export async function screenshot(page: Page, name: string): Promise<string> {
  const file = path.join(run.outDir, `${name}.png`);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  await page.screenshot({ path: file });
  return file;
}

/**
 * Which way the light strokes drawn inside `locator` point, read from the pixels on screen: an
 * arrow's head puts more ink on the side it points to than its shaft puts on the other.
 */
export async function arrowDirection(page: Page, locator: Locator): Promise<'left' | 'right'> {
  const png = await locator.screenshot();
  const columns = await page.evaluate(async (base64: string) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const g = canvas.getContext('2d')!;
    g.drawImage(bitmap, 0, 0);
    const { data, width, height } = g.getImageData(0, 0, bitmap.width, bitmap.height);
    const ink: number[] = [];
    for (let x = 0; x < width; x++) {
      let count = 0;
      for (let y = 0; y < height; y++) {
        const i = (y * width + x) * 4;
        if (data[i] > 200 && data[i + 1] > 200 && data[i + 2] > 200) count++;
      }
      ink.push(count);
    }
    return ink;
  }, png.toString('base64'));
  const inked = columns.map((n, x) => (n > 0 ? x : -1)).filter((x) => x >= 0);
  assert.ok(inked.length > 0, 'nothing light is drawn there');
  const middle = (inked[0] + inked[inked.length - 1]) / 2;
  const sum = (keep: (x: number) => boolean) =>
    columns.reduce((total, n, x) => (keep(x) ? total + n : total), 0);
  const left = sum((x) => x < middle);
  const right = sum((x) => x > middle);
  assert.notEqual(left, right, 'the strokes are symmetric: no direction');
  return right > left ? 'right' : 'left';
}

/** The computed style properties of an element. */
export function styleOf(locator: Locator, names: string[]): Promise<Record<string, string>> {
  return locator.evaluate((el, props) => {
    const style = getComputedStyle(el);
    return Object.fromEntries(props.map((p) => [p, style.getPropertyValue(p)]));
  }, names);
}

// ---------------------------------------------------------------------------------------------
// The database, over REST, straight to the server (not through the switch), as the school's
// administration ("owner", past the rules): scenarios plant entries of any shape with it.

function restUrl(dbPath: string): string {
  const segments = dbPath.split('/').filter(Boolean).map(encodeURIComponent);
  return `${run.databaseUrl}/${segments.join('/')}.json?ns=${encodeURIComponent(run.namespace)}&auth=owner`;
}

async function rest(method: string, dbPath: string, body?: unknown): Promise<unknown> {
  const res = await fetch(restUrl(dbPath), {
    method,
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${dbPath}: ${res.status} ${text}`);
  return text === '' ? null : JSON.parse(text);
}

export const db = {
  get: (dbPath: string): Promise<unknown> => rest('GET', dbPath),
  put: async (dbPath: string, value: unknown): Promise<void> => {
    await rest('PUT', dbPath, value);
  },
  remove: async (dbPath: string): Promise<void> => {
    await rest('DELETE', dbPath);
  },
  /** Writes several locations (paths from the root) in one all-or-nothing update. */
  update: async (changes: Record<string, unknown>): Promise<void> => {
    await rest('PATCH', '/', changes);
  },
  /**
   * Replaces the whole tree of the run's namespace, with the indexes of the groups and
   * conversations it holds (as the school's tool and the app keep them) added to its own.
   */
  reset: async (tree: Record<string, unknown>): Promise<void> => {
    const built = indexTree(tree);
    const own = (tree.index ?? {}) as Record<string, Record<string, unknown>>;
    const index = Object.fromEntries(
      [...new Set([...Object.keys(built), ...Object.keys(own)])].map((k) => [
        k,
        { ...(built[k] as object), ...own[k] },
      ]),
    );
    await rest('PUT', '/', Object.keys(index).length > 0 ? { ...tree, index } : tree);
  },
};

/**
 * Opens the administrator's add-news screen from the drawer and fills it: title, description
 * and the sample photo through the browser's file chooser. Answers with the form.
 */
export async function fillNewsForm(page: Page, title: string, description: string) {
  await openDrawer(page);
  await visible(page.getByTestId(ids.menuItem('addNews'))).click();
  const form = visible(page.getByTestId(ids.screen('AddNews')));
  await form.waitFor();
  await form.getByPlaceholder('اسم الخبر').fill(title);
  await form.getByPlaceholder('وصف الخبر').fill(description);
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    form.getByText('اضافة صورة', { exact: true }).click(),
  ]);
  await chooser.setFiles({
    name: 'photo.png',
    mimeType: 'image/png',
    buffer: Buffer.from(SAMPLE_PHOTO_URI.slice(SAMPLE_PHOTO_URI.indexOf(',') + 1), 'base64'),
  });
  return form;
}

/** Takes the database away from the app (connections refused and cut); the data stays. */
export async function stopDatabase(): Promise<void> {
  const res = await fetch(`${run.controlUrl}/database/down`, { method: 'POST' });
  assert.equal(res.status, 204, 'the database switch did not go down');
}

/** Gives the database back to the app, on the same address. */
export async function startDatabase(): Promise<void> {
  const res = await fetch(`${run.controlUrl}/database/up`, { method: 'POST' });
  assert.equal(res.status, 204, 'the database switch did not come up');
}

/**
 * The database connection of one user only, to take away and give back while the others keep
 * theirs: once `cut`, the user's open websocket to the database is closed and new ones, the
 * database's long polls and its REST requests are refused. Everything passes untouched before.
 */
export async function userConnection(context: BrowserContext) {
  let down = false;
  let databaseHost: string | null = null;
  const open = new Set<WebSocketRoute>();
  await context.routeWebSocket(/\/\.ws(\?|$)/, (ws) => {
    databaseHost = new URL(ws.url()).host;
    if (down) {
      void ws.close();
      return;
    }
    ws.connectToServer();
    open.add(ws);
  });
  await context.route(
    (url) => down && url.host === databaseHost,
    (route) => route.abort('connectionrefused'),
  );
  return {
    cut: async (): Promise<void> => {
      assert.ok(databaseHost, 'the user has not connected to the database yet');
      down = true;
      const closing = [...open].map((ws) => ws.close());
      open.clear();
      await Promise.all(closing);
    },
    restore: (): void => {
      down = false;
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Fixtures

/** The stored form of a password, as the app's sign-in compares it. */
export { passDigest };

export interface UserFixture {
  name: string;
  password: string;
  userType?: number | string;
  txtclass?: string;
  userImage?: string;
}

/**
 * The demo school as `devstack/demo-school.json` files it, with its pictures at this run's image
 * host instead of the local stand-in's usual address.
 */
export function demoSchool(): Record<string, any> {
  return demoSchoolTree(run.imagesUrl);
}

/** A `users` node with one record per fixture, under keys u1, u2, ... */
export function usersNode(fixtures: UserFixture[]): Record<string, Record<string, unknown>> {
  return Object.fromEntries(
    fixtures.map((f, i) => {
      const record: Record<string, unknown> = { name: f.name, pass: passDigest(f.password) };
      if (f.userType !== undefined) record.userType = f.userType;
      if (f.txtclass !== undefined) record.txtclass = f.txtclass;
      if (f.userImage !== undefined) record.userImage = f.userImage;
      return [`u${i + 1}`, record];
    }),
  );
}

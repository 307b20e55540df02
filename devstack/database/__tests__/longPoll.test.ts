/*
 * Starts a database server and a small web server, then drives headless Chromium to a page that
 * loads the SDK's browser modules and talks to that database. The page's listener collects the
 * values of lp/x in an array, and the tests write from outside the page and wait for the values to
 * turn up there. The helper that opens a page also records its poll and websocket addresses, which
 * is how the tests tell the transports apart. Both tests share the servers and the browser, but
 * each opens a page of its own.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import type { DatabaseServer } from '../server';
import { eventually, put, rest, startServer, uniqueNamespace, waitUntil } from './helpers';

/**
 * The browser build of the SDK in Chromium: long polling first when its last websocket failed,
 * then the move to a websocket; and long polling alone where there are no websockets.
 */

function chromiumPath(): string | null {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      // The which command exits with an error for a name it cannot find, so execFileSync throws
      // and the loop goes on to the next name.
      return execFileSync('which', [name], { encoding: 'utf8' }).trim() || null;
    } catch {
      // Not this one.
    }
  }
  return null;
}

const executablePath = chromiumPath();
const NS = uniqueNamespace('lp');
const sdkDir = path.dirname(require.resolve('firebase/package.json'));

// The page: the SDK's browser modules, the app module imported from here instead of its CDN.
const files: Record<string, string> = {
  '/firebase-app.js': fs.readFileSync(path.join(sdkDir, 'firebase-app.js'), 'utf8'),
  '/firebase-database.js': fs
    .readFileSync(path.join(sdkDir, 'firebase-database.js'), 'utf8')
    .replace(/"https:\/\/[^"]+\/firebase-app\.js"/g, '"/firebase-app.js"'),
};

/**
 * WebSocket is removed before the SDK modules are imported, so they find none. window.qx is
 * assigned last, after the listener is attached, so its presence means that the page is ready.
 */
const pageHtml = (dbPort: number, websockets: boolean) => `<!doctype html>
<html><body><script type="module">
  ${websockets ? '' : 'window.WebSocket = undefined;'}
  localStorage.setItem('firebase:previous_websocket_failure', 'true');
  const { initializeApp } = await import('/firebase-app.js');
  const db = await import('/firebase-database.js');
  const app = initializeApp({ projectId: '${NS}', databaseURL: 'https://${NS}.firebaseio.com' });
  const database = db.getDatabase(app);
  db.connectDatabaseEmulator(database, '127.0.0.1', ${dbPort});
  const seen = [];
  db.onValue(db.ref(database, 'lp/x'), (s) => seen.push(s.val()));
  window.qx = {
    seen,
    set: (p, v) => db.set(db.ref(database, p), v),
    leaveBehind: (p, v) => db.onDisconnect(db.ref(database, p)).set(v),
  };
</script></body></html>`;

let server: DatabaseServer;
let pages: http.Server;
let pagesPort: number;
let browser: Browser;

/**
 * The choice is made while the tests are being registered, so the path has to be known before any
 * hook runs. The hooks of a skipped suite do not run, which is why beforeAll can take
 * executablePath as non-null.
 */
const suite = executablePath ? describe : describe.skip;
if (!executablePath) console.warn('No Chromium here: the long-polling tests are skipped');

suite('browsers on long polling', () => {
  beforeAll(async () => {
    server = await startServer();
    pages = http.createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://localhost');
      const file = files[url.pathname];
      if (file) {
        res.writeHead(200, { 'Content-Type': 'text/javascript' });
        res.end(file);
        return;
      }
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end(pageHtml(server.port, url.searchParams.get('ws') !== 'none'));
    });
    await new Promise<void>((resolve) => pages.listen(0, '127.0.0.1', resolve));
    pagesPort = (pages.address() as AddressInfo).port;
    browser = await chromium.launch({
      executablePath: executablePath!,
      headless: true,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    });
  }, 30000);

  afterAll(async () => {
    await browser?.close();
    // The callback of close waits for open connections to end, so those still open are cut first.
    pages?.closeAllConnections();
    await new Promise((resolve) => pages?.close(resolve));
    await server?.close();
  });

  async function open(query: string): Promise<{ page: Page; polls: string[]; sockets: string[] }> {
    const page = await browser.newPage();
    const polls: string[] = [];
    const sockets: string[] = [];
    // Attached before goto, so that the first requests are caught; both arrays go on filling after
    // open has returned.
    page.on('request', (r) => {
      if (r.url().includes('/.lp?')) polls.push(r.url());
    });
    page.on('websocket', (ws) => sockets.push(ws.url()));
    await page.goto(`http://127.0.0.1:${pagesPort}/${query}`);
    await page.waitForFunction(() => (window as unknown as { qx?: unknown }).qx !== undefined);
    return { page, polls, sockets };
  }

  // The array keeps old values, so a wait proves something only for a value not written before:
  // the tests use 1, 2 and 3.
  const seenInPage = (page: Page, value: unknown) =>
    page.waitForFunction(
      (v) => (window as unknown as { qx: { seen: unknown[] } }).qx.seen.includes(v),
      value,
    );

  it('start on long polling after a failed websocket, then move to a websocket', async () => {
    const { page, polls, sockets } = await open('');
    await put(server, NS, '/lp/x.json', 1);
    await seenInPage(page, 1);
    await page.evaluate(() =>
      (window as unknown as { qx: { set(p: string, v: unknown): Promise<void> } }).qx.set(
        'lp/y',
        'from the page',
      ),
    );
    expect((await rest(server, NS, '/lp/y.json')).body).toBe('from the page');
    expect(polls.some((u) => u.includes('start=t'))).toBe(true);

    // Moved: the websocket names the session, and the page forgets its failed websocket.
    await waitUntil(() => sockets.some((u) => /[?&]s=/.test(u)));
    await page.waitForFunction(
      () => localStorage.getItem('firebase:previous_websocket_failure') === null,
    );
    // A further write shows that the listener set up under long polling still receives values
    // after the move.
    await put(server, NS, '/lp/x.json', 2);
    await seenInPage(page, 2);
    await page.close();
  }, 30000);

  it('stay on long polling without websockets, and run on-disconnect writes when the page closes', async () => {
    const { page, sockets } = await open('?ws=none');
    await page.evaluate(() =>
      (
        window as unknown as { qx: { leaveBehind(p: string, v: unknown): Promise<void> } }
      ).qx.leaveBehind('lp/left', 'gone'),
    );
    await put(server, NS, '/lp/x.json', 3);
    await seenInPage(page, 3);
    // The on-disconnect write is registered by now but has not run, so the value found after
    // closing must come from the close.
    expect((await rest(server, NS, '/lp/left.json')).body).toBeNull();

    await page.close();
    expect(
      await eventually(async () => (await rest(server, NS, '/lp/left.json')).body, 'gone'),
    ).toBe('gone');
    expect(sockets).toEqual([]);
  }, 30000);
});

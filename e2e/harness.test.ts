/*
 * Tries the static file server, the database switch, the password digest, the text and arrow
 * readers and the screen checks on small inputs made on the spot. The first two suites run against
 * a temporary folder and a plain local HTTP server, so they need neither a web build nor a
 * database. The screen checks get one hand-written page that must pass, then copies of it with a
 * single fault put in by text replacement, so that page and the fault table have to change
 * together. The last suite works on the run's real database and switch, and empties the one and
 * stops the other on its way.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { startDatabaseSwitch } from './databaseSwitch';
import { launchBrowser } from './harness/browser';
import { db, startDatabase, stopDatabase } from './harness/db';
import { passDigest, usersNode } from './harness/fixtures';
import { newUser } from './harness/newUser';
import { run } from './harness/run';
import { arrowDirection, readableText } from './harness/screens';
import { checkScreen } from './screenChecks';
import { resolveFile, startStaticServer, type StaticServer } from './staticServer';

// The harness's own moving parts, checked before any scenario relies on them.

describe('static server for the web build', () => {
  let dir: string;
  let server: StaticServer;
  // A miniature build: a page, a script in a subfolder and a font. The files exist before the
  // server starts.
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qx-static-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<div id="root"></div>');
    fs.mkdirSync(path.join(dir, '_expo'));
    fs.writeFileSync(path.join(dir, '_expo', 'app.js'), 'var a = 1;');
    fs.writeFileSync(path.join(dir, 'font.ttf'), 'x');
    server = await startStaticServer(dir);
  });
  after(async () => {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // An unknown address without an extension gets the index page with 200, while an unknown file
  // such as /missing.js gets 404. A query is ignored. The last address ends in a cut-off percent
  // escape, which cannot be decoded and must answer 404 rather than fail the request. A null type
  // means that the header is absent.
  for (const [address, status, type, body] of [
    ['/', 200, 'text/html; charset=utf-8', '<div id="root"></div>'],
    ['/_expo/app.js', 200, 'text/javascript; charset=utf-8', 'var a = 1;'],
    ['/font.ttf', 200, 'font/ttf', 'x'],
    ['/signin', 200, 'text/html; charset=utf-8', '<div id="root"></div>'],
    ['/main/home?x=1', 200, 'text/html; charset=utf-8', '<div id="root"></div>'],
    ['/missing.js', 404, 'text/plain; charset=utf-8', 'Not found'],
    ['/favicon.ico', 204, null, ''],
    ['/%E0%A4%A', 404, 'text/plain; charset=utf-8', 'Not found'],
  ] as const) {
    test(`GET ${address} → ${status}`, async () => {
      const res = await fetch(server.url + address);
      assert.equal(res.status, status);
      assert.equal(res.headers.get('content-type'), type);
      assert.equal(await res.text(), body);
    });
  }

  // Calls resolveFile directly because fetch resolves ".." and "%2e%2e" before sending, so those
  // addresses would never reach the server as written. The file lies in the parent of the build
  // folder, one step up. The separator in the comparison matters: without it, a sibling folder
  // whose name merely begins with this one's would pass as inside.
  test('never serves a file outside the build', () => {
    fs.writeFileSync(path.join(os.tmpdir(), 'qx-secret.txt'), 'secret');
    for (const address of ['/../qx-secret.txt', '/%2e%2e/qx-secret.txt', '/..%2fqx-secret.txt']) {
      const file = resolveFile(dir, address);
      assert.ok(file === null || file.startsWith(dir + path.sep), `${address} → ${file}`);
    }
  });

  test('refuses other methods', async () => {
    const res = await fetch(server.url + '/', { method: 'POST', body: 'x' });
    assert.equal(res.status, 405);
  });
});

describe('database switch', () => {
  let target: http.Server;
  let targetPort: number;
  before(async () => {
    target = http.createServer((req, res) => {
      res.end('behind');
    });
    // Port 0 lets the system choose a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((r) => target.listen(0, '127.0.0.1', r));
    targetPort = (target.address() as AddressInfo).port;
  });
  after(async () => {
    // close() calls back only when the connections have ended, so those kept alive are cut first.
    target.closeAllConnections();
    await new Promise<void>((r) => target.close(() => r()));
  });

  test('relays, refuses while down, and relays again on the same port', async () => {
    const sw = await startDatabaseSwitch({ host: '127.0.0.1', port: targetPort });
    try {
      const url = `http://127.0.0.1:${sw.port}/`;
      assert.equal(await (await fetch(url)).text(), 'behind');
      // Clients keep the address they were first given, so coming back on another port would leave
      // them cut off.
      const port = sw.port;
      await sw.down();
      assert.equal(sw.isUp(), false);
      // fetch rejects only when no HTTP answer comes; an error status would resolve, and would
      // fail this line.
      await assert.rejects(fetch(url));
      await sw.up();
      assert.equal(sw.port, port);
      assert.equal(await (await fetch(url)).text(), 'behind');
    } finally {
      await sw.close();
    }
  });

  test('cuts connections that are open when it goes down', async () => {
    const sw = await startDatabaseSwitch({ host: '127.0.0.1', port: targetPort });
    try {
      // Keeps the socket open after the answer, so that there is an idle connection for the switch
      // to cut.
      const agent = new http.Agent({ keepAlive: true });
      const get = (): Promise<http.IncomingMessage> =>
        new Promise((resolve, reject) =>
          http.get({ host: '127.0.0.1', port: sw.port, agent }, resolve).on('error', reject),
        );
      const first = await get();
      // The body has to be read for "end" to fire and for the agent to take the socket back.
      first.resume();
      await new Promise((r) => first.on('end', r));
      const socket = Object.values(agent.freeSockets).flat()[0];
      assert.ok(socket, 'the connection was kept open');
      // Listens before the switch goes down: the socket may close during down(), and a listener
      // added afterwards would wait for ever.
      const socketClosed = new Promise((r) => socket.once('close', r));
      await sw.down();
      await socketClosed;
      agent.destroy();
    } finally {
      await sw.close();
    }
  });
});

test('passwords are stored as the MD5 of their UTF-8 bytes', () => {
  // Both are published MD5 test values in lowercase hex, so the digest is compared with something
  // other than itself.
  assert.equal(passDigest(''), 'd41d8cd98f00b204e9800998ecf8427e');
  assert.equal(passDigest('abc'), '900150983cd24fb0d6963f7d28e17f72');
});

test('readable text leaves out icon glyphs and joins blanks', () => {
  // The first character is in Unicode's private use area, where icon fonts keep their glyphs. In
  // the second case a line break and a space become one space.
  assert.equal(readableText('\uf30c\n  الرئيسية \n'), 'الرئيسية');
  assert.equal(readableText('اضافه\n واجب'), 'اضافه واجب');
});

describe('reading the screen', () => {
  test('tells which way an arrow points', async (t) => {
    const browser = await launchBrowser();
    const { page } = await newUser(browser, t);
    t.after(() => browser.close());
    // Two shapes for each direction, so an answer that is always the same side fails.
    for (const [arrow, direction] of [
      ['→', 'right'],
      ['←', 'left'],
      ['⇒', 'right'],
      ['⇐', 'left'],
    ] as const) {
      await page.setContent(
        `<div id="a" style="display:inline-block;background:#631163;color:#fff;font-size:48px">${arrow}</div>`,
      );
      assert.equal(await arrowDirection(page, page.locator('#a')), direction, arrow);
    }
  });

  // A screen as the app draws it, and the faults each check is there to catch.
  const TEXT = 'font-family:NotoKufiArabic;direction:rtl;text-align:right';
  // axe has rules for a page without a language or a title, so both are given here.
  const screenOf = (body: string) =>
    `<!doctype html><html lang="ar"><head><title>شاشة</title></head><body>${body}</body></html>`;
  // Holds one sound example of each thing the faults below spoil. The row container itself runs
  // left to right, so row-reverse is what puts its first child rightmost. The heading shows that
  // centred text is accepted.
  const sound = screenOf(`<main>
      <h1 style="${TEXT};text-align:center">الاخبار</h1>
      <div data-rtl-row style="display:flex;flex-direction:row-reverse;width:300px">
        <span style="${TEXT}">أول</span><span style="${TEXT}">ثان</span>
      </div>
      <input placeholder="اسم المستخدم" aria-label="اسم المستخدم" style="${TEXT}">
    </main>`);
  // Each fault replaces one piece of the sound page. A declaration added after TEXT wins over the
  // same property inside it. The pale text, #bbb on white, has a contrast of about 1.9 to 1, where
  // normal text needs 4.5. Where the opening main tag is replaced, the closing one left over
  // matches nothing and the parser drops it.
  const faults: [fault: string, from: string, to: string, finding: RegExp][] = [
    [
      'a photo without a text',
      '</main>',
      '<img src="data:," width="9" height="9"></main>',
      /axe image-alt \(critical\)/,
    ],
    ['a pale text', `${TEXT}">أول`, `${TEXT};color:#bbb">أول`, /axe color-contrast \(serious\)/],
    [
      'a text written left to right',
      `${TEXT}">ثان`,
      `${TEXT};direction:ltr">ثان`,
      /rtl: "ثان": direction ltr/,
    ],
    [
      'a text aligned left',
      'text-align:center',
      'text-align:left',
      /rtl: "الاخبار": text-align left/,
    ],
    [
      'another font',
      `aria-label="اسم المستخدم" style="${TEXT}`,
      `aria-label="اسم المستخدم" style="${TEXT};font-family:serif`,
      /rtl: "اسم المستخدم": font serif/,
    ],
    [
      'a row laid out from the left',
      'row-reverse',
      'row',
      /rtl row: "أولثان": child 2 is not to the left of child 1/,
    ],
    ['no main region', '<main>', '<div>', /structure: 0 main regions on screen/],
    [
      'a second heading',
      '</main>',
      `<h1 style="${TEXT}">ثانية</h1></main>`,
      /structure: 2 first-level headings on screen/,
    ],
  ];

  test('the screen checks pass a sound screen and name each fault', async (t) => {
    const browser = await launchBrowser();
    const { page } = await newUser(browser, t);
    t.after(() => browser.close());
    await page.setContent(sound);
    // Passing means not rejecting. Without this, the rejections further down could come from the
    // page itself and not from the fault put in.
    await checkScreen(page, 'sound');
    // Hidden parts are not on screen: a second main region kept hidden does not count.
    await page.setContent(
      sound.replace('</body>', '<main style="display:none"><h1>مخفي</h1></main></body>'),
    );
    await checkScreen(page, 'with a hidden screen');
    // An open modal list over the screen is checked as the screen: its heading, not both.
    const modal = (heading: string) =>
      sound.replace(
        '</body>',
        `<div role="dialog" aria-modal="true" aria-label="القائمة">${heading}<p style="${TEXT}">بند</p></div></body>`,
      );
    await page.setContent(modal(`<h1 style="${TEXT}">القائمة</h1>`));
    await checkScreen(page, 'with a modal list');
    // The page beneath still has its own heading, so a count of 0 shows that only the dialog was
    // looked at.
    await page.setContent(modal(''));
    await assert.rejects(
      checkScreen(page, 'a modal list without its heading'),
      /structure: 0 first-level headings on screen/,
    );
    for (const [fault, from, to, finding] of faults) {
      // replace() returns the text unchanged when it finds nothing, so a stale entry would
      // otherwise look like a check that misses its fault.
      assert.ok(sound.includes(from), fault);
      await page.setContent(sound.replace(from, to));
      await assert.rejects(
        checkScreen(page, fault),
        (e: Error) => {
          assert.match(e.message, finding, fault);
          assert.match(e.message, new RegExp(`^${fault}: `), fault);
          // assert.rejects accepts a validating function only if it returns true.
          return true;
        },
        fault,
      );
    }
  });
});

// With the variable unset, skip holds the reason as text and the suite is skipped; with it set,
// skip is false and the suite runs.
describe('run set-up', { skip: !process.env.QX_E2E_CONTROL_URL && 'not under npm run e2e' }, () => {
  test('the database takes and gives back what the scenarios seed', async () => {
    await db.reset({ users: usersNode([{ name: 'سارة', password: 'كلمة', userType: 1 }]) });
    // The comparison is strict: the password must be there only as its digest, and no txtclass may
    // appear for a user given none.
    assert.deepEqual(await db.get('users/u1'), {
      name: 'سارة',
      pass: passDigest('كلمة'),
      userType: 1,
    });
    await db.put('users/u1/txtclass', 'الاول-أ');
    assert.equal(await db.get('users/u1/txtclass'), 'الاول-أ');
    // Leaves the database empty; a location that holds nothing reads as null.
    await db.reset({});
    assert.equal(await db.get('users'), null);
  });

  test('the switch control takes the app’s road to the database away and back', async () => {
    // Asks the control address itself, so the answer does not rest on what the two harness
    // functions report.
    const state = async () => (await (await fetch(`${run.controlUrl}/database`)).json()) as object;
    await stopDatabase();
    try {
      assert.deepEqual(await state(), { up: false });
    } finally {
      // Runs even if the check fails; otherwise the database would stay out of reach for whatever
      // uses this run next.
      await startDatabase();
    }
    assert.deepEqual(await state(), { up: true });
  });
});

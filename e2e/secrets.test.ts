import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from './harness/browser';
import { db } from './harness/db';
import { usersNode, type UserFixture } from './harness/fixtures';
import { ids } from './harness/ids';
import { newUser, openApp } from './harness/newUser';
import { run } from './harness/run';
import { eventually, fillNewsForm, signIn, visible } from './harness/screens';

// A whole visit with this run's recognisable connection settings (the database's address, its
// client key, the push key, the image host's secret): none of them may show in the browser's
// console, in what the pages keep in their storage, in the stand-ins' log or in any built file
// but the app's own script, which has to carry the database's two. The push key and the image
// host's secret are the functions' alone: no built file holds them, although the build's
// environment did. The users' passwords may not be kept in the clear either.

/** The settings that only the school's functions hold. */
const FUNCTIONS_ONLY = ['CLOUDINARY_API_SECRET', 'ONESIGNAL_REST_KEY'];

const admin: UserFixture = { name: 'المديرة هدى', password: 'كلمة-سر-المديرة', userType: 3 };
const student: UserFixture = {
  name: 'كرار',
  password: 'كلمة-سر-الطالب',
  userType: 1,
  txtclass: 'الخامس-ب',
};

let browser: Browser;
before(async () => {
  await db.reset({ users: usersNode([admin, student]) });
  browser = await launchBrowser();
});
after(() => browser?.close());

/** Every console line of a page, of every kind. */
function consoleOf(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(`${m.type()}: ${m.text()}`));
  page.on('pageerror', (e) => lines.push(`pageerror: ${e.stack ?? e.message}`));
  return lines;
}

/**
 * What the page keeps: local and session storage, every IndexedDB store (bytes read as text,
 * so that a value kept in the clear inside them is found) and the cookies.
 */
async function storageOf(page: Page): Promise<string> {
  const inPage = await page.evaluate(async () => {
    const out: string[] = [];
    for (const store of [localStorage, sessionStorage]) {
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i)!;
        out.push(`${key}=${store.getItem(key)}`);
      }
    }
    const decode = (v: unknown): string => {
      if (v instanceof ArrayBuffer) return new TextDecoder().decode(v);
      if (ArrayBuffer.isView(v)) return new TextDecoder().decode(v as Uint8Array);
      if (Array.isArray(v)) return v.map(decode).join(' ');
      if (v && typeof v === 'object')
        return Object.entries(v)
          .map(([k, x]) => `${k}:${decode(x)}`)
          .join(' ');
      return String(v);
    };
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const opened = await new Promise<IDBDatabase>((resolve, reject) => {
        const r = indexedDB.open(info.name!);
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      for (const name of Array.from(opened.objectStoreNames)) {
        const all = await new Promise<unknown[]>((resolve, reject) => {
          const r = opened.transaction(name, 'readonly').objectStore(name).getAll();
          r.onsuccess = () => resolve(r.result);
          r.onerror = () => reject(r.error);
        });
        out.push(`${info.name}/${name}: ${all.map(decode).join(' | ')}`);
      }
      opened.close();
    }
    return out.join('\n');
  });
  const cookies = await page.context().cookies();
  return `${inPage}\n${cookies.map((c) => `${c.name}=${c.value}`).join('\n')}`;
}

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    return e.isDirectory() ? filesUnder(full) : [full];
  });
}

/** The secrets that `text` holds, by variable. */
const found = (text: string): string[] =>
  Object.entries(run.secrets)
    .filter(([, value]) => text.includes(value))
    .map(([name]) => name);

test('no connection setting or password leaks through a whole visit', async (t) => {
  const [adminUser, studentUser] = await Promise.all([newUser(browser, t), newUser(browser, t)]);
  const adminConsole = consoleOf(adminUser.page);
  const studentConsole = consoleOf(studentUser.page);

  // A visitor's look at the news, then the student signs in.
  const spage = studentUser.page;
  await openApp(spage);
  await visible(spage.getByText('أخبار المدرسة', { exact: true })).click();
  await visible(spage.getByTestId(ids.screen('News'))).waitFor();
  await visible(spage.getByTestId(ids.backButton)).click();
  await signIn(spage, student.name, student.password);

  // The administrator publishes news with a photo: a signed upload and a database write.
  const page = adminUser.page;
  await openApp(page);
  await signIn(page, admin.name, admin.password);
  const form = await fillNewsForm(page, 'خبر للتحقق', 'لا تظهر الاسرار');
  await form.getByText('تاكيد', { exact: true }).click();
  const studentHome = visible(spage.getByTestId(ids.screen('Home')));
  await eventually(
    () => studentHome.getByTestId('NewsCard-title').allInnerTexts(),
    (v) => v.includes('خبر للتحقق'),
    'the student sees the new entry',
  );

  for (const [who, lines] of [
    ['administrator', adminConsole],
    ['student', studentConsole],
  ] as const) {
    assert.ok(lines.length > 0, `${who}'s console was heard`);
    assert.deepEqual(found(lines.join('\n')), [], `${who}'s console`);
  }
  for (const [who, user, fixture] of [
    ['administrator', adminUser, admin],
    ['student', studentUser, student],
  ] as const) {
    const kept = await storageOf(user.page);
    // Signed in: the device does keep the credentials, sealed.
    assert.ok(kept.length > 0, `${who} keeps something`);
    // The Authentication session is filed by the SDK under the client's API key and carries it:
    // a value every build holds anyway. Nothing else may be there.
    assert.deepEqual(
      found(kept).filter((name) => name !== 'EXPO_PUBLIC_FIREBASE_API_KEY'),
      [],
      `${who}'s storage`,
    );
    assert.equal(kept.includes(fixture.password), false, `${who}'s password in the clear`);
  }

  assert.deepEqual(found(fs.readFileSync(run.devstackLog, 'utf8')), [], 'the stand-ins log');

  // The app's script must carry the database's (the client itself talks to it), and nothing of
  // the functions'; nothing else that the build writes may carry any, its log included.
  const files = [...filesUnder(run.webDir), path.join(run.outDir, 'build.log')];
  const scripts = files.filter((f) => /[\\/]_expo[\\/]static[\\/]js[\\/].*\.js$/.test(f));
  assert.ok(scripts.length > 0, 'the build has scripts');
  const carried = new Set(scripts.flatMap((f) => found(fs.readFileSync(f, 'utf8'))));
  const appSettings = Object.keys(run.secrets).filter((name) => !FUNCTIONS_ONLY.includes(name));
  assert.deepEqual(
    FUNCTIONS_ONLY.filter((name) => name in run.secrets),
    FUNCTIONS_ONLY,
  );
  assert.deepEqual([...carried].sort(), appSettings.sort(), "the script carries the database's");
  const elsewhere = files
    .filter((f) => !scripts.includes(f))
    .flatMap((f) => found(fs.readFileSync(f, 'latin1')).map((name) => `${name} in ${f}`));
  assert.deepEqual(elsewhere, [], 'other built files');
});

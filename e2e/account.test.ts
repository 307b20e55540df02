import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from './harness/browser';
import { db, startDatabase, stopDatabase } from './harness/db';
import { usersNode, type UserFixture } from './harness/fixtures';
import { ids } from './harness/ids';
import { firstAppearances, newUser, openApp } from './harness/newUser';
import { pushDeviceOf, pushStandIn } from './harness/run';
import {
  drawerEntries,
  eventually,
  openDrawer,
  screenshot,
  signIn,
  submitSignIn,
  visible,
} from './harness/screens';
import { checkScreen } from './screenChecks';

// Signing in and out in the browser: what the user is told, the automatic sign-in at start,
// and what the page keeps of the credentials.

const student: UserFixture = {
  name: 'نور الهدى',
  password: 'Kalima Sirr 7',
  userType: 1,
  txtclass: 'الثاني ب',
};
const teacher: UserFixture = { name: 'الأستاذ سامي', password: 'معلم-2024', userType: 2 };
const admin: UserFixture = { name: 'المدير', password: 'admin&"\\', userType: 3 };

const REFUSAL = 'يرجى ادخال معلومات صحيحه.';
const NO_CONNECTION = 'لا يوجد اتصال';
const DIALOG = 'حدث خطا عند الاتصال بالانترنت';
const LOGOUT = 'تسجيل الخروج';
const PASSWORD = 'تغيير كلمة المرور';

let browser: Browser;

before(async () => {
  await db.reset({ users: usersNode([student, teacher, admin]) });
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

const nameField = (page: Page) => visible(page.getByPlaceholder('اسم المستخدم'));

/** localStorage and every IndexedDB database of the page, values written out as text and bytes. */
function dumpStorage(page: Page): Promise<{ texts: string[]; bytes: number[][] }> {
  return page.evaluate(async () => {
    const texts: string[] = [];
    const bytes: number[][] = [];
    // Walked without named helpers: the page gets this function's source as it is.
    const pending: unknown[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      texts.push(key, localStorage.getItem(key) ?? '');
    }
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const opened = indexedDB.open(info.name);
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        opened.onsuccess = () => resolve(opened.result);
        opened.onerror = () => reject(opened.error);
      });
      for (const storeName of Array.from(database.objectStoreNames)) {
        const store = database.transaction(storeName, 'readonly').objectStore(storeName);
        const [keys, values] = await Promise.all(
          [store.getAllKeys(), store.getAll()].map(
            (r) =>
              new Promise<unknown[]>((resolve, reject) => {
                r.onsuccess = () => resolve(r.result as unknown[]);
                r.onerror = () => reject(r.error);
              }),
          ),
        );
        pending.push(...keys, ...values);
      }
      database.close();
    }
    while (pending.length > 0) {
      const v = pending.pop();
      if (v === null || v === undefined) continue;
      if (typeof v === 'string') texts.push(v);
      else if (v instanceof ArrayBuffer) bytes.push(Array.from(new Uint8Array(v)));
      else if (ArrayBuffer.isView(v)) {
        bytes.push(Array.from(new Uint8Array(v.buffer, v.byteOffset, v.byteLength)));
      } else if (typeof CryptoKey !== 'undefined' && v instanceof CryptoKey) {
        texts.push(`CryptoKey extractable=${v.extractable}`);
      } else if (typeof v === 'object') pending.push(...Object.values(v as object));
      else texts.push(String(v));
    }
    return { texts, bytes };
  });
}

function contains(haystack: number[], needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

async function deviceTagsOf(page: Page): Promise<Record<string, string>> {
  const id = await pushDeviceOf(page);
  assert.ok(id, 'the page is a device of the push stand-in');
  const res = await pushStandIn(`/devstack/devices/${encodeURIComponent(id)}`);
  return ((await res.json()) as { tags: Record<string, string> }).tags;
}

describe('what the user is told', () => {
  test('a wrong password: the refusal at the bottom, no toast, still on the sign-in screen', async (t) => {
    const { page } = await newUser(browser, t);
    await openApp(page);
    await submitSignIn(page, student.name, `${student.password} `);
    const message = visible(page.getByText(REFUSAL, { exact: true }));
    await message.waitFor();
    await visible(page.getByText('خطا', { exact: true })).waitFor();
    const width = page.viewportSize()?.width ?? 0;
    const height = page.viewportSize()?.height ?? 0;
    // It slides in from the left; once in, it lies inside the window, in its lower half.
    const box = await eventually(
      () => message.boundingBox(),
      (b) => !!b && b.x >= 0 && b.x + b.width <= width,
      'the alert slides into the window',
    );
    assert.ok(box && box.y > height / 2, `the alert sits at the bottom: ${JSON.stringify(box)}`);
    await screenshot(page, 'account-refused');
    await checkScreen(page, 'sign-in with the refusal alert');
    assert.equal(await page.getByText(NO_CONNECTION).count(), 0, 'no toast');
    assert.equal(await page.getByText(DIALOG).count(), 0, 'no dialog');
    await nameField(page).waitFor();
  });

  test('a name that no record holds looks the same as a wrong password', async (t) => {
    const { page } = await newUser(browser, t);
    await openApp(page);
    await submitSignIn(page, 'لا أحد', student.password);
    await visible(page.getByText(REFUSAL, { exact: true })).waitFor();
    assert.equal(await page.getByText(NO_CONNECTION).count(), 0, 'no toast');
  });

  test('with the database away: the dialog, then the toast "لا يوجد اتصال"', async (t) => {
    const user = await newUser(browser, t);
    const { page } = user;
    // The database client and the REST read report the refused connections in the console.
    user.allowConsoleError(
      /ERR_CONNECTION_REFUSED|ERR_CONNECTION_RESET|WebSocket|Failed to load resource/,
    );
    await openApp(page);
    await nameField(page).waitFor();
    await stopDatabase();
    try {
      await submitSignIn(page, student.name, student.password);
      const dialog = visible(page.getByText(DIALOG, { exact: true }));
      await dialog.waitFor();
      await visible(page.getByText(NO_CONNECTION, { exact: true })).waitFor();
      await screenshot(page, 'account-no-connection');
      await checkScreen(page, 'sign-in with the connection dialog and toast');
      assert.equal(await page.getByText(REFUSAL).count(), 0, 'no refusal alert');
      await visible(page.getByText('موافق', { exact: true })).click();
      await dialog.waitFor({ state: 'detached' });
      await nameField(page).waitFor();
    } finally {
      await startDatabase();
    }
  });
});

test('the picture takes three parts of the height below the header, the form five', async (t) => {
  const { page } = await newUser(browser, t);
  await openApp(page);
  await visible(page.getByTestId(ids.screen('SignIn'))).waitFor();
  const picture = await visible(page.getByTestId('signin-picture')).boundingBox();
  const form = await visible(page.getByTestId('signin-form-area')).boundingBox();
  assert.ok(picture && form);
  assert.ok(
    Math.abs(picture.height / form.height - 3 / 5) < 0.02,
    JSON.stringify({ picture, form }),
  );
  assert.ok(Math.abs(picture.y + picture.height - form.y) < 1, 'the form follows the picture');
});

describe('each kind of user reaches their own drawer', () => {
  for (const [who, user, entries] of [
    [
      'a student',
      student,
      ['الرئيسية', 'النتائج', 'الغياب', 'دردشة', 'الواجبات', 'الجداول', PASSWORD, LOGOUT],
    ],
    ['a teacher', teacher, ['الرئيسية', 'دردشة', 'الواجبات', 'اضافه واجب', PASSWORD, LOGOUT]],
    ['an administrator', admin, ['الرئيسية', 'أضافة خبر', PASSWORD, LOGOUT]],
  ] as const) {
    test(who, async (t) => {
      const { page } = await newUser(browser, t);
      await openApp(page);
      await signIn(page, user.name, user.password);
      const panel = await openDrawer(page);
      assert.deepEqual(await drawerEntries(page), entries);
      await visible(panel.getByText(user.name, { exact: true })).waitFor();
      const tags = await eventually(
        () => deviceTagsOf(page),
        (v) => v.username === user.name,
        'the device is tagged with the user',
      );
      assert.deepEqual(
        tags,
        user.txtclass ? { className: user.txtclass, username: user.name } : { username: user.name },
      );
    });
  }
});

describe('staying signed in', () => {
  test('a reload signs in by itself, without the sign-in screen', async (t) => {
    const { page } = await newUser(browser, t);
    await openApp(page);
    await signIn(page, student.name, student.password);
    await page.reload();
    await visible(page.getByTestId(ids.menuButton)).waitFor();
    const screens = (await firstAppearances(page)).map((s) => s.testId);
    assert.ok(
      !screens.includes(ids.screen('SignIn')),
      `no sign-in form on the way: ${JSON.stringify(screens)}`,
    );
  });

  test('a page without WebCrypto signs in, keeps nothing and asks again after a reload', async (t) => {
    const { page, context } = await newUser(browser, t);
    // What a page served over plain http from another machine lacks.
    await context.addInitScript(() => {
      Object.defineProperty(globalThis.crypto, 'subtle', { value: undefined });
    });
    await openApp(page);
    assert.equal(await page.evaluate(() => typeof globalThis.crypto.subtle), 'undefined');
    await signIn(page, student.name, student.password);
    await visible(page.getByTestId(ids.menuButton)).waitFor();
    const kept = await dumpStorage(page);
    assert.deepEqual(kept.bytes, []);
    assert.ok(!kept.texts.some((text) => text.includes(student.password)), 'no password kept');
    await page.reload();
    await nameField(page).waitFor();
    assert.equal(await page.getByTestId(ids.menuButton).filter({ visible: true }).count(), 0);
  });

  test('the page keeps no password in the clear, and its key cannot be read out', async (t) => {
    const { page } = await newUser(browser, t);
    await openApp(page);
    await signIn(page, student.name, student.password);
    const stored = await eventually(
      () => dumpStorage(page),
      (s) => s.texts.some((x) => x.startsWith('CryptoKey')) && s.bytes.length >= 2,
      'the credentials are stored',
    );
    const secret = new TextEncoder().encode(student.password);
    assert.ok(!stored.texts.some((x) => x.includes(student.password)), 'no password as text');
    assert.ok(!stored.bytes.some((b) => contains(b, secret)), 'no password as bytes');
    assert.ok(
      !stored.bytes.some((b) => contains(b, new TextEncoder().encode(student.name))),
      'no user name as bytes',
    );
    assert.ok(stored.texts.includes('CryptoKey extractable=false'), JSON.stringify(stored.texts));
  });

  test('stored credentials that cannot be decrypted count as nothing stored', async (t) => {
    const { page } = await newUser(browser, t);
    await openApp(page);
    await signIn(page, student.name, student.password);
    await eventually(
      () => dumpStorage(page),
      (s) => s.bytes.length >= 2,
      'the credentials are stored',
    );
    // Flip one byte of every sealed entry.
    await page.evaluate(async () => {
      const opened = indexedDB.open('qirvex-credentials');
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        opened.onsuccess = () => resolve(opened.result);
        opened.onerror = () => reject(opened.error);
      });
      const tx = database.transaction('vault', 'readwrite');
      const store = tx.objectStore('vault');
      for (const name of ['userName', 'userPassword']) {
        const get = store.get(name);
        get.onsuccess = () => {
          const sealed = get.result as { iv: Uint8Array; data: ArrayBuffer };
          const data = new Uint8Array(sealed.data.slice(0));
          data[0] ^= 0xff;
          store.put({ iv: sealed.iv, data: data.buffer }, name);
        };
      }
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      database.close();
    });
    await page.reload();
    await nameField(page).waitFor();
    assert.equal(await page.getByTestId(ids.menuButton).filter({ visible: true }).count(), 0);
  });

  test('signing out leaves the app; the next start and a reload show the sign-in screen', async (t) => {
    const { page } = await newUser(browser, t);
    await openApp(page);
    await signIn(page, teacher.name, teacher.password);
    await eventually(
      () => deviceTagsOf(page),
      (v) => v.username === teacher.name,
      'the device is tagged',
    );
    const panel = await openDrawer(page);
    await visible(panel.getByText(LOGOUT, { exact: true })).click();
    // Asked first: signing out forgets the kept credentials.
    await visible(page.getByTestId('DialogHost-confirm')).click();
    await nameField(page).waitFor();
    assert.deepEqual(await deviceTagsOf(page), {});
    const stored = await dumpStorage(page);
    // Only the device's sign-in proof stays sealed: it signs nobody in by itself.
    assert.ok(
      !stored.texts.includes('userName') && !stored.texts.includes('userPassword'),
      'no credentials are left',
    );
    // One sealed value at most: its nonce and its sealed bytes.
    assert.ok(stored.bytes.length <= 2, 'no sealed credentials are left');

    await page.reload();
    await nameField(page).waitFor();
    assert.equal(await page.getByTestId(ids.menuButton).filter({ visible: true }).count(), 0);
    await screenshot(page, 'account-signed-out');
  });
});

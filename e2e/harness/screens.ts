import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { SAMPLE_PHOTO_URI } from '../../devstack/images/samplePhoto';

import { ids } from './ids';
import { STEP_TIMEOUT_MS } from './newUser';
import { run } from './run';

// What a scenario does on the app's screens and reads from them.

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

/** Waits until no drawer is on show: a closed drawer is hidden once it has slid away. */
export async function drawerClosed(page: Page): Promise<void> {
  await eventually(
    () => drawerPanel(page).count(),
    (n) => n === 0,
    'the drawer closes',
  );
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
  await drawerClosed(page);
  return shown;
}

/** The screen `name` as shown (stack screens stay mounted under the one on top). */
export function screenOf(page: Page, name: string): Locator {
  return visible(page.getByTestId(ids.screen(name)));
}

/** Opens the chat list from the drawer and waits until the drawer has slid away over it. */
export function openChatList(page: Page): Promise<Locator> {
  return openEntry(page, 'ChatGroups', 'ChatGroups');
}

/** Sends `text` from an open conversation and waits until the input line is emptied. */
export async function sendMessage(chat: Locator, text: string): Promise<void> {
  const input = chat.getByPlaceholder('اكتب رسالتك');
  await input.fill(text);
  await chat.getByTestId('ChatScreen-send').click();
  await eventually(
    () => input.inputValue(),
    (v) => v === '',
    'the input line is emptied',
  );
}

/** The texts of the homework cards on `screen`, top to bottom. */
export function workContents(screen: Locator): Promise<string[]> {
  return screen.getByTestId('WorkCard-content').allInnerTexts();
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

import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { launchBrowser } from './harness/browser';
import { db } from './harness/db';
import { demoSchool, usersNode } from './harness/fixtures';
import { ids } from './harness/ids';
import { newUser, openApp } from './harness/newUser';
import {
  eventually,
  openEntry,
  readableText,
  screenshot,
  settled,
  signIn,
  visible,
} from './harness/screens';
import { checkScreen } from './screenChecks';

// A student of the demo school reads their results, absences and timetables; the school files a
// new group of marks while the results are open, and the screen follows it. A student with
// nothing filed is told so instead of waiting on a spinner.

const school = demoSchool();
const accounts = JSON.parse(
  fs.readFileSync(path.resolve(__dirname, '..', 'devstack', 'demo-accounts.json'), 'utf8'),
) as { name: string; password: string; role: string; section?: string }[];

const STUDENT = 'علي جاسم';
const student = accounts.find((a) => a.name === STUDENT)!;
const SECTION = student.section!;
const newcomer = { name: 'سلمى ناصر', password: 'new 1', userType: 1, txtclass: 'الثالث ج' };
const NO_DATA = 'لاتوجد بيانات';

let browser: Browser;

before(async () => {
  await db.reset({
    ...school,
    users: { ...school.users, ...usersNode([newcomer]) },
  });
  browser = await launchBrowser();
});
after(() => browser?.close());

/** The database paths the page's client has started listening to, in order. */
function recordListens(page: Page): string[] {
  const seen: string[] = [];
  page.on('websocket', (socket) => {
    socket.on('framesent', (frame) => {
      const text = typeof frame.payload === 'string' ? frame.payload : frame.payload.toString();
      try {
        const message = JSON.parse(text) as { t?: string; d?: { a?: string; b?: { p?: string } } };
        if (message.t === 'd' && message.d?.a === 'q' && message.d.b?.p) seen.push(message.d.b.p);
      } catch {
        // Keep-alives and split messages are not listens.
      }
    });
  });
  return seen;
}

/** The texts of the rows of a grid, each row's cells from the right to the left. */
async function rowsFromTheRight(grid: Locator, rowId: string, cellIds: string[]) {
  const rows: string[][] = [];
  for (const row of await grid.getByTestId(rowId).all()) {
    const cells: { x: number; text: string }[] = [];
    for (const id of cellIds) {
      const cell = row.getByTestId(id);
      const box = await cell.boundingBox();
      cells.push({ x: box ? box.x + box.width : 0, text: readableText(await cell.innerText()) });
    }
    rows.push(cells.sort((a, b) => b.x - a.x).map((c) => c.text));
  }
  return rows;
}

/** Waits until the picture has arrived from the image host; answers how it fills its box. */
function drawn(picture: Locator): Promise<string> {
  return picture.locator('img').evaluate((img: HTMLImageElement) =>
    img.decode().then(() => {
      if (img.naturalWidth === 0) throw new Error(`no picture from ${img.src}`);
      return getComputedStyle(img).objectFit;
    }),
  );
}

/**
 * A quick horizontal swipe with the mouse from `fromX` to `toX`, one move a frame: the gesture
 * reads the finger's speed from the times of the moves, which must not all fall in one instant.
 */
async function swipe(page: Page, fromX: number, toX: number, y: number): Promise<void> {
  const moves = 8;
  await page.mouse.move(fromX, y);
  await page.mouse.down();
  for (let i = 1; i <= moves; i++) {
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    await page.mouse.move(fromX + ((toX - fromX) * i) / moves, y);
  }
  await page.mouse.up();
}

/** Where an element is drawn, and how opaque, its ancestors' opacity included. */
function placeOf(element: Locator): Promise<number[]> {
  return element.evaluate((el) => {
    const r = el.getBoundingClientRect();
    let opacity = 1;
    for (let n: Element | null = el; n; n = n.parentElement) {
      opacity *= Number(getComputedStyle(n).opacity);
    }
    return [r.x, r.y, r.width, r.height, opacity];
  });
}

const marksOf = (list: string[]) =>
  list.map((text) => {
    const [season, subject, mark] = text.split('-');
    return [subject, season, mark];
  });

test('a student reads their results, switched live to a group filed while the screen is open', async (t) => {
  const { page } = await newUser(browser, t);
  await openApp(page);
  await signIn(page, student.name, student.password);
  const results = await openEntry(page, 'results', 'Results');
  await visible(results.getByText('النتائج', { exact: true })).waitFor();

  // Two groups hold this student's marks: the one whose key sorts last is shown.
  const groups = Object.keys(school.veltrano.Degree).sort();
  const last: string[] = school.veltrano.Degree[groups.at(-1)!][STUDENT];
  const grid = results.getByTestId('ResultsTable');
  await grid.waitFor();
  const cells = ['ResultsTable-name', 'ResultsTable-season', 'ResultsTable-mark'];
  // The subject stands on the right with its season under it, the mark on the left.
  const shown = await rowsFromTheRight(grid, 'ResultsTable-row', cells);
  assert.deepEqual(
    shown.map((row) => [...row].sort()),
    marksOf(last).map((row) => [...row].sort()),
  );
  const first = grid.getByTestId('ResultsTable-row').first();
  const nameBox = (await first.getByTestId('ResultsTable-name').boundingBox())!;
  const seasonBox = (await first.getByTestId('ResultsTable-season').boundingBox())!;
  const markBox = (await first.getByTestId('ResultsTable-mark').boundingBox())!;
  assert.ok(markBox.x + markBox.width <= nameBox.x, 'the mark is left of the subject');
  assert.ok(seasonBox.y >= nameBox.y + nameBox.height - 1, 'the season is under the subject');
  await checkScreen(page, 'results');
  await screenshot(page, 'records-results');

  // The administration files a new group holding the student's marks, with its index entry, in
  // one REST update as the school's tool writes them.
  const filed = ['الفصل الثاني-الرياضيات-99', 'الفصل الثاني-العلوم-97'];
  await db.update({
    [`veltrano/Degree/zz-term3/${STUDENT}`]: filed,
    'index/groups/Degree/zz-term3': true,
  });
  t.after(() =>
    db.update({ 'veltrano/Degree/zz-term3': null, 'index/groups/Degree/zz-term3': null }),
  );
  await eventually(
    () => grid.getByTestId('ResultsTable-mark').allInnerTexts(),
    (marks) => JSON.stringify(marks) === JSON.stringify(['99', '97']),
    'the results follow the new group',
  );
});

test('a student reads their absences and both timetables; the exam timetable is looked up only when its tab opens', async (t) => {
  const { page } = await newUser(browser, t);
  const listens = recordListens(page);
  await openApp(page);
  await signIn(page, student.name, student.password);

  const absence = await openEntry(page, 'absent', 'Absence');
  const filed: string[] = school.veltrano.absence.term1[STUDENT];
  await absence.getByTestId('AbsenceTable').waitFor();
  const rows = await rowsFromTheRight(absence, 'AbsenceScreen-row', [
    'AbsenceScreen-day',
    'AbsenceScreen-date',
  ]);
  assert.deepEqual(
    rows,
    filed.map((text) => {
      const [date, day] = text.split('-');
      return [day, date];
    }),
  );
  // Found through the index, read at the student's own key: never the whole grouping level.
  assert.ok(listens.includes('/index/groups/absence'), JSON.stringify(listens));
  assert.ok(listens.includes(`/veltrano/absence/term1/${STUDENT}`), JSON.stringify(listens));
  assert.ok(!listens.includes('/veltrano/absence'), JSON.stringify(listens));
  await checkScreen(page, 'absences');
  await screenshot(page, 'records-absence');

  const examPath = `/veltrano/ExamSchedule/${SECTION}`;
  const tables = await openEntry(page, 'table', 'Tables');
  const daily = visible(tables.getByTestId('DailyScheduleTab-picture'));
  await daily.waitFor();
  assert.equal(await drawn(daily), 'fill', 'the daily timetable is stretched over its box');
  const box = (await daily.boundingBox())!;
  const viewport = page.viewportSize()!;
  assert.equal(Math.round(box.width), viewport.width);
  assert.equal(Math.round(box.height), Math.round(viewport.height / 3));
  assert.ok(listens.includes(`/veltrano/DailySchedule/${SECTION}`), JSON.stringify(listens));
  assert.ok(!listens.includes(examPath), 'the exam timetable is not read before its tab opens');
  // Reading runs from the right: the daily tab, shown first, stands right of the exam tab.
  const todayTab = (await visible(tables.getByTestId('TablesTabs-today')).boundingBox())!;
  const examTab = (await visible(tables.getByTestId('TablesTabs-exam')).boundingBox())!;
  assert.ok(todayTab.x > examTab.x, 'the daily tab is on the right');
  await checkScreen(page, 'daily timetable');
  await screenshot(page, 'records-daily');

  await visible(tables.getByTestId('TablesTabs-exam')).click();
  const exam = visible(tables.getByTestId('ExamScheduleTab-picture'));
  await exam.waitFor();
  // The tabs change with an animation (a shift and a fade): let it end before measuring.
  await settled(page, () => placeOf(exam));
  assert.equal(await drawn(exam), 'contain', 'the exam timetable keeps its proportions');
  const examBox = (await exam.boundingBox())!;
  assert.deepEqual(
    [examBox.width, examBox.height].map(Math.round),
    [box.width, box.height].map(Math.round),
  );
  assert.ok(listens.includes(examPath), JSON.stringify(listens));
  assert.equal(
    await exam.locator('img').getAttribute('src'),
    school.veltrano.ExamSchedule[SECTION].term1[SECTION][0],
  );
  await checkScreen(page, 'exam timetable');
  await screenshot(page, 'records-exam');

  // A swipe to the left over the exam timetable brings the daily one, on the right, back.
  const todayButton = visible(tables.getByTestId('TablesTabs-today'));
  assert.equal(await todayButton.getAttribute('aria-selected'), 'false');
  // Below the picture: a mouse dragging a picture in the browser drags the picture itself.
  const y = examBox.y + examBox.height + 100;
  await swipe(page, viewport.width - 40, 40, y);
  await eventually(
    () => todayButton.getAttribute('aria-selected'),
    (selected) => selected === 'true',
    'the swipe shows the daily timetable',
  );
});

test('a student with nothing filed is told there is nothing, on every record screen', async (t) => {
  const { page } = await newUser(browser, t);
  await openApp(page);
  await signIn(page, newcomer.name, newcomer.password);
  for (const [route, screen] of [
    ['results', 'Results'],
    ['absent', 'Absence'],
    ['table', 'Tables'],
  ] as const) {
    const shown = await openEntry(page, route, screen);
    await visible(shown.getByText(NO_DATA, { exact: true })).waitFor();
    assert.equal(await visible(shown.getByTestId(ids.loading)).count(), 0, `${route} still loads`);
    await checkScreen(page, `${route} with nothing filed`);
  }
});

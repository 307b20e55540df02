import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser } from './harness/browser';
import { db } from './harness/db';
import { newUser, openApp } from './harness/newUser';
import { run } from './harness/run';
import {
  drawerEntries,
  eventually,
  openDrawer,
  openEntry,
  readableText,
  signIn,
  submitSignIn,
  visible,
} from './harness/screens';

// What the school's administration files with its data tool is what the app shows: a student
// and a teacher loaded from a spreadsheet sign in, with the results and the timetable picture
// filed for the student's section.

const ROOT = path.resolve(__dirname, '..');
const SECTION = 'الثاني ب';
const student = { name: 'عمر يوسف', password: ' شمس, "قمر" ' };
const teacher = { name: 'هدى ناصر', password: 'Huda-1990' };

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'school-e2e-'));

function file(name: string, content: string | Buffer): string {
  const at = path.join(folder, name);
  fs.writeFileSync(at, content);
  return at;
}

/** The tool, run as the administration runs it, on this run's database and image host. */
function school(args: string[]): Promise<{ status: number | null; output: string }> {
  const child = spawn(
    process.execPath,
    [
      path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
      'school/cli.ts',
      ...args,
      '--database-url',
      `https://${run.namespace}.firebaseio.com`,
    ],
    {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        // The run's own signing key and other settings, which its stand-ins hold too.
        ...run.secrets,
        FIREBASE_DATABASE_EMULATOR_HOST: new URL(run.databaseUrl).host,
        EXPO_PUBLIC_CLOUDINARY_BASE_URL: run.imagesUrl,
      },
    },
  );
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('close', (status) => resolve({ status, output }));
  });
}

async function filed(args: string[]): Promise<void> {
  const result = await school(args);
  assert.equal(result.status, 0, result.output);
}

let browser: Browser;
let timetable: string[];
const png = fs.readFileSync(path.join(ROOT, 'devstack', 'demo-images', 'daily-2b.png'));

before(async () => {
  await db.reset({});
  // Saved from a spreadsheet on Windows: byte-order mark, CR LF, quoted cells.
  const quoted = (cell: string) => `"${cell.replace(/"/g, '""')}"`;
  await filed([
    'users',
    file(
      'users.csv',
      '\uFEFFname,password,type,section\r\n' +
        `${student.name},${quoted(student.password)},1,${SECTION}\r\n` +
        `${teacher.name},${teacher.password},2,\r\n`,
    ),
  ]);
  await filed([
    'results',
    file(
      'results.csv',
      'student,season,subject,mark\n' +
        `${student.name},الشهر الاول,الرياضيات,76\n` +
        `${student.name},الشهر الاول,اللغة العربية,83\n`,
    ),
    '--group',
    'الفصل الاول',
  ]);
  await filed([
    'timetable',
    'daily',
    '--section',
    SECTION,
    '--group',
    'الفصل الاول',
    file('daily.png', png),
  ]);
  timetable = (await db.get(
    `/veltrano/DailySchedule/${SECTION}/الفصل الاول/${SECTION}`,
  )) as string[];
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

test('a student loaded by the tool sees the results and the daily timetable it filed', async (t) => {
  const { page } = await newUser(browser, t);
  await openApp(page);
  // Typed exactly as in the file: spaces at either end, a comma and quotes.
  await signIn(page, student.name, student.password);

  const results = await openEntry(page, 'results', 'Results');
  const grid = results.getByTestId('ResultsTable');
  const marks = await eventually(
    () => grid.getByTestId('ResultsTable-mark').allInnerTexts(),
    (shown) => shown.length === 2,
    'the two results filed by the tool',
  );
  assert.deepEqual(marks.map(readableText), ['76', '83']);
  const subjects = await grid.getByTestId('ResultsTable-name').allInnerTexts();
  assert.deepEqual(subjects.map(readableText), ['الرياضيات', 'اللغة العربية']);

  const tables = await openEntry(page, 'table', 'Tables');
  const picture = visible(tables.getByTestId('DailyScheduleTab-picture')).locator('img');
  await picture.waitFor();
  const drawn = await picture.evaluate((img: HTMLImageElement) =>
    img.decode().then(() => ({ src: img.src, width: img.naturalWidth, height: img.naturalHeight })),
  );
  assert.deepEqual(drawn, {
    src: timetable[0],
    width: png.readUInt32BE(16),
    height: png.readUInt32BE(20),
  });
});

test('a teacher loaded by the tool signs in; the password without its spaces does not', async (t) => {
  const { page } = await newUser(browser, t);
  await openApp(page);
  await submitSignIn(page, student.name, student.password.trim());
  await visible(page.getByText('يرجى ادخال معلومات صحيحه.')).waitFor();
  await signIn(page, teacher.name, teacher.password);
  await openDrawer(page);
  assert.ok((await drawerEntries(page)).includes('اضافه واجب'));
});

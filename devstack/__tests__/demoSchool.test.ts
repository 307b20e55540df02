import fs from 'node:fs';
import path from 'node:path';

import { asPasswordHash, verifyPassword } from '../../functions/src/passwordHash';
import { indexTree } from '../../school/indexes';
import { keyProblem } from '../database/storage/tree';
import { readSettings } from '../../src/services/settings';

/** The demo school must be a tree the app can read, with accounts that sign in. */

type Tree = Record<string, any>;
const dir = path.join(__dirname, '..');
const school = JSON.parse(fs.readFileSync(path.join(dir, 'demo-school.json'), 'utf8')) as Tree;
const accounts = JSON.parse(fs.readFileSync(path.join(dir, 'demo-accounts.json'), 'utf8')) as {
  name: string;
  password: string;
  role: string;
  section?: string;
}[];
const users = Object.values(school.users) as Tree[];
const sections = [...new Set(users.map((u) => u.txtclass).filter(Boolean))] as string[];

function* allKeys(node: unknown, at = ''): Generator<string> {
  if (typeof node !== 'object' || node === null) return;
  for (const [k, v] of Object.entries(node)) {
    yield `${at}/${k}`;
    yield* allKeys(v, `${at}/${k}`);
  }
}

function* allTexts(node: unknown): Generator<string> {
  if (typeof node === 'string') yield node;
  else if (typeof node === 'object' && node !== null)
    for (const v of Object.values(node)) yield* allTexts(v);
}

it('holds only keys the database takes', () => {
  const bad = [...allKeys(school)].filter((p) => {
    const key = p.slice(p.lastIndexOf('/') + 1);
    return keyProblem(key) !== null;
  });
  expect(bad).toEqual([]);
});

it('has an administrator, three teachers and six students in two sections', () => {
  const count = (type: number) => users.filter((u) => Number(u.userType) === type).length;
  expect([count(3), count(2) >= 3, count(1) >= 6, sections.length >= 2]).toEqual([
    1,
    true,
    true,
    true,
  ]);
  expect(users.some((u) => u.userType === '2')).toBe(true);
});

it.each(accounts.map((a) => [a.name, a]))('account %s signs in', async (name, account) => {
  const matches = Object.entries(school.users as Tree).filter(([, u]) => u.name === name);
  expect(matches).toHaveLength(1);
  const [key, record] = matches[0];
  // The password only as the sign-in function reads it: a hash no client can read.
  expect(record).not.toHaveProperty('pass');
  const stored = asPasswordHash(school.locked.passwords[key]);
  expect(stored).not.toBeNull();
  expect(await verifyPassword(account.password, stored!)).toBe(true);
  expect(account.role).toBe(
    { 1: 'student', 2: 'teacher', 3: 'administrator' }[Number(record.userType)],
  );
  expect(account.section).toBe(record.txtclass);
});

it('has no "-" in names and sections, which become pieces of conversation ids', () => {
  expect([...users.map((u) => u.name), ...sections].filter((t: string) => t.includes('-'))).toEqual(
    [],
  );
});

it('serves every picture it names from the demo pictures, each small', () => {
  const s = readSettings();
  const prefix = `${s.images.baseUrl}/${s.images.cloudName}/image/upload/demo/`;
  const addresses = [...allTexts(school)].filter((t) => t.startsWith('http'));
  expect(addresses.length).toBeGreaterThan(10);
  for (const a of addresses) {
    expect(a.startsWith(prefix)).toBe(true);
    const file = path.join(dir, 'demo-images', a.slice(prefix.length));
    expect(fs.statSync(file).size).toBeLessThan(100 * 1024);
  }
});

it('gives every section both timetables and teachers who teach in it', () => {
  const taught = Object.values(school.veltrano.Teacherssub)
    .flatMap((group) => Object.values(group as Tree).flat() as string[])
    .map((t) => t.split('-')[1]);
  for (const s of sections) {
    const daily = Object.values(school.veltrano.DailySchedule[s]).map((g) => (g as Tree)[s]);
    const exam = Object.values(school.veltrano.ExamSchedule[s]).map((g) => (g as Tree)[s]);
    expect([daily[0]?.length > 0, exam[0]?.length > 0, taught.includes(s)]).toEqual([
      true,
      true,
      true,
    ]);
  }
});

it('keeps news in key order of their times, each record keyed by its title with its own key', () => {
  const keys = Object.keys(school.News);
  expect(keys.length).toBeGreaterThanOrEqual(3);
  const times = keys.map((k) => {
    const titles = Object.keys(school.News[k]);
    expect(titles).toHaveLength(1);
    const record = school.News[k][titles[0]];
    expect([record['1'], record['4'], record['3']]).toEqual([
      titles[0],
      k,
      expect.stringMatching(/^\d\d\/\d\d\/\d{4}$/),
    ]);
    return record.time as number;
  });
  expect([...keys].sort()).toEqual(keys);
  expect([...times].sort((a, b) => a - b)).toEqual(times);
});

it('keeps each homework in both copies under one key', () => {
  let seen = 0;
  for (const section of sections) {
    for (const [key, copy] of Object.entries(school.work[section].work as Record<string, Tree>)) {
      seen++;
      const teacherCopy = school.work[copy.teacherName][key];
      expect(copy).toMatchObject({
        key1: key,
        levelName: section,
        date: expect.stringMatching(/^\d\d\/\d\d\/\d{4}$/),
      });
      const [m, d, y] = (copy.date as string).split('/');
      expect(teacherCopy).toMatchObject({
        key1: key,
        className: copy.className,
        date: `${y}-${m}-${d}`,
      });
    }
  }
  expect(seen).toBeGreaterThan(0);
});

it('has group and one-to-one conversations of known people, in the order of their times', () => {
  const names = new Set(users.map((u) => u.name));
  const ids = Object.keys(school.chat);
  expect(ids.some((id) => sections.includes(id))).toBe(true);
  expect(
    ids.filter((id) => id.includes('-')).every((id) => id.split('-').every((n) => names.has(n))),
  ).toBe(true);
  for (const messages of Object.values(school.chat) as Record<string, Tree>[]) {
    const list = Object.keys(messages)
      .sort()
      .map((k) => messages[k]);
    for (const m of list) expect(names.has(m.user.name) && m.user._id === m.user.name).toBe(true);
    const times = list.map((m) => m.createdAt as number);
    expect([...times].sort((a, b) => a - b)).toEqual(times);
  }
});

it('holds the indexes of its groups and conversations, as the school’s tool builds them', () => {
  const { index, ...data } = school;
  expect(Object.keys(index.chats).length).toBeGreaterThan(0);
  expect(index).toEqual(indexTree(data));
});

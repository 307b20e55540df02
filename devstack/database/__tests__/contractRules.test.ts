import fs from 'node:fs';
import path from 'node:path';

import { isMap } from '@shared/databaseKeys';
import * as paths from '@shared/paths';
import { writeHomework, writeMessage, writeNews } from '@shared/records';

/**
 * The rules name every location and record field that clients reach; the data contract builds
 * them. Each location the contract builds for a client must meet a rule of its own (a named
 * level or a `$` level, never only the default refusal), and each field its writers write must be
 * named in that record's rules, so that renaming either side alone fails here.
 */
const rules = (
  JSON.parse(fs.readFileSync(path.join(__dirname, '../../../database.rules.json'), 'utf8')) as {
    rules: unknown;
  }
).rules;

/** The rules node that governs `location`, or null when some level has none. */
function ruleAt(location: string): Record<string, unknown> | null {
  let at: unknown = rules;
  for (const level of location.split('/').filter((l) => l !== '')) {
    if (!isMap(at)) return null;
    const named = Object.hasOwn(at, level) ? at[level] : undefined;
    const wildcard = Object.keys(at).find((k) => k.startsWith('$') && k !== '$other');
    at = named ?? (wildcard === undefined ? undefined : at[wildcard]);
    if (at === undefined) return null;
  }
  return isMap(at) ? (at as Record<string, unknown>) : null;
}

const K = '-Nk1aB2cD3eF4gH5iJ6k';

it.each([
  paths.newsRoot(),
  paths.newsEntry(K),
  paths.newsRecord(K, 'رحلة'),
  paths.sectionWork('A'),
  paths.sectionWorkItem('A', K),
  paths.teacherWork('سعاد'),
  paths.teacherWorkItem('سعاد', K),
  paths.chatConversation('A'),
  paths.chatMessage('علي-سعاد', K),
  paths.usersRoot(),
  paths.usersRest(),
  paths.teachersSubRoot(),
  paths.dailySchedule('A'),
  paths.examSchedule('A'),
  paths.studentList('Degree', 'g', 'علي'),
  paths.studentList('absence', 'g', 'علي'),
  paths.groupIndex('Degree'),
  paths.groupIndexEntry('absence', 'g'),
  paths.chatIndexEntry('علي', 'علي-سعاد'),
  paths.chatIndexRest('علي'),
  paths.unreadCounts('u1'),
  paths.seenMark('u1', 'A'),
])('%s has its rule', (location) => {
  expect(ruleAt(location)).not.toBeNull();
});

it.each([
  [
    'news',
    paths.newsRecord(K, 'رحلة'),
    writeNews({ photo: 'p', title: 't', details: 'd', date: 'x', key: K, time: 1 }),
  ],
  [
    'section copy',
    paths.sectionWorkItem('A', K),
    writeHomework({ teacher: 'T', subject: 'S', section: 'A', content: 'C', date: 'x', key: K }),
  ],
  [
    'teacher copy',
    paths.teacherWorkItem('T', K),
    writeHomework({
      teacher: 'T',
      subject: 'S',
      section: 'A',
      content: 'C',
      date: 'x',
      key: K,
      time: 1,
    }),
  ],
  ['message', paths.chatMessage('A', K), writeMessage({ text: 't', sender: 's', createdAt: 1 })],
])('every field of a %s is named in its rules', (_what, location, record) => {
  const rule = ruleAt(location);
  for (const [field, value] of Object.entries(record)) {
    expect([field, rule !== null && Object.hasOwn(rule, field)]).toEqual([field, true]);
    if (isMap(value)) {
      const inner = rule?.[field] as Record<string, unknown>;
      for (const key of Object.keys(value))
        expect([key, Object.hasOwn(inner, key)]).toEqual([key, true]);
    }
  }
});

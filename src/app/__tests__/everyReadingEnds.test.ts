import net from 'node:net';

import { readChatGroups } from '@/chat/readChatGroups';
import { watchChatMessages } from '@/chat/watchChatMessages';
import { watchTeacherHomework } from '@/homework/watchTeacherHomework';
import { watchTeachingPairs } from '@/homework/watchTeachingPairs';
import { watchSectionHomework } from '@/homework/watchSectionHomework';
import { watchNews } from '@/news/watchNews';
import * as paths from '@shared/paths';
import { testWorld, stateWhere, type Event } from '../../../jest/testWorld';
import { watchAbsences } from '@/records/absence/watchAbsences';
import { watchResults } from '@/records/results/watchResults';
import { watchDayTables } from '@/records/timetables/watchDayTables';
import { watchExamTables } from '@/records/timetables/watchExamTables';
import { createRemoteDatabase } from '@/services/RemoteDatabase';
import type { LocationChanges } from '@/services/types';
import * as T from '@/chat/actionTypes';
import type { AppThunk, RootState } from '@/store/types';
import { FAILURE_REFUSED, FAILURE_TIMED_OUT } from '@/widgets/texts';

import { startDatabaseServer, type DatabaseServer } from '../../../devstack/database/server';

type World = ReturnType<typeof testWorld>;

const STUDENT = 'طالب القراءة';
const TEACHER = 'مدرس القراءة';
const SECTION = 'الاول أ';

/** What the school has filed (lists as the database keeps them), so every reading has an answer. */
const FILED: LocationChanges = {
  [paths.newsRecord('k1', 'عنوان')]: { 0: 'http://x/p.jpg', 1: 'عنوان', 2: 'تفاصيل', 4: 'k1' },
  [paths.sectionWorkItem(SECTION, 'w1')]: {
    teacherName: TEACHER,
    className: 'رياضيات',
    key1: 'w1',
  },
  [paths.teacherWorkItem(TEACHER, 'w1')]: {
    teacherName: TEACHER,
    className: 'رياضيات',
    key1: 'w1',
  },
  [`${paths.teachersSubGroup('g1')}/${TEACHER}`]: { 0: `رياضيات-${SECTION}` },
  [paths.studentList('Degree', 'g1', STUDENT)]: { 0: 'الاول-رياضيات-90' },
  [paths.groupIndexEntry('Degree', 'g1')]: true,
  [paths.studentList('absence', 'g1', STUDENT)]: { 0: '1/2/2024-الاحد' },
  [paths.groupIndexEntry('absence', 'g1')]: true,
  [`${paths.dailySchedule(SECTION)}/g1/${SECTION}`]: { 0: 'http://x/d.jpg' },
  [`${paths.examSchedule(SECTION)}/g1/${SECTION}`]: { 0: 'http://x/e.jpg' },
  [paths.chatMessage(SECTION, 'm1')]: {
    text: 'مرحبا',
    user: { _id: STUDENT, name: STUDENT },
    createdAt: 1,
  },
};

/**
 * Each reading and how it ends: with its answer ('answered'), or with the text its failure view
 * (or, for the chat, its dialog) shows.
 */
interface Reading {
  label: string;
  run: () => AppThunk<unknown>;
  ended: (world: World) => Promise<string>;
}

/** A slice's ending: its failure text, or 'answered' once its data has come. */
const sliceEnd =
  (pick: (s: RootState) => { loading: boolean; error: string | null; data: unknown }) =>
  (world: World) =>
    stateWhere(world.store, (s) => {
      const { loading, error, data } = pick(s);
      if (error) return error;
      return !loading && data !== null ? 'answered' : null;
    });

/** An ending told through the timeline: the first dialog, or the action that says it answered. */
const toldEnd = (answered: string) => (world: World) =>
  new Promise<string>((resolve) => {
    const check = () => {
      const dialog = world.events.find((e): e is { dialog: string } => 'dialog' in e);
      if (dialog) return resolve(dialog.dialog);
      if (world.events.some((e: Event) => 'action' in e && e.action === answered))
        return resolve('answered');
      setTimeout(check, 20);
    };
    check();
  });

const READINGS: Reading[] = [
  {
    label: 'the news feed',
    run: () => watchNews(),
    ended: sliceEnd((s) => ({
      loading: s.news.loading,
      error: s.news.error,
      data: s.news.entries,
    })),
  },
  ...[
    ['the section homework', () => watchSectionHomework(SECTION)] as const,
    ['the teacher homework', () => watchTeacherHomework(TEACHER)] as const,
  ].map(([label, run]) => ({
    label,
    run,
    ended: sliceEnd((s) => ({
      loading: s.homework.loading,
      error: s.homework.error,
      data: s.homework.entries,
    })),
  })),
  {
    label: 'the teacher pairs',
    run: () => watchTeachingPairs(TEACHER),
    ended: sliceEnd((s) => ({
      loading: s.teachingPairs.loading,
      error: s.teachingPairs.error,
      data: s.teachingPairs.entries,
    })),
  },
  {
    label: 'the results',
    run: () => watchResults(STUDENT),
    ended: sliceEnd((s) => ({
      loading: s.results.loading,
      error: s.results.error,
      data: s.results.entries,
    })),
  },
  {
    label: 'the absences',
    run: () => watchAbsences(STUDENT),
    ended: sliceEnd((s) => ({
      loading: s.absences.loading,
      error: s.absences.error,
      data: s.absences.entries,
    })),
  },
  {
    label: 'the daily timetable',
    run: () => watchDayTables(SECTION),
    ended: sliceEnd((s) => ({
      loading: s.dayTables.loading,
      error: s.dayTables.error,
      data: s.dayTables.entries,
    })),
  },
  {
    label: 'the exam timetable',
    run: () => watchExamTables(SECTION),
    ended: sliceEnd((s) => ({
      loading: s.examTables.loading,
      error: s.examTables.error,
      data: s.examTables.entries,
    })),
  },
  {
    label: 'a conversation',
    run: () => watchChatMessages(SECTION),
    ended: toldEnd(T.CHAT_MESSAGES_FETCH_SUCCESS),
  },
  {
    label: 'the chat discovery (REST)',
    run: () => readChatGroups(STUDENT, 1, SECTION),
    ended: toldEnd(T.CHAT_DISCOVERY_SUCCESS),
  },
];

let answering: DatabaseServer;
let refusing: DatabaseServer;
/** A server that takes every connection and never says a word. */
let silent: net.Server;
const held = new Set<net.Socket>();

beforeAll(async () => {
  answering = await startDatabaseServer({
    port: 0,
    dataFile: null,
    rules: { rules: { '.read': true, '.write': true } },
  });
  refusing = await startDatabaseServer({
    port: 0,
    dataFile: null,
    rules: { rules: { '.read': false, '.write': true } },
  });
  silent = net.createServer((socket) => {
    held.add(socket);
    socket.on('close', () => held.delete(socket));
  });
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
}, 60000);

afterAll(async () => {
  for (const socket of held) socket.destroy();
  await new Promise((resolve) => silent.close(resolve));
  await Promise.all([answering.close(), refusing.close()]);
});

/** The same school filed in the world's namespace on `server`, written past any read rule. */
async function file(world: World, server: DatabaseServer): Promise<void> {
  const seeder = createRemoteDatabase({
    ...world.settings,
    databaseEmulatorHost: `127.0.0.1:${server.port}`,
  });
  try {
    const written = await seeder.updateAt(FILED);
    if (!written.ok) throw new Error(written.error.detail);
  } finally {
    await seeder.close();
  }
}

const SILENCE_LIMIT_MS = 400;

describe.each(READINGS)('$label', ({ run, ended }) => {
  it.each([
    ['answers', 'answered'],
    ['is refused', FAILURE_REFUSED],
    ['hears nothing', FAILURE_TIMED_OUT],
  ])(
    'ends when the database %s',
    async (what, expected) => {
      const host =
        what === 'answers'
          ? `127.0.0.1:${answering.port}`
          : what === 'is refused'
            ? `127.0.0.1:${refusing.port}`
            : `127.0.0.1:${(silent.address() as net.AddressInfo).port}`;
      // Only the silent server gets a short limit: a busy machine may take its time to answer.
      const world = testWorld(
        {},
        host,
        what === 'hears nothing' ? { timeLimitsMs: { read: SILENCE_LIMIT_MS } } : {},
      );
      try {
        if (what !== 'hears nothing') await file(world, what === 'answers' ? answering : refusing);
        const stop = world.store.dispatch(run());
        expect(await ended(world)).toBe(expected);
        if (typeof stop === 'function') (stop as () => void)();
      } finally {
        await world.database.close();
      }
    },
    30000,
  );
});

/*
 * Checks what a teacher sees and what the database holds when homework is added or removed with
 * the connection down, and what changes once it returns. `cutOff` seeds the data, opens the
 * teacher's list and cuts the relay. Each test then starts an operation without awaiting it,
 * checks the interim state, restores the relay and awaits the operation. The relay is shared by
 * the whole file, so it is put back in order after each test.
 */
import * as paths from '@shared/paths';
import { addWork } from '../addWork';
import { watchTeacherHomework } from '../watchTeacherHomework';
import { removeWork } from '../removeWork';
import { WORK_FAILED, WORK_KEPT } from '../texts';
import * as T from '@/homework/actionTypes';

import { cuttableDatabase } from '../../../jest/cuttableDatabase';
import {
  homeworkWorld,
  quietPushLog,
  seededWork,
  stateWhere,
  unique,
  type HomeworkWorld,
} from './homeworkWorld';

/** Resolves once `accept` holds, checked now and then every few milliseconds. */
async function until(accept: () => boolean): Promise<void> {
  // Has no limit of its own; a condition that never holds ends with the Jest timeout.
  while (!accept()) await new Promise((resolve) => setTimeout(resolve, 5));
}

// The teacher's client goes through a relay whose connection a test cuts; the student's, on the
// same namespace, reaches the database directly and reads what is really stored.

jest.setTimeout(60000);
const relay = cuttableDatabase();
const SUBJECT = 'الرياضيات';

let log: ReturnType<typeof quietPushLog>;
beforeEach(() => {
  log = quietPushLog();
});
// A test that fails midway may leave the relay cut or refusing, and the next test would inherit
// that. The connection is restored before waiting for the push log to settle.
afterEach(async () => {
  relay.restore();
  relay.refuseWritesUnder(null);
  await log.settled();
});

interface Pair {
  teacher: HomeworkWorld;
  student: HomeworkWorld;
  name: string;
  section: string;
  /** The teacher's live list, as the store holds it now: the contents, oldest first. */
  list(): string[];
}

/** A teacher with one homework set, the teacher's list open, then the connection cut. */
async function cutOff(): Promise<Pair> {
  const teacher = homeworkWorld(relay.host());
  // Takes over the teacher's settings and changes only the host, so both clients see the same data
  // while the cut touches the teacher alone.
  const student = homeworkWorld(undefined, {
    settings: { ...teacher.settings, databaseEmulatorHost: process.env.QX_TEST_DB_HOST ?? null },
  });
  // Names are unique per call because the tests share one relay and read whole lists under these
  // names.
  const [name, section] = [unique('مدرس'), unique('الاول أ')];
  await student.put(paths.teacherWorkItem(name, '-A000000000000000001'), {
    ...seededWork('-A000000000000000001', {
      teacher: name,
      subject: SUBJECT,
      section,
      content: 'قديم',
      date: '2026-03-01',
    }),
  });
  await student.put(paths.sectionWorkItem(section, '-A000000000000000001'), {
    ...seededWork('-A000000000000000001', {
      teacher: name,
      subject: SUBJECT,
      section,
      content: 'قديم',
      date: '03/01/2026',
    }),
  });
  // This one gets only a teacher copy, in another section. The teacher's list therefore starts
  // with two entries while `section` holds one.
  await student.put(paths.teacherWorkItem(name, '-A000000000000000002'), {
    ...seededWork('-A000000000000000002', {
      teacher: name,
      subject: SUBJECT,
      section: unique('الثاني ب'),
      content: 'باق',
      date: '2026-03-02',
    }),
  });
  teacher.signIn(name, 2);
  teacher.store.dispatch(watchTeacherHomework(name));
  // Both records must have arrived before the cut, since none can be fetched after it.
  await stateWhere(teacher.store, (s) => s.homework.entries?.length === 2);
  let connected = true;
  const stop = teacher.database.watchConnection((up) => {
    connected = up;
  });
  if (!stop.ok) throw new Error(stop.error.detail);
  relay.cut();
  // The client notices the cut only after a while. Starting an operation earlier would not yet
  // test the offline path.
  await until(() => !connected);
  stop.value();
  // Reads the store anew on each call, so a test can use the same function before and after the
  // connection returns.
  const list = () =>
    (teacher.store.getState().homework.entries ?? []).map(
      (r) => (r as { classContent: string }).classContent,
    );
  return { teacher, student, name, section, list };
}

const actions = (w: HomeworkWorld) =>
  w.events.filter((e) => 'action' in e).map((e) => (e as { action: string }).action);
const told = (w: HomeworkWorld) => w.events.filter((e) => 'dialog' in e || 'goBack' in e);

describe('adding homework while the connection is down', () => {
  it('is told kept at once and listed pending; once back it is stored and pushed once', async () => {
    const { teacher, student, name, section, list } = await cutOff();
    // Not awaited: the promise stays open until the database has answered, which cannot happen
    // before `restore`.
    const adding = teacher.store.dispatch(
      addWork(section, name, SUBJECT, 'جديد', '2026-03-05', teacher.navigation),
    );
    await until(() => teacher.events.some((e) => 'dialog' in e));

    // Kept by the client: the teacher is told, the form goes back, the list shows it pending.
    expect(told(teacher)).toEqual([{ dialog: WORK_KEPT }, { goBack: true }]);
    // The form's loading flag is already down although the write is still waiting; only `pending`
    // tells the two apart.
    expect(teacher.store.getState().addWork).toEqual({ addWorkLoading: false, addWorkError: null });
    expect(list()).toEqual(['قديم', 'باق', 'جديد']);
    // The operation makes the key itself, so the test learns it here and uses it below to find
    // both stored copies and the push.
    const key = Object.keys(teacher.store.getState().pending);
    expect(teacher.store.getState().pending).toEqual({ [key[0]]: 'adding' });
    expect(teacher.pushes).toEqual([]);
    // Read through the direct client, this shows that the new homework has not reached the
    // database.
    expect(Object.keys((await student.read(paths.sectionWork(section))) as object)).toEqual([
      '-A000000000000000001',
    ]);

    relay.restore();
    await adding;
    expect(teacher.store.getState().pending).toEqual({});
    expect(teacher.pushes).toEqual([{ homework: section, key: key[0] }]);
    expect(await student.read(`${paths.sectionWorkItem(section, key[0])}/classContent`)).toBe(
      'جديد',
    );
    expect(await student.read(`${paths.teacherWorkItem(name, key[0])}/classContent`)).toBe('جديد');
    // Nothing more is told once it is sent: the form was let go as after success.
    expect(told(teacher)).toEqual([{ dialog: WORK_KEPT }, { goBack: true }]);
    // Success is reported once, when the write is kept, and not again when it is confirmed.
    expect(actions(teacher).filter((a) => a.startsWith('ADD_WORK'))).toEqual([
      T.ADD_WORK_STARTED,
      T.ADD_WORK_SUCCESS,
    ]);
    expect(list()).toEqual(['قديم', 'باق', 'جديد']);
  });

  it('refused when the connection is back: told, gone from the list, nothing stored or pushed', async () => {
    const { teacher, student, name, section, list } = await cutOff();
    const adding = teacher.store.dispatch(
      addWork(section, name, SUBJECT, 'مرفوض', '2026-03-05', teacher.navigation),
    );
    await until(() => teacher.events.some((e) => 'dialog' in e));
    expect(list()).toEqual(['قديم', 'باق', 'مرفوض']);

    // The SDK warns of the refusal in the log.
    const warned = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Must come before `restore`, or the waiting write could go through before the refusal is in
    // force.
    relay.refuseWritesUnder('work');
    relay.restore();
    await adding;
    expect(String(warned.mock.calls[0])).toContain('permission_denied');
    warned.mockRestore();
    expect(told(teacher)).toEqual([
      { dialog: WORK_KEPT },
      { goBack: true },
      { dialog: WORK_FAILED },
    ]);
    expect(teacher.store.getState().pending).toEqual({});
    // The rejected entry may leave the list a little after the operation ends, hence the wait.
    await until(() => list().length === 2);
    expect(list()).toEqual(['قديم', 'باق']);
    expect(teacher.pushes).toEqual([]);
    expect(Object.keys((await student.read(paths.teacherWork(name))) as object)).toEqual([
      '-A000000000000000001',
      '-A000000000000000002',
    ]);
  });
});

describe('removing homework while the connection is down', () => {
  // Columns after the title: whether the database refuses the removal, the list at the end, and
  // what the teacher is told.
  it.each([
    ['confirmed once back: gone from both copies', false, ['باق'], []],
    ['refused once back: it returns and is told', true, ['قديم', 'باق'], [{ dialog: WORK_FAILED }]],
  ])('leaves the list at once, marked as leaving; %s', async (_, refuse, listed, toldAfter) => {
    const { teacher, student, name, section, list } = await cutOff();
    const K = '-A000000000000000001';
    const removing = teacher.store.dispatch(removeWork(name, section, K, K));
    await until(() => list().length === 1);
    expect(teacher.store.getState().pending).toEqual({ [K]: 'leaving' });
    expect(actions(teacher).filter((a) => a.startsWith('remove_work'))).toEqual([
      T.REMOVE_WORK_STARTED,
      T.REMOVE_WORK_SUCCESS,
    ]);
    // Unlike adding, a removal that is merely waiting tells the teacher nothing; a dialog comes
    // only if it is refused.
    expect(told(teacher)).toEqual([]);

    const warned = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    if (refuse) relay.refuseWritesUnder('work');
    relay.restore();
    await removing;
    warned.mockRestore();
    expect(teacher.store.getState().pending).toEqual({});
    expect(told(teacher)).toEqual(toldAfter);
    // A refused removal must leave K in both the teacher's and the section's copy, a confirmed one
    // in neither.
    const kept = refuse ? [K] : [];
    expect(Object.keys((await student.read(paths.teacherWork(name))) as object)).toEqual([
      ...kept,
      '-A000000000000000002',
    ]);
    // K was the section's only homework, so after a confirmed removal there is nothing to read and
    // `?? {}` turns that into an empty key list.
    expect(Object.keys(((await student.read(paths.sectionWork(section))) as object) ?? {})).toEqual(
      kept,
    );
    await until(() => list().length === listed.length);
    expect(list()).toEqual(listed);
  });
});

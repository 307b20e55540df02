import * as paths from '@shared/paths';
import { addWork } from '../addWork';
import { watchTeachingPairs } from '../watchTeachingPairs';
import { watchTeacherHomework } from '../watchTeacherHomework';
import { watchSectionHomework } from '../watchSectionHomework';
import { removeWork } from '../removeWork';
import { WORK_ADDED, WORK_DELETED, WORK_FAILED } from '../texts';
import { createStandInPushService } from '@/services/standInPush';
import type { StopReading } from '@/services/types';
import * as T_homework from '@/homework/actionTypes';
import * as T_account from '@/account/actionTypes';
import * as T_store from '@/store/actionTypes';

import { DEFAULT_FETCH_ERROR } from '@/store/texts';
import { BAR_MESSAGE, BAR_TITLE, NO_DATA } from '@/widgets/texts';

import { seedPushAudience, seededDeviceSecrets } from '../../../jest/pushAudience';
import { pushAdmin } from '../../../jest/pushInspection';

import {
  homeworkWorld,
  stateWhere,
  unique,
  quietPushLog,
  until,
  type Event,
  type HomeworkWorld,
} from './homeworkWorld';

/**
 * Spread in this order, a name present in more than one module would take its value from the later
 * one.
 */
const T = { ...T_homework, ...T_account, ...T_store };

const TEACHER = 'سعاد حسن';
const SUBJECT = 'الرياضيات';
const BAR = { bar: { title: BAR_TITLE, message: BAR_MESSAGE } };

/**
 * Keeps dialogs and connection alerts only; actions and going back are left out.
 */
const told = (events: Event[]) => events.filter((e) => 'dialog' in e || 'bar' in e);
/**
 * Reads everything under `work`, so a comparison also catches a record written to a wrong place.
 * This needs a world that starts without homework.
 */
const homework = (w: HomeworkWorld) => w.read('work');

// The push stand-in's answers go to the log; they are checked where they matter.
let log: ReturnType<typeof quietPushLog>;
beforeEach(() => {
  log = quietPushLog();
});
// Waits for push answers still under way, so that a late one does not run into the next test.
afterEach(async () => {
  await log.settled();
});

/** Adds homework through the real operation and fails unless it succeeded. */
async function add(
  w: HomeworkWorld,
  section: string,
  content: string,
  day: Date | string = '2026-03-05',
  teacher = TEACHER,
) {
  await w.store.dispatch(addWork(section, teacher, SUBJECT, content, day, w.navigation));
  // A failed operation does not reject, it records a failure action. The last event is therefore
  // the way to know that the homework was stored; without this check, later steps would run on
  // missing data.
  const last = w.events.at(-1);
  if (!last || !('action' in last) || last.action !== T.ADD_WORK_SUCCESS)
    throw new Error(`adding "${content}" did not succeed: ${JSON.stringify(w.events)}`);
}

describe('adding homework', () => {
  it('writes both copies under one key, notifies the section, tells the user and goes back', async () => {
    const w = homeworkWorld();
    const section = unique('الاول أ');
    await add(w, section, 'حل تمارين الصفحة 24', '2027-03-09');

    const stored = (await homework(w)) as Record<string, Record<string, any>>;
    // The key is made by the operation. It is taken from the section copy and then required in the
    // teacher copy, which proves that the two share it.
    const [key] = Object.keys(stored[section].work);
    // The copies differ in two ways: the section copy has the day as month/day/year, while the
    // teacher copy keeps year-month-day and also has a numeric `time`.
    expect(stored).toEqual({
      [section]: {
        work: {
          [key]: {
            teacherName: TEACHER,
            className: SUBJECT,
            levelName: section,
            classContent: 'حل تمارين الصفحة 24',
            date: '03/09/2027',
            key1: key,
          },
        },
      },
      [TEACHER]: {
        [key]: {
          teacherName: TEACHER,
          className: SUBJECT,
          levelName: section,
          classContent: 'حل تمارين الصفحة 24',
          date: '2027-03-09',
          key1: key,
          time: expect.any(Number),
        },
      },
    });
    // Pushed by its reference alone, once stored.
    expect(w.pushes).toEqual([{ homework: section, key }]);
    // Pending from the moment the client holds it until the database confirmed it.
    expect(w.events).toEqual([
      { action: T.ADD_WORK_STARTED },
      { action: T.WRITE_PENDING, payload: { key, mark: 'adding' } },
      { action: T.WRITE_SETTLED, payload: key },
      { dialog: WORK_ADDED },
      { goBack: true },
      { action: T.ADD_WORK_SUCCESS },
    ]);
    expect(w.store.getState().addWork).toEqual({ addWorkLoading: false, addWorkError: null });
  });

  // In the second row month 11 is December, as `Date` counts months from 0, so the section copy
  // says 12/31/2026. At 23:59 local time, taking the day in UTC would give January 1 in zones
  // behind UTC, so the local day must be used.
  it.each([
    ['a picked day', '2027-03-09', '03/09/2027', '2027-03-09'],
    ['the moment the screen was built', new Date(2026, 11, 31, 23, 59), '12/31/2026', '2026-12-31'],
  ])('writes %s in both forms', async (_what, day, slashed, picked) => {
    const w = homeworkWorld();
    await add(w, 'أ', 'x', day);
    const stored = (await homework(w)) as Record<string, Record<string, any>>;
    const [key] = Object.keys(stored[TEACHER]);
    expect(stored['أ'].work[key].date).toBe(slashed);
    expect(stored[TEACHER][key].date).toBe(picked);
  });

  it('has the homework pushed to the section, headed by the subject, and to no other', async () => {
    const w = homeworkWorld(undefined, undefined, { shared: true });
    const section = unique('الثاني ب');
    const other = unique('الاول أ');
    const teacher = unique('مدرس');
    // Three devices: the teacher's own, a student's in the section, and a student's in another
    // section. Only the second may receive the push.
    const devices = await seedPushAudience(w.settings, [
      { key: unique('t'), name: teacher, type: 2, teaches: [`${SUBJECT}-${section}`] },
      { key: unique('s'), name: unique('طالب'), type: 1, section },
      { key: unique('s'), name: unique('طالب'), type: 1, section: other },
    ]);
    // Relies on the map giving the devices back in the order they were seeded.
    const [own, student, elsewhere] = [...devices.values()];
    const received: unknown[] = [];
    // The section's student's device, as their browser plays it.
    const device = createStandInPushService(w.settings, {
      storage: null,
      device: { id: student, secret: seededDeviceSecrets.get(student) ?? '' },
      retryMs: 50,
    });
    // Listening starts before the homework is added, so the notification cannot arrive unheard.
    const stop = device.listen((n) => received.push(n));
    try {
      w.identity.as({ name: teacher, type: 2, sections: `|${section}|` });
      // The push answer reaches the log and not the result of the dispatch, so the log call is
      // turned into a promise. It is set up before the dispatch because the answer could otherwise
      // be logged before anyone waits for it.
      const answered = new Promise<string>((resolve) =>
        log.info.mockImplementation((...args: unknown[]) => resolve(args.map(String).join(' '))),
      );
      await w.store.dispatch(
        addWork(section, teacher, SUBJECT, 'قراءة درس الخلية', '2027-03-09', w.navigation),
      );
      expect(await answered).toMatch(/^push answer: 200/);
      const sent = (await (
        await fetch(`${w.settings.push.restHost}/devstack/notifications`, { headers: pushAdmin() })
      ).json()) as { contents: { en: string }; recipients: string[] }[];
      // The listing may hold notifications from elsewhere, so they are picked by content.
      // Comparing with a one-element array then also shows that the homework was pushed once.
      const ours = sent.filter((n) => n.contents.en === 'قراءة درس الخلية');
      expect(ours).toEqual([
        expect.objectContaining({
          headings: { en: SUBJECT },
          contents: { en: 'قراءة درس الخلية' },
          data: { kind: 'homework', section },
          recipients: [student],
        }),
      ]);
      // The teacher teaches this section, yet their own device is left out.
      expect(ours[0].recipients).not.toContain(own);
      expect(ours[0].recipients).not.toContain(elsewhere);
      // Delivery to the device is separate from the push answer, so it may still be on its way
      // here.
      await until(() => received.length > 0);
      expect(received).toEqual([
        expect.objectContaining({ title: SUBJECT, message: 'قراءة درس الخلية' }),
      ]);
    } finally {
      stop();
    }
  });

  it('leaves nothing at either location and sends no push when the database refuses the write', async () => {
    const w = homeworkWorld();
    // The section's list is open in the same app.
    const stop = w.store.dispatch(watchSectionHomework('أ'));
    // Waits for the first report, so that the list is known to be empty before the refused write
    // is tried.
    await stateWhere(w.store, (s) => s.homework.error === NO_DATA);
    // Drops the events of opening the list; the expectation below is about adding only.
    w.events.length = 0;
    // Keys are at most 768 bytes long: the teacher copy's location is refused,
    // and with it the section copy of the same write.
    const longName = 'م'.repeat(400);
    // 400 Arabic letters take two bytes each in UTF-8, so the name is 800 bytes, above the 768
    // allowed.
    await w.store.dispatch(addWork('أ', longName, SUBJECT, 'x', '2026-03-05', w.navigation));

    // Filters out the actions of the pending mark and of the open list, but keeps every dialog,
    // alert or step back. No `goBack` in the result means that the form stays open for the
    // teacher.
    expect(w.events.filter((e) => !('action' in e) || e.action.startsWith('ADD'))).toEqual([
      { action: T.ADD_WORK_STARTED },
      { dialog: WORK_FAILED },
      { action: T.ADD_WORK_FAILED },
    ]);
    expect(w.store.getState().addWork).toEqual({
      addWorkLoading: false,
      addWorkError: DEFAULT_FETCH_ERROR,
    });
    // The section's own location was valid, so finding nothing there shows that both copies go in
    // a single write.
    expect(await homework(w)).toBeNull();
    expect(w.pushes).toEqual([]);
    // The section's open list shows nothing of it.
    expect(w.store.getState().homework.error).toBe(NO_DATA);
    stop();
  });

  it.each([
    ['no section', null, TEACHER],
    ['an empty section', '', TEACHER],
    ['a section with "/"', 'أ/ب', TEACHER],
    ['a section that cannot be a key', 'v1.2', TEACHER],
    ['no teacher', 'أ', null],
    ['a teacher name with "/"', 'أ', 'a/work'],
  ])('with %s: the connection alert, nothing written', async (_what, section, teacher) => {
    const w = homeworkWorld();
    await w.store.dispatch(addWork(section, teacher, SUBJECT, 'x', '2026-03-05', w.navigation));
    // The names are rejected before a write begins: there is no pending mark, and the user gets
    // the connection alert in place of the failure dialog used when the database refuses.
    expect(w.events).toEqual([{ action: T.ADD_WORK_STARTED }, BAR, { action: T.ADD_WORK_FAILED }]);
    expect(await homework(w)).toBeNull();
    expect(w.pushes).toEqual([]);
  });
});

describe('the lists', () => {
  it("a student's list: key order in the store, live additions, and 'no data' once emptied", async () => {
    const w = homeworkWorld();
    // Built on the first world, so that what this client adds arrives in the first one's list.
    const teacher = homeworkWorld(undefined, w);
    const stops: StopReading[] = [w.store.dispatch(watchSectionHomework('أ'))];
    await stateWhere(w.store, (s) => s.homework.error === NO_DATA);
    expect(w.store.getState().homework).toEqual({
      entries: null,
      loading: false,
      error: NO_DATA,
    });
    // Added one after another, each awaited, so that key order equals the order A, B, C checked
    // below.
    for (const content of ['A', 'B', 'C']) await add(teacher, 'أ', content);
    // `stateWhere` resolves with what the callback returns, here the entries themselves once there
    // are three.
    const list = await stateWhere(
      w.store,
      (s) => s.homework.entries?.length === 3 && s.homework.entries,
    );
    expect(list.map((r: any) => r.classContent)).toEqual(['A', 'B', 'C']);
    expect(list.every((r: any) => typeof r.key1 === 'string')).toBe(true);
    // Any number of other actions leave the list as it arrived.
    for (const type of [T.LOGIN_STARTED, T.ADD_WORK_STARTED, T.LEVELS_FETCH_STARTED])
      w.store.dispatch({ type });
    // `toBe` compares identity: unrelated actions must leave the very same array in the store and
    // not an equal copy.
    expect(w.store.getState().homework.entries).toBe(list);

    // Walks the array captured earlier, which stays complete while the store's list shrinks with
    // each removal.
    for (const record of list as any[])
      await teacher.store.dispatch(removeWork(TEACHER, 'أ', record.key1, record.key1));
    await stateWhere(w.store, (s) => s.homework.error === NO_DATA);
    expect(await homework(w)).toBeNull();
    stops.forEach((stop) => stop());
    // An empty list is told through the state's `error` alone, without a dialog or an alert.
    expect(told(w.events)).toEqual([]);
  });

  it("a teacher's list holds the teacher copies, with their own day form", async () => {
    const w = homeworkWorld();
    // Opened before the homework exists, so the entry has to arrive as a live change.
    w.store.dispatch(watchTeacherHomework(TEACHER));
    await add(w, 'أ', 'A', '2027-03-09');
    const list = await stateWhere(
      w.store,
      (s) => s.homework.entries?.length === 1 && s.homework.entries,
    );
    // The year-month-day form shows that this is the teacher copy. The entry also carries
    // `section` and `subject`, names that the stored record does not have; there the same values
    // are `levelName` and `className`.
    expect(list).toEqual([
      expect.objectContaining({ date: '2027-03-09', section: 'أ', subject: SUBJECT }),
    ]);
  });

  it.each([
    ['watchSectionHomework', () => watchSectionHomework(null)],
    ['watchSectionHomework', () => watchSectionHomework('أ/work')],
    ['watchTeacherHomework', () => watchTeacherHomework('')],
    ['watchTeacherHomework', () => watchTeacherHomework('a.b')],
  ])('%s tells the connection alert when it cannot read', (_what, operation) => {
    const w = homeworkWorld();
    const stop = w.store.dispatch(operation());
    // Checked without waiting: an unusable name is rejected during the dispatch itself.
    expect(w.events).toEqual([
      { action: T.COURSES_FETCH_STARTED },
      BAR,
      { action: T.COURSES_FETCH_FAILED },
    ]);
    expect(w.store.getState().homework.error).toBe(DEFAULT_FETCH_ERROR);
    // Callers get a stop function even when no reading was started, so they can call it without
    // checking.
    expect(() => stop()).not.toThrow();
  });
});

describe('removing', () => {
  // Gives a world with homework A and B in one section and their keys in that order. The events of
  // adding are cleared so that tests can compare the removal's events in full.
  async function twoHomeworks() {
    const w = homeworkWorld();
    await add(w, 'أ', 'A');
    await add(w, 'أ', 'B');
    const stored = (await homework(w)) as Record<string, Record<string, any>>;
    w.events.length = 0;
    return { w, keys: Object.keys(stored[TEACHER]) };
  }

  it('removes both copies of one homework at once and tells it', async () => {
    const { w, keys } = await twoHomeworks();
    await w.store.dispatch(removeWork(TEACHER, 'أ', keys[0], keys[0]));
    // The pending mark is set and settled before the dialog, so the user is told only after the
    // database has confirmed.
    expect(w.events).toEqual([
      { action: T.REMOVE_WORK_STARTED },
      { action: T.WRITE_PENDING, payload: { key: keys[0], mark: 'leaving' } },
      { action: T.WRITE_SETTLED, payload: keys[0] },
      { dialog: WORK_DELETED },
      { action: T.REMOVE_WORK_SUCCESS },
    ]);
    const stored = (await homework(w)) as Record<string, Record<string, any>>;
    expect(Object.keys(stored['أ'].work)).toEqual([keys[1]]);
    expect(Object.keys(stored[TEACHER])).toEqual([keys[1]]);
  });

  it('still removes the teacher copy when the section copy is already gone', async () => {
    const { w, keys } = await twoHomeworks();
    // Takes away the section copy behind the operation's back, leaving only the teacher copy.
    await w.database.removeAt(paths.sectionWorkItem('أ', keys[0]));
    await w.store.dispatch(removeWork(TEACHER, 'أ', keys[0], keys[0]));
    // A missing section copy does not count as a failure; the user gets the usual message.
    expect(told(w.events)).toEqual([{ dialog: WORK_DELETED }]);
    const stored = (await homework(w)) as Record<string, Record<string, any>>;
    expect(Object.keys(stored[TEACHER])).toEqual([keys[1]]);
  });

  it.each([
    ['no key', 'أ', null],
    ['an empty key', 'أ', ''],
    ['a key with "/"', 'أ', 'x/y'],
    ['no section', null, 'k'],
    ['an empty section', '', 'k'],
    ['a section with "/"', 'أ/work', 'k'],
  ])('refuses a record with %s before removing anything', async (_what, section, key) => {
    const { w } = await twoHomeworks();
    // Whole tree as it was, so that the comparison at the end would also notice a removal of the
    // wrong record.
    const before = await homework(w);
    await w.store.dispatch(removeWork(TEACHER, section, key, key));
    // There is no pending mark between start and failure, so the refusal comes before a write is
    // attempted. This matters because an empty or slashed key would make the path point at
    // something other than one homework.
    expect(w.events).toEqual([
      { action: T.REMOVE_WORK_STARTED },
      { dialog: WORK_FAILED },
      { action: T.REMOVE_WORK_FAILED },
    ]);
    expect(await homework(w)).toEqual(before);
  });

  it('refuses when no one is signed in', async () => {
    const { w, keys } = await twoHomeworks();
    // Null stands where the signed-in teacher's name belongs; without it there is no teacher copy
    // to address.
    await w.store.dispatch(removeWork(null, 'أ', keys[0], keys[0]));
    expect(told(w.events)).toEqual([{ dialog: WORK_FAILED }]);
    expect(Object.keys(((await homework(w)) as any)[TEACHER])).toHaveLength(2);
  });

  it('tells "حدث خطأ" and keeps both copies when the database refuses the removal', async () => {
    const { w, keys } = await twoHomeworks();
    // The two keys are given separately, and only the last is unusable: 400 letters of two bytes
    // make 800, over the key limit.
    await w.store.dispatch(removeWork(TEACHER, 'أ', keys[0], 'ك'.repeat(400)));
    expect(told(w.events)).toEqual([{ dialog: WORK_FAILED }]);
    const stored = (await homework(w)) as Record<string, Record<string, any>>;
    // The valid key's section copy is still there, so the removal is one write that fails as a
    // whole and not two in a row.
    expect(Object.keys(stored['أ'].work)).toEqual(keys);
  });
});

describe("the teacher's pairs", () => {
  const levels = (w: HomeworkWorld) => w.store.getState().teachingPairs;

  it('takes the pairs of the last group that lists the teacher, leaving out those it cannot use', async () => {
    const w = homeworkWorld();
    // term3 comes last but holds a text and not a list, so term2 is the last group that counts,
    // and term1 adds nothing to it. Of term2's nine entries three remain. The one with a third
    // part keeps subject and section and loses the rest. Dropped are the text without "-", the two
    // with an empty or blank subject, the one without a section, the one whose section contains
    // "/", and the number.
    await w.put(paths.teachersSubRoot(), {
      term1: { [TEACHER]: ['الرياضيات-أ'], other: ['العلوم-ب'] },
      term2: {
        [TEACHER]: [
          'الرياضيات-ب',
          'العلوم-أ-زائد',
          'بلا شعبة',
          '-أ',
          'العلوم-',
          ' -أ',
          'العلوم-أ/ب',
          7,
          'التاريخ-ج',
        ],
      },
      term3: { [TEACHER]: 'الرياضيات-د' },
    });
    w.store.dispatch(watchTeachingPairs(TEACHER));
    await stateWhere(w.store, (s) => !s.teachingPairs.loading);
    expect(levels(w)).toEqual({
      entries: [
        { subject: 'الرياضيات', section: 'ب' },
        { subject: 'العلوم', section: 'أ' },
        { subject: 'التاريخ', section: 'ج' },
      ],
      loading: false,
      error: null,
    });
    // Unusable entries are left out silently, without a dialog or an alert.
    expect(told(w.events)).toEqual([]);
  });

  it.each([
    ['no group at all', {}],
    ['groups that do not list the teacher', { term1: { other: ['العلوم-ب'] } }],
    ['a group whose value is not a list', { term1: { [TEACHER]: 'الرياضيات-أ' } }],
  ])(
    'with %s: "no data" after the first report, then a group that lists the teacher brings the pairs',
    async (_what, groups) => {
      const w = homeworkWorld();
      // The empty case skips the write, so the watch starts on a location that was never filled.
      if (Object.keys(groups).length > 0) await w.put(paths.teachersSubRoot(), groups);
      w.store.dispatch(watchTeachingPairs(TEACHER));
      await stateWhere(w.store, (s) => !s.teachingPairs.loading);
      // Having no pairs is a finished state and not a failure of the watch, which goes on
      // listening.
      expect(levels(w)).toEqual({ entries: null, loading: false, error: NO_DATA });

      // Written while the same watch is still open: the new group must replace the "no data" state
      // without another dispatch.
      await w.put(paths.teachersSubGroup('term9'), { [TEACHER]: ['الرياضيات-أ'] });
      await stateWhere(w.store, (s) => s.teachingPairs.entries);
      expect(levels(w)).toEqual({
        entries: [{ subject: 'الرياضيات', section: 'أ' }],
        loading: false,
        error: null,
      });
    },
  );
});

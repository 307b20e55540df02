import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import * as paths from '@shared/paths';
import { WORK_DELETED, WORK_PENDING } from '../texts';
import { WorkScreen } from '../WorkScreen';
import * as T_news from '@/news/actionTypes';
import * as T_homework from '@/homework/actionTypes';
import * as T_account from '@/account/actionTypes';

import { markPending, settlePending } from '@/store/pending';
import type { HeaderNavigation } from '@/widgets/AppHeader';
import { NO_DATA } from '@/widgets/texts';

import { countedDatabase } from '../../../jest/countedDatabase';
import { homeworkWorld, seededWork, stateWhere, type HomeworkWorld } from './homeworkWorld';

const T = { ...T_news, ...T_homework, ...T_account };

// A database server of this file's own, so that the listens it holds can be counted.
const server = countedDatabase();

const navigation = {
  navigate: () => undefined,
  goBack: () => undefined,
  dispatch: () => undefined,
} as unknown as HeaderNavigation;

const TEACHER = 'سعاد حسن';
const SECTION = 'الاول أ';
// Keys in the order of adding: A, then B, then C.
const KEYS = ['-A000000000000000001', '-B000000000000000002', '-C000000000000000003'];

async function seed(w: HomeworkWorld) {
  const fields = (content: string, i: number) => ({
    teacher: TEACHER,
    subject: `مادة ${content}`,
    section: SECTION,
    content,
    date: `03/0${i + 1}/2026`,
  });
  const changes: Record<string, Record<string, unknown>> = {};
  ['A', 'B', 'C'].forEach((content, i) => {
    const record = seededWork(KEYS[i], fields(content, i));
    changes[paths.sectionWorkItem(SECTION, KEYS[i])] = record;
    changes[paths.teacherWorkItem(TEACHER, KEYS[i])] = {
      ...record,
      date: `2026-03-0${i + 1}`,
      time: w.database.serverTimestamp(),
    };
  });
  const written = await w.database.updateAt(changes);
  if (!written.ok) throw new Error(written.error.detail);
}

async function show(w: HomeworkWorld) {
  return render(
    <Provider store={w.store}>
      <WorkScreen navigation={navigation} />
    </Provider>,
  );
}

const texts = (id: string) => screen.queryAllByTestId(id).map((n) => n.props.children);

describe('WorkScreen', () => {
  it('shows a student the section list newest first in the student layout, whatever else changes', async () => {
    const w = homeworkWorld(server.host());
    await seed(w);
    w.signIn('علي', 1, SECTION);
    await show(w);
    await waitFor(() => expect(screen.queryAllByTestId('WorkCard')).toHaveLength(3));

    expect(texts('WorkCard-content')).toEqual(['الموضوع: C', 'الموضوع: B', 'الموضوع: A']);
    const first = within(screen.getAllByTestId('WorkCard')[0]);
    expect(first.getByText('المادة: مادة C')).toBeTruthy();
    expect(first.getByText(`المدرس: ${TEACHER}`)).toBeTruthy();
    expect(first.getByText('التاريخ: 03/03/2026')).toBeTruthy();
    expect(screen.queryByText('حذف')).toBeNull();

    const kept = w.store.getState().homework.entries;
    for (const type of [T.LOGIN_STARTED, T.ADD_NEWS_CLEAR, T.LEVELS_FETCH_STARTED])
      await act(async () => {
        w.store.dispatch({ type });
      });
    expect(texts('WorkCard-content')).toEqual(['الموضوع: C', 'الموضوع: B', 'الموضوع: A']);
    expect(w.store.getState().homework.entries).toBe(kept);
    expect((kept as { classContent: string }[]).map((r) => r.classContent)).toEqual([
      'A',
      'B',
      'C',
    ]);
  });

  it('shows a teacher their copies, removes one at the first touch, and ends with "no data"', async () => {
    const w = homeworkWorld(server.host());
    await seed(w);
    // A type stored as text counts the same.
    w.signIn(TEACHER, '2');
    await show(w);
    await waitFor(() => expect(screen.queryAllByTestId('WorkCard')).toHaveLength(3));
    const first = within(screen.getAllByTestId('WorkCard')[0]);
    expect(first.getByTestId('WorkCard-section').props.children).toBe(SECTION);
    expect(first.getByTestId('WorkCard-subject').props.children).toBe('مادة C');
    expect(first.getByTestId('WorkCard-date').props.children).toBe('2026-03-03');
    expect(first.getByTestId('WorkCard-content').props.children).toBe('C');

    for (let left = 3; left > 0; left--) {
      await fireEvent.press(within(screen.getAllByTestId('WorkCard')[0]).getByText('حذف'));
      await act(() =>
        stateWhere(w.store, (s) => (s.homework.entries?.length ?? 0) < left || s.homework.error),
      );
    }
    await waitFor(() => expect(screen.getByTestId('AppError')).toBeTruthy());
    expect(screen.getByText(NO_DATA)).toBeTruthy();
    expect(w.events.filter((e) => 'dialog' in e)).toEqual([
      { dialog: WORK_DELETED },
      { dialog: WORK_DELETED },
      { dialog: WORK_DELETED },
    ]);
    expect(await w.read('work')).toBeNull();
  });

  it('reads nothing for an administrator and ends its reading when it goes', async () => {
    const w = homeworkWorld(server.host());
    const listens = () => server.listens(w.settings).filter((p) => p.startsWith('work'));
    w.signIn('مدير', 3);
    const admin = await show(w);
    expect(screen.getByTestId('AppLoading')).toBeTruthy();
    expect(w.events.filter((e) => 'action' in e && e.action.startsWith('COURSES'))).toEqual([]);
    await admin.unmount();

    w.signIn('علي', 1, SECTION);
    const student = await show(w);
    await waitFor(() => expect(listens()).toEqual([paths.sectionWork(SECTION)]));
    await student.unmount();
    await waitFor(() => expect(listens()).toEqual([]));
  });
  it.each([
    ['a teacher', 2, [false, true, false]],
    ['a student', 1, [false, false, false]],
  ])('marks only the homework being added as pending, for %s', async (_, type, marked) => {
    const w = homeworkWorld(server.host());
    await seed(w);
    w.signIn(TEACHER, type, SECTION);
    await show(w);
    await waitFor(() => expect(screen.queryAllByTestId('WorkCard')).toHaveLength(3));
    const marks = () =>
      screen
        .getAllByTestId('WorkCard')
        .map((card) => within(card).queryByText(WORK_PENDING) !== null);

    // Newest first: C, B, A. B is being added, A leaving (its card shows no mark of its own).
    await act(async () => {
      w.store.dispatch(markPending(KEYS[1], 'adding'));
      w.store.dispatch(markPending(KEYS[0], 'leaving'));
    });
    expect(marks()).toEqual(marked);
    await act(async () => {
      w.store.dispatch(settlePending(KEYS[1]));
    });
    expect(marks()).toEqual([false, false, false]);
  });
});

import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { State } from 'react-native-gesture-handler';
import { Provider } from 'react-redux';

import { AbsenceScreen } from '../absence/AbsenceScreen';
import { ResultsScreen } from '../results/ResultsScreen';
import { TablesScreen } from '../timetables/TablesScreen';
import { testWorld } from '../../../jest/testWorld';
import { createRemoteDatabase, type RemoteDatabaseClient } from '@/services/RemoteDatabase';
import type { DatabaseRecord } from '@/services/types';
import * as T_records from '@/records/actionTypes';
import * as T_account from '@/account/actionTypes';

import { keptRestored } from '@/store/kept';
import { RESULT_FETCH_ERROR } from '@/store/texts';
import type { HeaderNavigation } from '@/widgets/AppHeader';
import { NO_DATA } from '@/widgets/texts';
import { colors } from '@/widgets/theme';

import { countedDatabase } from '../../../jest/countedDatabase';

const T = { ...T_records, ...T_account };

// A database server of this file's own, so that the listens it holds can be counted.
const server = countedDatabase();

const STUDENT = 'زينب حيدر';
const SECTION = 'الاول أ';

type World = ReturnType<typeof testWorld>;
let world: World;
let admin: RemoteDatabaseClient;

beforeEach(() => {
  world = testWorld({}, server.host());
  admin = createRemoteDatabase(world.settings);
});
afterEach(async () => {
  await admin.close();
});

function signIn(name: string, section: string | null = SECTION) {
  world.store.dispatch({
    type: T.LOGIN_SUCCESS,
    payload: { userName: name, userType: 1, userclassName: section },
  });
}

/** Files `value` at `path`; a student's list with its group's index entry, as the school does. */
async function file(path: string, value: unknown) {
  const list = /^veltrano\/(Degree|absence)\/([^/]+)\//.exec(path);
  const written = await admin.updateAt({
    [path]: value as DatabaseRecord,
    ...(list ? { [`index/groups/${list[1]}/${list[2]}`]: true } : {}),
  });
  if (!written.ok) throw new Error(written.error.detail);
}

/** The locations this test's client listens to now. */
const listens = () => server.listens(world.settings);

const navigation = {
  navigate: () => undefined,
  goBack: () => undefined,
  dispatch: () => undefined,
} as unknown as HeaderNavigation;

const inStore = (node: React.ReactElement) => <Provider store={world.store}>{node}</Provider>;
const styleOf = (id: string, at = 0) =>
  StyleSheet.flatten(screen.getAllByTestId(id)[at].props.style) ?? {};
const texts = (id: string) =>
  screen.queryAllByTestId(id).map((n) => (n.props.children as string | null) ?? '');

describe('the results', () => {
  it('shows the marks under a heading per term, in the order the list first names the terms: the subject on the right, the mark on the left', async () => {
    await file(`veltrano/Degree/term1/${STUDENT}`, [
      'الشهر الاول-الرياضيات-95',
      'نصف السنة-اللغة العربية-88-زائد',
      'الشهر الاول-العلوم',
    ]);
    signIn(STUDENT);
    await render(inStore(<ResultsScreen navigation={navigation} />));
    await waitFor(() => expect(screen.getAllByTestId('ResultsTable-row')).toHaveLength(3));
    expect(texts('ResultsTable-name')).toEqual(['الرياضيات', 'العلوم', 'اللغة العربية']);
    expect(texts('ResultsTable-season')).toEqual(['الشهر الاول', 'نصف السنة']);
    expect(texts('ResultsTable-mark')).toEqual(['95', '', '88']);

    const row = screen.getAllByTestId('ResultsTable-row')[0];
    expect(StyleSheet.flatten(row.props.style)).toMatchObject({
      flexDirection: 'row-reverse',
      borderBottomWidth: 1,
    });
    // The subject's column comes first from the right and takes two thirds; the mark one third.
    const [subject, mark] = row.children as unknown as { props: { style: unknown } }[];
    expect(StyleSheet.flatten(subject.props.style)).toMatchObject({ flex: 2, borderLeftWidth: 1 });
    expect(StyleSheet.flatten(mark.props.style)).toMatchObject({ flex: 1 });
    expect(styleOf('ResultsTable-mark')).toMatchObject({ fontSize: 19, textAlign: 'center' });
    expect(styleOf('ResultsTable-name')).toMatchObject({ fontSize: 16 });
    expect(styleOf('ResultsTable-season')).toMatchObject({ fontSize: 17, color: colors.maroon });
  });

  it('says that there is nothing for a student with no marks filed, and switches to a list filed later', async () => {
    await file('veltrano/Degree/term1/غيرها', ['الشهر الاول-الرياضيات-70']);
    signIn(STUDENT);
    await render(inStore(<ResultsScreen navigation={navigation} />));
    await waitFor(() => expect(screen.getByText(NO_DATA)).toBeTruthy());
    expect(screen.queryByTestId('AppLoading')).toBeNull();
    await act(() => file(`veltrano/Degree/term2/${STUDENT}`, ['نصف السنة-العلوم-81']));
    await waitFor(() => expect(texts('ResultsTable-mark')).toEqual(['81']));
  });

  it('shows its own failure text for a name that cannot be a key', async () => {
    signIn('زينب.حيدر');
    await render(inStore(<ResultsScreen navigation={navigation} />));
    expect(within(screen.getByTestId('AppError')).getByText(RESULT_FETCH_ERROR)).toBeTruthy();
    expect(screen.queryByTestId('AppLoading')).toBeNull();
  });

  it('ends its reading with the screen, and a new screen reads again', async () => {
    await file(`veltrano/Degree/term1/${STUDENT}`, ['الشهر الاول-الرياضيات-95']);
    signIn(STUDENT);
    const degreeListens = () => listens().filter((p) => p === 'index/groups/Degree').length;
    for (let visit = 0; visit < 5; visit++) {
      const view = await render(inStore(<ResultsScreen navigation={navigation} />));
      await waitFor(() => expect(texts('ResultsTable-mark')).toEqual(['95']));
      await view.unmount();
    }
    await waitFor(() => expect(degreeListens()).toBe(0));
    await render(inStore(<ResultsScreen navigation={navigation} />));
    await waitFor(() => expect(degreeListens()).toBe(1));
  });
});

describe('the absences', () => {
  it('shows one row per absence: the day on the right, the date, and a red cross on the left', async () => {
    await file(`veltrano/absence/term1/${STUDENT}`, ['2025/10/21-الثلاثاء', '2025/11/03-الاثنين']);
    signIn(STUDENT);
    await render(inStore(<AbsenceScreen navigation={navigation} />));
    await waitFor(() => expect(screen.getAllByTestId('AbsenceScreen-row')).toHaveLength(2));
    expect(texts('AbsenceScreen-day')).toEqual(['الثلاثاء', 'الاثنين']);
    expect(texts('AbsenceScreen-date')).toEqual(['21 أكتوبر 2025', '3 نوفمبر 2025']);
    expect(styleOf('AbsenceScreen-day')).toMatchObject({ fontSize: 15 });
    expect(styleOf('AbsenceScreen-date')).toMatchObject({
      fontSize: 15,
      color: colors.mutedBrown,
    });

    const row = screen.getAllByTestId('AbsenceScreen-row')[0];
    expect(StyleSheet.flatten(row.props.style)).toMatchObject({ flexDirection: 'row-reverse' });
    const cells = row.children as unknown as { props: { style: StyleProp<ViewStyle> } }[];
    expect(cells.map((c) => StyleSheet.flatten(c.props.style).flex)).toEqual([1, 1, 1]);
    // The cross only repeats what the row says: screen readers skip it.
    const hidden = { includeHiddenElements: true };
    const cross = within(row).getByTestId('icon-ios-close', hidden);
    expect(within(cells[2] as never).getByTestId('icon-ios-close', hidden)).toBe(cross);
    expect(cells[2].props).toMatchObject({ importantForAccessibility: 'no-hide-descendants' });
    expect(StyleSheet.flatten(cross.props.style)).toMatchObject({
      fontSize: 45,
      color: colors.error,
    });
  });

  it('says how many days the student was absent, above the rows, and counts a list filed later', async () => {
    await file(`veltrano/absence/term1/${STUDENT}`, ['2025/10/21-الثلاثاء', '2025/11/03-الاثنين']);
    signIn(STUDENT);
    await render(inStore(<AbsenceScreen navigation={navigation} />));
    await waitFor(() => expect(texts('AbsenceScreen-count')).toEqual(['عدد أيام الغياب: 2']));
    const table = screen.getByTestId('AbsenceTable');
    expect(within(table).getByTestId('AbsenceScreen-count')).toBeTruthy();
    await act(() =>
      file(`veltrano/absence/term2/${STUDENT}`, [
        '2025/10/21-الثلاثاء',
        '2025/11/03-الاثنين',
        '2025/11/09-الأحد',
      ]),
    );
    await waitFor(() => expect(screen.getAllByTestId('AbsenceScreen-row')).toHaveLength(3));
    expect(texts('AbsenceScreen-count')).toEqual(['عدد أيام الغياب: 3']);
  });

  it('ends its reading and clears the absences when the screen goes', async () => {
    await file(`veltrano/absence/term1/${STUDENT}`, ['2025/10/21-الثلاثاء']);
    signIn(STUDENT);
    const view = await render(inStore(<AbsenceScreen navigation={navigation} />));
    await waitFor(() => expect(screen.getAllByTestId('AbsenceScreen-row')).toHaveLength(1));
    expect(listens()).toContain('index/groups/absence');
    // Nothing of the grouping level itself, which holds every student's lists.
    expect(listens().filter((p) => p.startsWith('veltrano/absence'))).toEqual([]);
    await view.unmount();
    expect(world.events.at(-1)).toEqual({ action: T.ABSENT_CLEAR });
    expect(world.store.getState().absences).toEqual({
      entries: null,
      loading: true,
      error: null,
    });
    await waitFor(() => expect(listens()).not.toContain('index/groups/absence'));
  });

  it('says that there is nothing for a student with no absence', async () => {
    signIn(STUDENT);
    await render(inStore(<AbsenceScreen navigation={navigation} />));
    await waitFor(() => expect(screen.getByText(NO_DATA)).toBeTruthy());
  });
});

describe('the timetables', () => {
  const daily = `veltrano/DailySchedule/${SECTION}`;
  const exam = `veltrano/ExamSchedule/${SECTION}`;
  const tables = () => (
    <NavigationContainer>{inStore(<TablesScreen navigation={navigation} />)}</NavigationContainer>
  );

  it('opens on the daily tab, stretched over the full width and a third of the window, and looks the exam list up only when its tab opens', async () => {
    await file(`${daily}/term1/${SECTION}`, [
      'http://p/d1.png',
      'http://p/d2.png',
      'http://p/d3.png',
    ]);
    await file(`${exam}/term1/${SECTION}`, ['http://p/e1.png', 'http://p/e2.png']);
    signIn(STUDENT);
    await render(tables());
    const picture = await screen.findByTestId('DailyScheduleTab-picture');
    expect(picture.props.source).toEqual([expect.objectContaining({ uri: 'http://p/d1.png' })]);
    expect(picture.props.contentFit).toBe('fill');
    expect(StyleSheet.flatten(picture.props.style)).toMatchObject({
      width: '100%',
      height: Dimensions.get('window').height / 3,
    });
    await waitFor(() => expect(listens()).toContain(daily));
    expect(listens()).not.toContain(exam);
    expect(world.events.map((e) => 'action' in e && e.action)).not.toContain(T.EXAM_FETCH_STARTED);

    await fireEvent.press(screen.getByTestId('TablesTabs-exam'));
    const examPicture = await screen.findByTestId('ExamScheduleTab-picture');
    expect(examPicture.props.source).toEqual([expect.objectContaining({ uri: 'http://p/e1.png' })]);
    expect(examPicture.props.contentFit).toBe('contain');
    expect(StyleSheet.flatten(examPicture.props.style)).toMatchObject({
      width: '100%',
      height: Dimensions.get('window').height / 3,
    });
    await waitFor(() => expect(listens()).toContain(exam));
  });

  it('shows a tapped timetable over the whole screen in its proportions, enlarges it, and closes again', async () => {
    await file(`${daily}/term1/${SECTION}`, ['http://p/d1.png', 'http://p/d2.png']);
    signIn(STUDENT);
    await render(tables());
    const open = await screen.findByTestId('DailyScheduleTab-picture-open');
    expect(open.props.accessibilityLabel).toBe('عرض الجدول اليومي بملء الشاشة');
    expect(screen.queryByTestId('TimetableViewer')).toBeNull();
    await fireEvent.press(open);

    const viewer = await screen.findByTestId('TimetableViewer');
    const picture = within(viewer).getByTestId('TimetableViewer-picture');
    expect(picture.props.source).toEqual([expect.objectContaining({ uri: 'http://p/d1.png' })]);
    expect(picture.props.contentFit).toBe('contain');
    expect(picture.props.accessibilityLabel).toBe('الجدول اليومي');

    // Laid out in a 300 by 500 area: each step enlarges the picture, never past its bound, and
    // the fit puts it back to the area's size.
    await fireEvent(within(viewer).getByTestId('ZoomableImage-area'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 500 } },
    });
    const size = () => {
      const { width, height } = StyleSheet.flatten(
        within(screen.getByTestId('TimetableViewer')).getByTestId('TimetableViewer-picture').props
          .style,
      );
      return [width, height];
    };
    expect(size()).toEqual([300, 500]);
    const zoomOut = () => screen.getByTestId('ZoomableImage-out');
    expect(zoomOut().props.accessibilityState).toMatchObject({ disabled: true });
    await fireEvent.press(screen.getByTestId('ZoomableImage-in'));
    expect(size()).toEqual([450, 750]);
    for (let i = 0; i < 10; i++) await fireEvent.press(screen.getByTestId('ZoomableImage-in'));
    expect(size()).toEqual([1800, 3000]);
    await fireEvent.press(zoomOut());
    expect(size()).toEqual([1200, 2000]);
    await fireEvent.press(screen.getByTestId('ZoomableImage-fit'));
    expect(size()).toEqual([300, 500]);

    const close = screen.getByTestId('TimetableViewer-close');
    expect(close.props.accessibilityLabel).toBe('إغلاق الجدول');
    await fireEvent.press(close);
    await waitFor(() => expect(screen.queryByTestId('TimetableViewer')).toBeNull());
    expect(screen.getByTestId('DailyScheduleTab-picture')).toBeTruthy();
  });

  it('labels the tabs right to left in the app font, dark red when active and grey otherwise', async () => {
    signIn(STUDENT);
    await render(tables());
    const label = (route: string, text: string) =>
      StyleSheet.flatten(
        within(screen.getByTestId(`TablesTabs-${route}`)).getByText(text).props.style,
      );
    expect(label('today', 'الجدول اليومي')).toMatchObject({
      fontSize: 17,
      textAlign: 'center',
      writingDirection: 'rtl',
      fontFamily: expect.any(String),
      color: colors.maroon,
    });
    expect(label('exam', 'جدول الامتحانات')).toMatchObject({
      fontSize: 17,
      color: colors.inactiveGrey,
    });
    expect(screen.getByTestId('TablesTabs-exam').props.accessibilityLabel).toBe('جدول الامتحانات');
    // Labels only: not even the navigator's placeholder for a missing icon.
    expect(within(screen.getByTestId('TablesTabs-exam')).queryByText('⏷')).toBeNull();
  });

  it('changes tab with a swipe: to the right shows the exam tab, to the left the daily one again', async () => {
    signIn(STUDENT);
    await render(tables());
    await waitFor(() => expect(screen.getByText(NO_DATA)).toBeTruthy());
    const selected = (route: string) =>
      screen.getByTestId(`TablesTabs-${route}`).props.accessibilityState?.selected;
    expect(selected('today')).toBe(true);
    await act(async () => {
      fireGestureHandler(getByGestureTestId('TabSwipe-right'), [
        { state: State.BEGAN },
        { state: State.ACTIVE },
        { state: State.END },
      ]);
    });
    await waitFor(() => expect(selected('exam')).toBe(true));
    await act(async () => {
      fireGestureHandler(getByGestureTestId('TabSwipe-left'), [
        { state: State.BEGAN },
        { state: State.ACTIVE },
        { state: State.END },
      ]);
    });
    await waitFor(() => expect(selected('today')).toBe(true));
  });

  it('shows a list filed under a new group on the open tab, and nothing for a section without one', async () => {
    signIn(STUDENT);
    await render(tables());
    await waitFor(() => expect(screen.getByText(NO_DATA)).toBeTruthy());
    await act(() => file(`${daily}/term2/${SECTION}`, ['http://p/new.png']));
    const picture = await screen.findByTestId('DailyScheduleTab-picture');
    expect(picture.props.source).toEqual([expect.objectContaining({ uri: 'http://p/new.png' })]);
  });

  it('marks each tab drawn from what the device kept, until the live list answers', async () => {
    // The database out of reach: the tabs show the kept lists, with their time.
    world = testWorld({}, '127.0.0.1:1');
    signIn(STUDENT);
    const at = new Date().setHours(7, 5, 0, 0);
    // As the kept data's follower does when each reading starts.
    const restore = (part: 'dayTables' | 'examTables') =>
      act(async () => {
        world.store.dispatch(keptRestored({ part, payload: [`http://p/${part}.png`], keptAt: at }));
      });
    await render(tables());
    await restore('dayTables');
    const daily = await screen.findByTestId('DailyScheduleTab-picture');
    expect(daily.props.source).toEqual([
      expect.objectContaining({ uri: 'http://p/dayTables.png' }),
    ]);
    expect(screen.getByTestId('KeptMark')).toHaveTextContent('آخر تحديث: 07:05');
    await fireEvent.press(screen.getByTestId('TablesTabs-exam'));
    await restore('examTables');
    await screen.findByTestId('ExamScheduleTab-picture');
    const marks = screen.getAllByTestId('KeptMark').length;
    expect(marks).toBeGreaterThan(0);
    await act(async () => {
      world.store.dispatch({ type: T.EXAM_FETCH_SUCCESS, payload: ['http://p/live.png'] });
    });
    expect(screen.queryAllByTestId('KeptMark')).toHaveLength(marks - 1);
  });

  it('ends both readings with the screen and clears the exam timetable only', async () => {
    await file(`${daily}/term1/${SECTION}`, ['http://p/d1.png']);
    await file(`${exam}/term1/${SECTION}`, ['http://p/e1.png']);
    signIn(STUDENT);
    const view = await render(tables());
    await screen.findByTestId('DailyScheduleTab-picture');
    await fireEvent.press(screen.getByTestId('TablesTabs-exam'));
    await screen.findByTestId('ExamScheduleTab-picture');
    await waitFor(() => expect(listens()).toEqual(expect.arrayContaining([daily, exam])));
    await view.unmount();
    const state = world.store.getState();
    expect(state.examTables).toEqual({ entries: null, loading: true, error: null });
    expect(state.dayTables.entries).toEqual([{ image_url: 'http://p/d1.png' }]);
    await waitFor(() => expect(listens().filter((p) => p.startsWith('veltrano'))).toEqual([]));
  });
});

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Keyboard } from 'react-native';
import { Provider } from 'react-redux';
import Toast from 'react-native-root-toast';

import * as paths from '@shared/paths';
import { AddWorkScreen } from '../AddWorkScreen';
import { PAIR_MISSING, WORK_ADDED, WORK_FAILED } from '../texts';
import * as T from '@/homework/actionTypes';
import { DEFAULT_FETCH_ERROR } from '@/store/texts';
import type { HeaderNavigation } from '@/widgets/AppHeader';
import { dayText } from '@/widgets/calendarDay';
import { readableDay } from '@/widgets/readableDay';
import { NO_DATA } from '@/widgets/texts';
import { colors } from '@/widgets/theme';

import {
  homeworkWorld,
  quietPushLog,
  stateWhere,
  type Event,
  type HomeworkWorld,
} from './homeworkWorld';

const TEACHER = 'سعاد حسن';

async function show(w: HomeworkWorld, pairs: unknown = ['الرياضيات-الاول أ', 'العلوم-الثاني ب']) {
  if (pairs !== null) await w.put(paths.teachersSubRoot(), { term1: { [TEACHER]: pairs } });
  w.signIn(TEACHER, 2);
  const navigation = {
    navigate: () => undefined,
    goBack: () => w.events.push({ goBack: true }),
    dispatch: () => undefined,
  } as unknown as HeaderNavigation;
  await render(
    <Provider store={w.store}>
      <AddWorkScreen navigation={navigation} />
    </Provider>,
  );
  await act(() => stateWhere(w.store, (s) => !s.teachingPairs.loading));
}

const hasErrorLook = () => {
  const style = [screen.getByTestId('AddWork-content-frame').props.style].flat(Infinity);
  return style.some((s: { borderColor?: string } | null) => s?.borderColor === colors.errorFrame);
};
const told = (events: Event[]) => events.filter((e) => 'dialog' in e || 'bar' in e);
const sent = (events: Event[]) =>
  events.filter((e): e is { action: string } => 'action' in e).map((e) => e.action);

async function choose(label: string) {
  await fireEvent.press(screen.getByTestId('PairPicker'));
  await fireEvent.press(screen.getByText(label));
}

let log: ReturnType<typeof quietPushLog>;
beforeEach(() => {
  // The push stand-in's answers go to the log.
  log = quietPushLog();
});
afterEach(async () => {
  await log.settled();
  jest.restoreAllMocks();
});

describe('AddWorkScreen', () => {
  it('shows only the spinner under its header until the pairs are read', async () => {
    const w = homeworkWorld();
    w.signIn(TEACHER, 2);
    w.store.dispatch({ type: T.LEVELS_FETCH_STARTED });
    // The reading starts when the screen is made: the pairs are not there yet.
    const view = render(
      <Provider store={w.store}>
        <AddWorkScreen navigation={{} as HeaderNavigation} />
      </Provider>,
    );
    await view;
    expect(screen.getByText('اضافة واجب')).toBeTruthy();
    expect(screen.getByTestId('AppHeader-back')).toBeTruthy();
    expect(screen.queryByTestId('PairPicker')).toBeNull();
    expect(screen.getByTestId('AppSpinner')).toBeTruthy();
    await act(() => stateWhere(w.store, (s) => !s.teachingPairs.loading));
  });

  it('shows "no data" under the header when no group lists the teacher', async () => {
    const w = homeworkWorld();
    await show(w, null);
    expect(screen.getByTestId('AppNoData')).toBeTruthy();
    expect(screen.getByText(NO_DATA)).toBeTruthy();
    expect(screen.queryByTestId('AppSpinner')).toBeNull();
    expect(screen.getByText('اضافة واجب')).toBeTruthy();
  });

  it('offers the pairs under the placeholder, in a list with its own header that its back button closes', async () => {
    const w = homeworkWorld();
    await show(w, ['الرياضيات-الاول أ', 'بلا شعبة', 'العلوم-الثاني ب']);
    expect(screen.getByTestId('PairPicker-text').props.children).toBe('اضغط لاختيار المادة');
    expect(screen.getByTestId('DateField-text').props.children).toBe(
      readableDay(dayText(new Date())),
    );
    expect(screen.getByPlaceholderText('المحتوى')).toBeTruthy();
    expect(hasErrorLook()).toBe(false);

    await fireEvent.press(screen.getByTestId('PairPicker'));
    expect(screen.getByText('اختار المادة')).toBeTruthy();
    expect(screen.getAllByTestId('PairPicker-item').map((i) => i.props.accessibilityLabel)).toEqual(
      ['الرياضيات الاول أ', 'العلوم الثاني ب'],
    );
    const backs = screen.getAllByTestId('AppHeader-back');
    await fireEvent.press(backs[backs.length - 1]);
    expect(screen.queryByText('اختار المادة')).toBeNull();
    expect(screen.getByTestId('PairPicker-text').props.children).toBe('اضغط لاختيار المادة');

    await choose('العلوم الثاني ب');
    expect(screen.queryByText('اختار المادة')).toBeNull();
    expect(screen.getByTestId('PairPicker-text').props.children).toBe('العلوم الثاني ب');
  });

  it.each([
    ['without a pair', false],
    ['with a pair', true],
  ])(
    'confirming an empty text %s writes what is missing under each field',
    async (_what, withPair) => {
      const dismiss = jest.spyOn(Keyboard, 'dismiss');
      const w = homeworkWorld();
      await show(w);
      if (withPair) await choose('الرياضيات الاول أ');
      await fireEvent.press(screen.getByText('تاكيد'));
      expect(hasErrorLook()).toBe(true);
      expect(screen.getByText('يرجى ادخال المحتوى')).toBeTruthy();
      expect(!!screen.queryByText(PAIR_MISSING)).toBe(!withPair);
      expect(told(w.events)).toEqual([]);
      expect(sent(w.events)).not.toContain(T.ADD_WORK_STARTED);
      expect(dismiss).not.toHaveBeenCalled();
    },
  );

  it('confirming a text without a pair asks for the subject under the picker and writes nothing', async () => {
    const w = homeworkWorld();
    await show(w);
    await fireEvent.changeText(screen.getByPlaceholderText('المحتوى'), 'حل التمارين');
    await fireEvent.press(screen.getByText('تاكيد'));
    expect(screen.getByTestId('PairPicker-error').props.children).toBe(PAIR_MISSING);
    expect(told(w.events)).toEqual([]);
    expect(sent(w.events)).not.toContain(T.ADD_WORK_STARTED);
    expect(hasErrorLook()).toBe(false);
    expect(await w.read('work')).toBeNull();
    // Choosing a pair takes the text away.
    await choose('الرياضيات الاول أ');
    expect(screen.queryByTestId('PairPicker-error')).toBeNull();
  });

  it('adds the homework with the chosen pair and day and goes back', async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    const w = homeworkWorld();
    await show(w);
    await choose('العلوم الثاني ب');
    // The browser's date input, as the field draws it on the web.
    const [input] = screen.container.queryAll(
      (node) => node.props['data-testid'] === 'DateField-input',
    );
    await act(async () => input.props.onChange({ target: { value: '2027-03-09' } }));
    expect(screen.getByTestId('DateField-text').props.children).toBe('9 مارس 2027');
    await fireEvent.changeText(screen.getByPlaceholderText('المحتوى'), 'قراءة الدرس');
    await fireEvent.press(screen.getByText('تاكيد'));
    await act(() => stateWhere(w.store, (s) => sent(w.events).includes(T.ADD_WORK_SUCCESS)));
    expect(told(w.events)).toEqual([{ dialog: WORK_ADDED }]);
    expect(w.events.slice(-2)).toEqual([{ goBack: true }, { action: T.ADD_WORK_SUCCESS }]);
    expect(dismiss).toHaveBeenCalledTimes(1);
    const stored = (await w.read('work')) as Record<string, Record<string, any>>;
    const [key] = Object.keys(stored[TEACHER]);
    expect(stored['الثاني ب'].work[key]).toMatchObject({
      className: 'العلوم',
      levelName: 'الثاني ب',
      classContent: 'قراءة الدرس',
      date: '03/09/2027',
    });
    expect(stored[TEACHER][key].date).toBe('2027-03-09');
    expect(w.pushes).toEqual([{ homework: 'الثاني ب', key }]);
    // Nothing is cleared after success.
    expect(screen.getByTestId('PairPicker-text').props.children).toBe('العلوم الثاني ب');
    expect(screen.getByPlaceholderText('المحتوى').props.value).toBe('قراءة الدرس');
    expect(screen.getByText('تاكيد')).toBeTruthy();
  });

  it('puts the spinner in place of the button while an addition runs', async () => {
    const w = homeworkWorld();
    await show(w);
    await act(async () => {
      w.store.dispatch({ type: T.ADD_WORK_STARTED });
    });
    expect(screen.queryByText('تاكيد')).toBeNull();
    expect(screen.getByTestId('AppSpinner')).toBeTruthy();
    await act(async () => {
      w.store.dispatch({ type: T.ADD_WORK_SUCCESS });
    });
    expect(screen.getByText('تاكيد')).toBeTruthy();
    expect(screen.queryByTestId('AppSpinner')).toBeNull();
  });

  it('tells a refused write by the alert and then the toast, and gives the button back', async () => {
    const toast = jest.spyOn(Toast, 'show');
    const w = homeworkWorld();
    // Keys are at most 768 bytes long: this section cannot be written to.
    await show(w, [`الرياضيات-${'ش'.repeat(400)}`]);
    await fireEvent.press(screen.getByTestId('PairPicker'));
    await fireEvent.press(screen.getByTestId('PairPicker-item'));
    await fireEvent.changeText(screen.getByPlaceholderText('المحتوى'), 'x');
    await fireEvent.press(screen.getByText('تاكيد'));
    await act(() => stateWhere(w.store, (s) => s.addWork.addWorkError));
    expect(told(w.events)).toEqual([{ dialog: WORK_FAILED }]);
    await waitFor(() => expect(toast).toHaveBeenCalledTimes(1));
    expect(toast.mock.calls[0][0]).toBe(DEFAULT_FETCH_ERROR);
    expect(screen.getByText('تاكيد')).toBeTruthy();
    expect(await w.read('work')).toBeNull();
    expect(w.pushes).toEqual([]);
  });
});

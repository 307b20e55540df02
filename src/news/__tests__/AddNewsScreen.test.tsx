import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Keyboard } from 'react-native';
import { Provider } from 'react-redux';
import Toast from 'react-native-root-toast';

import { SAMPLE_PHOTO_URI } from '../../../devstack/images/samplePhoto';
import { AddNewsScreen } from '../AddNewsScreen';
import { dayText } from '@/widgets/calendarDay';
import { readableDay } from '@/widgets/readableDay';
import { NEWS_PUBLISHED, PHOTO_MISSING, titleHasSymbol, UPLOAD_FAILED } from '../texts';
import * as T from '@/news/actionTypes';
import type { NewsRecord } from '@/news/types';
import type { HeaderNavigation } from '@/widgets/AppHeader';
import { colors } from '@/widgets/theme';

import { testWorld, stateWhere, type Event } from '../../../jest/testWorld';

// The phone's photo library cannot open here: the picker answers what the test chose.
const mockPicker = {
  answer: { canceled: true, assets: null } as unknown,
  options: [] as unknown[],
  /** Answers only after a turn of the event loop, as a phone's library does. */
  late: false,
  answered: Promise.resolve() as Promise<unknown>,
};
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: (options: unknown) => {
    mockPicker.options.push(options);
    const answer = mockPicker.late
      ? new Promise((resolve) => setTimeout(() => resolve(mockPicker.answer), 0))
      : Promise.resolve(mockPicker.answer);
    mockPicker.answered = answer;
    return answer;
  },
}));

const picked = (uri: string) => ({ canceled: false, assets: [{ uri, mimeType: 'image/png' }] });

type World = ReturnType<typeof testWorld>;

async function show(world: World = testWorld()) {
  const navigation = {
    navigate: () => undefined,
    goBack: () => world.events.push({ goBack: true }),
    dispatch: () => undefined,
  } as unknown as HeaderNavigation;
  await render(
    <Provider store={world.store}>
      <AddNewsScreen navigation={navigation} />
    </Provider>,
  );
  return world;
}

const hasErrorLook = (field: 'title' | 'description') => {
  const style = [screen.getByTestId(`AddNews-${field}-frame`).props.style].flat(Infinity);
  return style.some((s: { borderColor?: string } | null) => s?.borderColor === colors.errorFrame);
};
const looks = () => [hasErrorLook('title'), hasErrorLook('description')];
/** The texts written under the title and the description, or null where none is. */
const errorTexts = () =>
  ['AddNews-title-error', 'AddNews-description-error'].map(
    (id) => screen.queryByTestId(id)?.props.children ?? null,
  );

async function type(title: string, description: string) {
  if (title) await fireEvent.changeText(screen.getByPlaceholderText('اسم الخبر'), title);
  if (description)
    await fireEvent.changeText(screen.getByPlaceholderText('وصف الخبر'), description);
}

const told = (events: Event[]) => events.filter((e) => 'dialog' in e || 'bar' in e);
const sent = (events: Event[]) =>
  events.filter((e): e is { action: string } => 'action' in e).map((e) => e.action);

beforeEach(() => {
  mockPicker.answer = { canceled: true, assets: null };
  mockPicker.options.length = 0;
  mockPicker.late = false;
});
afterEach(() => jest.restoreAllMocks());

describe('AddNewsScreen', () => {
  it('shows its header, fields, today as YYYY-MM-DD and both buttons, with no error look yet', async () => {
    await show();
    expect(screen.getByText('اضافة خبر')).toBeTruthy();
    expect(screen.getByTestId('AppHeader-back')).toBeTruthy();
    expect(screen.getByTestId('DateField-text').props.children).toBe(
      readableDay(dayText(new Date())),
    );
    expect(screen.getByText('اضافة صورة')).toBeTruthy();
    expect(screen.getByText('تاكيد')).toBeTruthy();
    expect(looks()).toEqual([false, false]);
  });

  it.each([
    ['both texts empty', '', '', [true, true]],
    ['no description', 'عنوان', '', [false, true]],
    ['no title', '', 'وصف', [true, false]],
    // Every mistake at once: the title's "/" and the missing description.
    ['a title with "/" and no description', 'أ/ب', '', [true, true]],
  ])(
    'confirming with %s marks and explains the missing ones and tells nothing',
    async (_w, t, d, marked) => {
      const world = await show();
      await type(t, d);
      await fireEvent.press(screen.getByText('تاكيد'));
      expect(looks()).toEqual(marked);
      expect(told(world.events)).toEqual([]);
      expect(sent(world.events)).not.toContain(T.ADD_NEWS_STARTED);
      expect(errorTexts()).toEqual([
        t === '' ? 'يرجى ادخال اسم الخبر' : t.includes('/') ? titleHasSymbol('/') : null,
        d === '' ? 'يرجى ادخال وصف الخبر' : null,
      ]);
    },
  );

  it('with the texts and no photo, only asks for a photo and closes the keyboard', async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    const world = await show();
    await type('عنوان', 'وصف');
    await fireEvent.press(screen.getByText('اضافة صورة'));
    await fireEvent.press(screen.getByText('تاكيد'));
    expect(told(world.events)).toEqual([{ dialog: PHOTO_MISSING }]);
    expect(sent(world.events)).not.toContain(T.ADD_NEWS_STARTED);
    expect(looks()).toEqual([false, false]);
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['أ/ب', '/'],
    ['خبر 1.5', '.'],
    ['[عاجل]', '['],
  ])('refuses the title %j before anything is uploaded or written', async (title, symbol) => {
    mockPicker.answer = picked(SAMPLE_PHOTO_URI);
    const world = await show();
    await type(title, 'وصف');
    await fireEvent.press(screen.getByText('اضافة صورة'));
    await fireEvent.press(screen.getByText('تاكيد'));
    expect(told(world.events)).toEqual([]);
    expect(looks()).toEqual([true, false]);
    expect(errorTexts()).toEqual([titleHasSymbol(symbol), null]);
    expect(sent(world.events)).not.toContain(T.ADD_NEWS_STARTED);
    const stored = await world.database.restGet('/News');
    expect(stored).toEqual({ ok: true, value: null });
  });

  it('opens the picker as the form asks, then publishes and goes back', async () => {
    mockPicker.answer = picked(SAMPLE_PHOTO_URI);
    const world = testWorld();
    // The upload waits until the screen has been looked at while it runs: the local stand-ins
    // can otherwise finish the whole publish within the press.
    let letUploadGo = () => {};
    const uploadMayGo = new Promise<void>((resolve) => (letUploadGo = resolve));
    const images = world.services.images;
    world.services.images = {
      ...images,
      upload: async (...args) => {
        await uploadMayGo;
        return images.upload(...args);
      },
    };
    await show(world);
    await type('رحلة', 'إلى البحر');
    await fireEvent.press(screen.getByText('اضافة صورة'));
    expect(mockPicker.options).toEqual([
      {
        allowsEditing: true,
        allowsMultipleSelection: true,
        mediaTypes: ['images'],
        base64: true,
        selectionLimit: 1,
      },
    ]);
    // The picker's answer reaches the screen a few promise steps after the press: a user
    // confirms after choosing, not before.
    await act(async () => {
      await mockPicker.answered;
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // A user confirms on an app that has its connection: the publish checks for it first and,
    // on a busy machine, a client may take longer to connect than the publish gives it.
    expect(await world.database.reachable(20_000)).toBe(true);
    await fireEvent.press(screen.getByText('تاكيد'));
    expect({ told: told(world.events), sent: sent(world.events) }).toEqual({
      told: [],
      sent: expect.arrayContaining([T.ADD_NEWS_STARTED]),
    });
    // While it runs: the spinner instead of confirming, no photo button.
    expect(screen.queryByText('تاكيد')).toBeNull();
    expect(screen.queryByText('اضافة صورة')).toBeNull();
    expect(screen.getByTestId('AppSpinner')).toBeTruthy();

    letUploadGo();
    await act(async () => {
      await stateWhere(world.store, (s) => !s.addNews.addNewsLoading);
    });
    expect(world.events.slice(-3)).toEqual([
      { goBack: true },
      { action: T.ADD_NEWS_SUCCESS },
      { dialog: NEWS_PUBLISHED },
    ]);
    const stored = await world.database.restGet('/News');
    const entries = Object.values(
      (stored as { value: Record<string, Record<string, NewsRecord>> }).value,
    );
    const [month, day, year] = [
      String(new Date().getMonth() + 1).padStart(2, '0'),
      String(new Date().getDate()).padStart(2, '0'),
      String(new Date().getFullYear()),
    ];
    expect(entries.map((e) => e['رحلة'][3])).toEqual([`${month}/${day}/${year}`]);
    // Nothing is cleared after success.
    expect(screen.getByPlaceholderText('اسم الخبر').props.value).toBe('رحلة');
  });

  it('publishes the photo the picker answered even before the screen is drawn again', async () => {
    mockPicker.answer = picked(SAMPLE_PHOTO_URI);
    mockPicker.late = true;
    const world = await show();
    await type('رحلة', 'إلى البحر');
    await fireEvent.press(screen.getByText('اضافة صورة'));
    // The picker answers outside any drawing; the confirm comes at once after its answer is
    // taken (a few promise steps), before the screen's next frame.
    await mockPicker.answered;
    for (let i = 0; i < 10; i++) await Promise.resolve();
    await fireEvent.press(screen.getByText('تاكيد'));
    expect(told(world.events)).toEqual([]);
    expect(screen.getByTestId('AppSpinner')).toBeTruthy();
    await act(async () => {
      await stateWhere(world.store, (s) => !s.addNews.addNewsLoading);
    });
    expect(world.events.slice(-3)).toEqual([
      { goBack: true },
      { action: T.ADD_NEWS_SUCCESS },
      { dialog: NEWS_PUBLISHED },
    ]);
  });

  it('keeps the chosen photo when the picker is cancelled later', async () => {
    const toast = jest.spyOn(Toast, 'show');
    mockPicker.answer = picked('http://127.0.0.1:1/photo.png');
    const world = await show();
    await type('عنوان', 'وصف');
    await fireEvent.press(screen.getByText('اضافة صورة'));
    mockPicker.answer = { canceled: true, assets: null };
    await fireEvent.press(screen.getByText('اضافة صورة'));
    await fireEvent.press(screen.getByText('تاكيد'));
    // The photo of the first pick cannot be read: the upload's failure proves it was sent.
    await act(async () => {
      await stateWhere(world.store, (s) => s.addNews.addNewsError);
    });
    expect(told(world.events)[0]).toEqual({ dialog: UPLOAD_FAILED });
    // The toast tells the first failure, the upload's, once.
    await waitFor(() => expect(toast).toHaveBeenCalledTimes(1));
    expect(toast.mock.calls[0][0]).toBe(UPLOAD_FAILED);
    await waitFor(() => expect(screen.getByText('تاكيد')).toBeTruthy());
    expect(screen.getByText('اضافة صورة')).toBeTruthy();
  });
});

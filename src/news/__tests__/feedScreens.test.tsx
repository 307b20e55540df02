import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { HomeScreen } from '../HomeScreen';
import { NewsScreen } from '../NewsScreen';
import { NEWS_DELETED } from '../texts';
import { newsEntry, newsRecord } from '@/services/paths';
import * as T_homework from '@/homework/actionTypes';
import * as T_account from '@/account/actionTypes';
import * as T_news from '@/news/actionTypes';

import type { HeaderNavigation } from '@/widgets/AppHeader';

import { testWorld, stateWhere } from '../../../jest/testWorld';

const T = { ...T_homework, ...T_account, ...T_news };

type World = ReturnType<typeof testWorld>;

const handle = { navigate: () => undefined, goBack: () => undefined, dispatch: () => undefined };
const navigation = handle as unknown as HeaderNavigation;

const record = (title: string, key: string) => ({
  0: `http://127.0.0.1:1/${key}.png`,
  1: title,
  2: `عن ${title}`,
  3: '03/05/2026',
  4: key,
});

/** Writes entries with real push keys, in the order given. */
async function seed(world: World, titles: string[]) {
  for (const title of titles) {
    const key = world.database.newChildKey('News');
    if (!key.ok) throw new Error(key.error.detail);
    const written = await world.database.setAt(
      newsRecord(key.value, title),
      record(title, key.value),
    );
    if (!written.ok) throw new Error(written.error.detail);
  }
}

/** Waits inside act for the feed to report, so that its redraw is part of the test's step. */
const feedReported = (world: World) =>
  act(async () => {
    await stateWhere(world.store, (s) => !s.news.loading);
  });

async function show(world: World, Screen: typeof HomeScreen, userType: unknown = null) {
  if (userType !== null)
    world.store.dispatch({ type: T.LOGIN_SUCCESS, payload: { userName: 'u', userType } });
  await render(
    <Provider store={world.store}>
      <Screen navigation={navigation} />
    </Provider>,
  );
}

const shownTitles = () => screen.queryAllByTestId('NewsCard-title').map((t) => t.props.children);

async function cards(count: number) {
  await waitFor(() => expect(screen.queryAllByTestId('NewsCard')).toHaveLength(count));
}

describe('the news screens', () => {
  it.each([
    ['home, newest first', HomeScreen, ['C', 'B', 'A'], 'AppHeader-menu'],
    ['public, in key order', NewsScreen, ['A', 'B', 'C'], 'AppHeader-back'],
  ])('%s', async (_what, Screen, order, button) => {
    const world = testWorld();
    await seed(world, ['A', 'B', 'C']);
    await show(world, Screen);
    await cards(3);
    expect(shownTitles()).toEqual(order);
    expect(screen.getByText('الاخبار')).toBeTruthy();
    expect(screen.getByTestId(button)).toBeTruthy();
    // Other changes of the store leave the order as it is.
    await act(async () => {
      world.store.dispatch({ type: T.ADD_WORK_STARTED });
      world.store.dispatch({ type: T.REMOVE_NEWS_STARTED });
      world.store.dispatch({ type: T.REMOVE_NEWS_FAILED });
    });
    expect(shownTitles()).toEqual(order);
  });

  it('shows the loading view until the feed reports, then a new entry at the top', async () => {
    const world = testWorld();
    await show(world, HomeScreen);
    expect(screen.getByTestId('AppLoading')).toBeTruthy();
    await act(() => seed(world, ['A']));
    await feedReported(world);
    await cards(1);
    await act(() => seed(world, ['B']));
    await waitFor(() => expect(shownTitles()).toEqual(['B', 'A']));
    expect(screen.queryByTestId('AppLoading')).toBeNull();
  });

  it('shows an empty News as a blank list: no loading view, no error text', async () => {
    const world = testWorld();
    await show(world, NewsScreen);
    await feedReported(world);
    expect(screen.queryByTestId('AppLoading')).toBeNull();
    expect(screen.getByTestId('NewsFeed')).toBeTruthy();
    expect(screen.queryAllByTestId('NewsCard')).toHaveLength(0);
    expect(screen.queryByText(world.store.getState().news.error!)).toBeNull();
  });

  it('shows an entry with several children by its first child in key order, skips a broken one', async () => {
    const world = testWorld();
    const key = world.database.newChildKey('News');
    if (!key.ok) throw new Error(key.error.detail);
    await world.database.setAt(newsEntry(key.value), {
      zeta: record('zeta', key.value),
      alpha: record('alpha', key.value),
    });
    await world.database.setAt('News/-broken', { title: 'only a text' });
    await show(world, NewsScreen);
    await cards(1);
    expect(shownTitles()).toEqual(['alpha']);
    expect(screen.getByText('عن alpha')).toBeTruthy();
    expect(screen.getByText('03/05/2026')).toBeTruthy();
  });
});

describe('the delete button', () => {
  it.each([
    ['before sign-in', null, 0],
    ['a student', 1, 0],
    ['a teacher', '2', 0],
    ['an administrator', 3, 2],
    ['an administrator stored as text', '3', 2],
  ])('is shown for %s on every card or none', async (_what, userType, count) => {
    const world = testWorld();
    await seed(world, ['A', 'B']);
    await show(world, HomeScreen, userType);
    await cards(2);
    expect(screen.queryAllByText('حذف الخبر')).toHaveLength(count);
  });

  it('gives way to the loading view on every card while a removal runs', async () => {
    const world = testWorld();
    await seed(world, ['A', 'B']);
    await show(world, HomeScreen, 3);
    await cards(2);
    await act(async () => void world.store.dispatch({ type: T.REMOVE_NEWS_STARTED }));
    expect(screen.queryAllByText('حذف الخبر')).toHaveLength(0);
    expect(screen.queryAllByTestId('AppLoading')).toHaveLength(2);
    await act(async () => void world.store.dispatch({ type: T.REMOVE_NEWS_FAILED }));
    expect(screen.queryAllByText('حذف الخبر')).toHaveLength(2);
  });

  it('removes the entry of its card from every screen, with one tap', async () => {
    const world = testWorld();
    await seed(world, ['A', 'B']);
    await show(world, HomeScreen, 3);
    await cards(2);
    await fireEvent.press(screen.getAllByText('حذف الخبر')[0]);
    await waitFor(() => expect(shownTitles()).toEqual(['A']));
    await stateWhere(world.store, (s) => !s.addNews.removeLoading);
    expect(world.events).toContainEqual({ dialog: NEWS_DELETED });
  });
});

import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { Provider } from 'react-redux';

import * as T from '@/account/actionTypes';
import {
  announcement,
  newsRead,
  newsRecord,
  newsReads,
  userNameRest,
  userRecord,
} from '@/services/paths';
import { restAddress } from '@/services/restAddress';
import type { HeaderNavigation } from '@/widgets/AppHeader';

import { markNewsRead, READ_AFTER_MS } from '../announcements';
import { HomeScreen } from '../HomeScreen';

import { ownerSeeder } from '../../../jest/ownerSeeder';
import { stateWhere, testWorld } from '../../../jest/testWorld';

type World = ReturnType<typeof testWorld>;

const handle = { navigate: () => undefined, goBack: () => undefined, dispatch: () => undefined };

/** The screen's place in a navigator: focused or not, telling its listeners when that changes. */
function place(focused: boolean) {
  const listeners = new Map<string, Set<() => void>>();
  const navigation = {
    ...handle,
    isFocused: () => focused,
    addListener: (event: string, listener: () => void) => {
      const set = listeners.get(event) ?? new Set();
      set.add(listener);
      listeners.set(event, set);
      return () => set.delete(listener);
    },
  };
  const turn = (now: boolean) =>
    act(() => {
      focused = now;
      listeners.get(now ? 'focus' : 'blur')?.forEach((l) => l());
    });
  return { navigation, turn };
}

/** Stored entries with real push keys, oldest first; answers their keys, newest first. */
async function seed(world: World, count: number): Promise<string[]> {
  const keys: string[] = [];
  for (let i = 0; i < count; i++) {
    const key = world.database.newChildKey('News');
    if (!key.ok) throw new Error(key.error.detail);
    const title = `خبر ${i + 1}`;
    const written = await world.database.setAt(newsRecord(key.value, title), {
      1: title,
      2: `عن ${title}`,
      3: '03/05/2026',
      4: key.value,
    });
    if (!written.ok) throw new Error(written.error.detail);
    keys.unshift(key.value);
  }
  return keys;
}

const VIEWPORT = { width: 400, height: 500 };
const CARD = 400;
const GAP = 20;

/**
 * Lays the list out as a phone would: a viewport of 500 and cards of 400 one under another, so
 * the first card is whole on screen and the second shows a fifth of itself (less than half).
 */
async function layOut(count: number) {
  await fireEvent(screen.getByTestId('NewsFeed'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, ...VIEWPORT } },
  });
  const cards = screen.getAllByTestId('NewsCard');
  expect(cards).toHaveLength(count);
  for (const [i, card] of cards.entries()) {
    await fireEvent(card, 'layout', {
      nativeEvent: { layout: { x: 0, y: i * (CARD + GAP), width: VIEWPORT.width, height: CARD } },
    });
  }
}

/** Scrolls the list so that card `index` starts at the top of the screen. */
async function scrollTo(index: number, count: number) {
  await fireEvent.scroll(screen.getByTestId('NewsFeed'), {
    nativeEvent: {
      contentOffset: { x: 0, y: index * (CARD + GAP) },
      contentSize: { width: VIEWPORT.width, height: count * (CARD + GAP) },
      layoutMeasurement: VIEWPORT,
    },
  });
}

async function show(world: World, navigation: object | null) {
  const screenProps: ComponentProps<typeof HomeScreen> = {
    navigation: handle as unknown as HeaderNavigation,
  };
  const tree = <HomeScreen {...screenProps} />;
  await render(
    <Provider store={world.store}>
      {navigation ? (
        <NavigationContext.Provider value={navigation as never}>{tree}</NavigationContext.Provider>
      ) : (
        tree
      )}
    </Provider>,
  );
  await act(async () => {
    await stateWhere(world.store, (s) => !s.news.loading);
  });
}

/** What the server holds at `path`, read past every rule. */
async function stored(world: World, path: string): Promise<unknown> {
  const address = restAddress(world.settings, `/${path}`);
  const res = await fetch(`${address}${address.includes('?') ? '&' : '?'}auth=owner`);
  if (!res.ok) throw new Error(`reading ${path} answered ${res.status}`);
  return res.json();
}

/** The uids marked under each entry. */
async function marks(world: World, keys: string[]) {
  const found: Record<string, string[]> = {};
  for (const key of keys) {
    const value = await stored(world, newsReads(key));
    found[key] = value && typeof value === 'object' ? Object.keys(value) : [];
  }
  return found;
}

const pause = (ms: number) => act(() => new Promise<void>((done) => setTimeout(done, ms)));

/** Resolves once the server holds the user's mark of the entry. */
async function markedRead(world: World, key: string, uid: string) {
  while (typeof (await stored(world, newsRead(key, uid))) !== 'number') await pause(100);
}

let readers = 0;
function reader(world: World): string {
  const uid = `reader${process.pid}x${++readers}`;
  world.store.dispatch({
    type: T.LOGIN_SUCCESS,
    payload: { userName: 'زينب', userKey: uid, userType: 1, userclassName: 'ب' },
  });
  return uid;
}

describe('the feed marks an entry read', () => {
  it('once its card has been on screen for the time; cards the list holds off screen stay unread', async () => {
    const world = testWorld();
    const keys = await seed(world, 4);
    const uid = reader(world);
    await show(world, null);
    await layOut(4);
    await markedRead(world, keys[0], uid);

    // Scrolled on: the third card comes on screen, the second passed by at less than half.
    await scrollTo(2, 4);
    await markedRead(world, keys[2], uid);
    // Its mark went over the same connection after any of the others would have.
    expect(await marks(world, keys)).toEqual({
      [keys[0]]: [uid],
      [keys[1]]: [],
      [keys[2]]: [uid],
      [keys[3]]: [],
    });
  }, 30000);

  it('only while its screen is the one shown', async () => {
    const world = testWorld();
    const keys = await seed(world, 2);
    const uid = reader(world);
    const { navigation, turn } = place(false);
    await show(world, navigation);
    await layOut(2);
    // Longer than the time on screen, under another screen: nothing is read.
    await pause(READ_AFTER_MS * 1.5);
    await act(() => world.store.dispatch(markNewsRead(keys[1])));
    expect(await marks(world, [keys[0]])).toEqual({ [keys[0]]: [] });

    // Shown again: the card on screen is read after the time.
    await turn(true);
    await markedRead(world, keys[0], uid);
  }, 30000);
});

describe("the administrator's list of who has not read an entry", () => {
  it('lists two people of the same name both, and reads each name once for the card', async () => {
    const world = testWorld();
    const [key] = await seed(world, 1);
    const owner = ownerSeeder(world.settings);
    const ali = { name: 'علي حسن' };
    await owner.updateAt({
      [userRecord('p1')]: ali,
      [userRecord('p2')]: ali,
      [userRecord('p3')]: { name: 'سارة' },
      [announcement(key)]: { audience: 3, people: { p1: 'ب', p2: 'ب', p3: 'ج' } },
      [newsRead(key, 'p3')]: 1,
    });
    // React tells of rows that share a key, which it may then drop or repeat.
    const told = jest.spyOn(console, 'error');
    const asked: string[] = [];
    const restGet = world.database.restGet.bind(world.database);
    world.database.restGet = (path, ...rest) => {
      asked.push(path);
      return restGet(path, ...rest);
    };
    world.store.dispatch({
      type: T.LOGIN_SUCCESS,
      payload: { userName: 'المديرة', userKey: 'admin', userType: 3 },
    });
    await show(world, null);
    const count = await screen.findByText('قرأه 1 من 3');
    await fireEvent.press(count);
    const unread = screen.getByTestId('ReadMarks-unread');
    await waitFor(() => expect(within(unread).getAllByText(ali.name)).toHaveLength(2));
    expect(within(unread).queryByText('سارة')).toBeNull();

    // Closed and opened again: the names are known, nothing more is read.
    await fireEvent.press(count);
    await fireEvent.press(count);
    expect(within(screen.getByTestId('ReadMarks-unread')).getAllByText(ali.name)).toHaveLength(2);
    expect(asked.filter((p) => p.startsWith('/users/')).sort()).toEqual([
      userNameRest('p1'),
      userNameRest('p2'),
    ]);
    expect(told.mock.calls.filter((c) => String(c[0]).includes('same key'))).toEqual([]);
    told.mockRestore();
  });
});

import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { NewsScreen } from '../NewsScreen';
import { newsRecord } from '@/services/paths';
import { ACTIVITIES_FETCH_SUCCESS } from '@/news/actionTypes';
import type { HeaderNavigation } from '@/widgets/AppHeader';

import { countedDatabase } from '../../../jest/countedDatabase';
import { testWorld } from '../../../jest/testWorld';

// A database server of this file's own, so that the listens it holds can be counted.
const server = countedDatabase();

const navigation = {
  navigate: () => undefined,
  goBack: () => undefined,
  dispatch: () => undefined,
} as unknown as HeaderNavigation;

const tree = (world: ReturnType<typeof testWorld>) => (
  <Provider store={world.store}>
    <NewsScreen navigation={navigation} />
  </Provider>
);

async function write(world: ReturnType<typeof testWorld>, title: string) {
  const key = world.database.newChildKey('News');
  if (!key.ok) throw new Error(key.error.detail);
  const written = await world.database.setAt(newsRecord(key.value, title), {
    0: 'http://127.0.0.1:1/p.png',
    1: title,
    2: 'details',
    4: key.value,
  });
  if (!written.ok) throw new Error(written.error.detail);
}

it('holds one listener on News however often the public news screen was opened and left', async () => {
  const world = testWorld({}, server.host());
  const newsListens = () => server.listens(world.settings).filter((p) => p === 'News').length;
  const successes = () =>
    world.events.filter((e) => 'action' in e && e.action === ACTIVITIES_FETCH_SUCCESS).length;
  await write(world, 'A');

  for (let visit = 0; visit < 50; visit++) {
    const view = await render(tree(world));
    await waitFor(() => expect(screen.queryAllByTestId('NewsCard')).toHaveLength(1));
    await view.unmount();
  }
  await waitFor(() => expect(newsListens()).toBe(0));

  await render(tree(world));
  await waitFor(() => expect(screen.queryAllByTestId('NewsCard')).toHaveLength(1));
  await waitFor(() => expect(newsListens()).toBe(1));

  // A change now reaches the store once, not once for every earlier visit.
  const before = successes();
  await act(() => write(world, 'B'));
  await waitFor(() => expect(screen.queryAllByTestId('NewsCard')).toHaveLength(2));
  expect(successes()).toBe(before + 1);
  expect(newsListens()).toBe(1);
}, 60000);

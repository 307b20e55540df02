/*
 * Checks the detail screen in two ways: by walking from the feed's card to the full-screen photo
 * inside a real stack navigator, and by calling shownRecord directly with odd parameters. The walk
 * needs one entry written to the test database and a feed that has reported before a card can be
 * pressed. The direct calls need neither, since shownRecord takes the route's parameters and
 * optionally the feed, and returns the fields to show.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Provider } from 'react-redux';

import { newsRecord } from '@/services/paths';
import type { RootStackParamList } from '@/store/routes';

import { NewsDetailScreen, shownRecord } from '../NewsDetailScreen';
import { NewsScreen } from '../NewsScreen';

import { stateWhere, testWorld } from '../../../jest/testWorld';

/**
 * Typed with the application's own route list, so a renamed route or changed parameters fail to
 * compile here.
 */
const Stack = createStackNavigator<RootStackParamList>();

/**
 * Thirty repeats make a text far longer than a card's worth, so that a shortened description would
 * differ from it; trim drops the blank the last repeat leaves.
 */
const LONG = 'رحلة المدرسة الى المتحف الوطني. '.repeat(30).trim();

/**
 * Writes the entry before rendering, so the feed's first report already holds it. The setup throws
 * on a failed write, which names the cause instead of leaving a later search for a card to time
 * out.
 */
async function showFeedWithOneEntry() {
  const world = testWorld();
  const key = world.database.newChildKey('News');
  if (!key.ok) throw new Error(key.error.detail);
  const written = await world.database.setAt(newsRecord(key.value, 'رحلة'), {
    0: 'http://127.0.0.1:1/trip.png',
    1: 'رحلة',
    2: LONG,
    3: '03/05/2026',
    4: key.value,
  });
  if (!written.ok) throw new Error(written.error.detail);
  await render(
    <Provider store={world.store}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="newsScreen" component={NewsScreen} />
          <Stack.Screen name="newsDetail" component={NewsDetailScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  // The wait runs inside act so that the redraw caused by the feed's report is finished before the
  // test presses anything.
  await act(async () => {
    await stateWhere(world.store, (s) => !s.news.loading);
  });
  return world;
}

/**
 * Reads the zoom from the drawn photo's flattened style, not from the component's state. It gives
 * undefined when no transform entry has a scale, and throws if the viewer is closed, because
 * getByTestId finds no photo.
 */
const scaleOf = () => {
  const style = StyleSheet.flatten(screen.getByTestId('NewsDetail-photo-full').props.style);
  const scale = (style.transform as Record<string, number>[]).find((t) => 'scale' in t);
  return scale?.scale;
};

describe('NewsDetailScreen', () => {
  it('a card opens its entry whole, and its photo opens full screen, zooms and closes', async () => {
    await showFeedWithOneEntry();
    await fireEvent.press(await screen.findByTestId('NewsCard-open'));
    await screen.findByTestId('NewsDetailScreen');
    expect(screen.getByTestId('NewsDetail-title').props.children).toBe('رحلة');
    expect(screen.getByTestId('NewsDetail-description').props.children).toBe(LONG);
    expect(screen.getByTestId('NewsDetail-date').props.children).toBe('03/05/2026');
    expect(screen.getByText('تفاصيل الخبر')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('NewsDetail-photo'));
    await waitFor(() => expect(screen.getByTestId('NewsDetail-photo-viewer')).toBeTruthy());
    // Drawn whole in the full screen: proportions kept, nothing cut off.
    expect(screen.getByTestId('NewsDetail-photo-full').props.contentFit).toBe('contain');
    expect(scaleOf()).toBe(1);
    await fireEvent.press(screen.getByTestId('NewsDetail-photo-zoomIn'));
    await fireEvent.press(screen.getByTestId('NewsDetail-photo-zoomIn'));
    // Two presses go from 1 through 1.5 to 2, and one press back gives 1.5, so a step is 0.5
    // either way.
    expect(scaleOf()).toBe(2);
    await fireEvent.press(screen.getByTestId('NewsDetail-photo-zoomOut'));
    expect(scaleOf()).toBe(1.5);
    await fireEvent.press(screen.getByTestId('NewsDetail-photo-close'));
    await waitFor(() => expect(screen.queryByTestId('NewsDetail-photo-viewer')).toBeNull());
  });

  it('zooms no further than four times and no smaller than whole', async () => {
    await showFeedWithOneEntry();
    await fireEvent.press(await screen.findByTestId('NewsCard-open'));
    await fireEvent.press(await screen.findByTestId('NewsDetail-photo'));
    await fireEvent.press(screen.getByTestId('NewsDetail-photo-zoomOut'));
    // The photo opens at 1, which is also the lower limit, so zooming out at once must change
    // nothing.
    expect(scaleOf()).toBe(1);
    // At 0.5 a press, six presses reach 4; without the limit ten would give 6. Each press is
    // awaited so that the next one starts from the updated scale.
    for (let i = 0; i < 10; i++)
      await fireEvent.press(screen.getByTestId('NewsDetail-photo-zoomIn'));
    expect(scaleOf()).toBe(4);
  });

  it.each([
    ['no parameters', undefined, {}],
    ['no record', {}, {}],
    ['a record that is a text', { record: 'x' }, {}],
    [
      'fields that are not texts',
      { record: { 0: 7, 1: 'عنوان', 2: { a: 1 }, 3: null } },
      { 1: 'عنوان' },
    ],
  ])('shows only the texts it was given: %s', (_what, params, shown) => {
    // Parameters may be absent or of the wrong shape, and the result is still an object. Fields
    // are judged one by one: of 7, a text, an object and null, only the text under 1 is kept.
    expect(shownRecord(params)).toEqual(shown);
  });

  // The feed's page as the news slice holds it: each entry its one record under its title.
  const KEY = '-Nk0000000000000001a';
  // The wanted entry stands second, so taking the first one would be noticed. The search goes by
  // the key stored in field 4, since the objects themselves are keyed by title.
  const feed = [
    { 'خبر اخر': { 1: 'خبر اخر', 4: '-Nk0000000000000000z' } },
    { رحلة: { 0: 'http://127.0.0.1:1/trip.png', 1: 'رحلة', 2: 'نص', 3: '03/05/2026', 4: KEY } },
  ];
  it.each([
    [
      "a push's key found in the feed",
      { key: KEY },
      { 0: 'http://127.0.0.1:1/trip.png', 1: 'رحلة', 2: 'نص', 3: '03/05/2026' },
    ],
    ['a key the feed does not hold', { key: '-Nk0000000000000009z' }, {}],
    ['an empty key', { key: '' }, {}],
    ['a record given beside a key', { record: { 1: 'من البطاقة' }, key: KEY }, { 1: 'من البطاقة' }],
  ])('opened by a push, finds its entry in the feed: %s', (_what, params, shown) => {
    // Field 4 serves the search and is left out of the result. An unknown or empty key gives an
    // empty object, and a record in the parameters wins over the key even when the feed holds that
    // key.
    expect(shownRecord(params, feed)).toEqual(shown);
  });
});

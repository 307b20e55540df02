import { ownerSeeder } from '../../../jest/ownerSeeder';
import { testWorld } from '../../../jest/testWorld';
import { watchNews } from '../watchNews';
import { createFirstNews, FIRST_NEWS_FRESH_MS } from '@/services/firstNews';
import * as T from '@/news/actionTypes';

/** The news read over REST as the browser's page starts, and the first feed that takes it. */

// A record's fields are stored under 0 to 4, which the database hands over as a list.
const entry = (title: string) => ({ [title]: ['', title, `عن ${title}`, '2026-12-01'] });
// Keys out of the order that a JSON object hands them over in.
const NEWS = { b: entry('الثاني'), '10': entry('العاشر'), a: entry('الأول'), '9': entry('التاسع') };
const IN_KEY_ORDER = [NEWS['9'], NEWS['10'], NEWS.a, NEWS.b];

const actions = (world: ReturnType<typeof testWorld>) =>
  world.events.flatMap((e) => ('action' in e ? [e] : []));

test('the first feed starts from the news read at start, then follows its own listener', async () => {
  const world = testWorld();
  await ownerSeeder(world.settings).setAt('News', NEWS);
  const reading = createFirstNews();
  await reading.start(world.settings);
  expect(reading.current()).toEqual({ entries: IN_KEY_ORDER });
  world.services.firstNews = reading;

  const stop = world.store.dispatch(watchNews());
  // Before the listener has answered, the feed already holds the entries read at start.
  expect(actions(world)).toEqual([
    { action: T.ACTIVITIES_FETCH_STARTED },
    { action: T.ACTIVITIES_FETCH_SUCCESS, payload: IN_KEY_ORDER },
  ]);
  expect(world.store.getState().news.loading).toBe(false);
  await new Promise<void>((resolve) => {
    const off = world.store.subscribe(() => {
      if (actions(world).length < 3) return;
      off();
      resolve();
    });
  });
  expect(actions(world)[2]).toEqual({ action: T.ACTIVITIES_FETCH_SUCCESS, payload: IN_KEY_ORDER });
  stop();

  // Taken once: a feed opened later reads for itself.
  world.events.length = 0;
  world.store.dispatch(watchNews())();
  expect(actions(world)).toEqual([{ action: T.ACTIVITIES_FETCH_STARTED }]);
});

test('news read too long ago, an empty database or no answer leave the feed to its listener', async () => {
  const world = testWorld();
  await ownerSeeder(world.settings).setAt('News', NEWS);
  let now = 1_000_000;
  const late = createFirstNews(() => now);
  await late.start(world.settings);
  expect(late.current()).toEqual({ entries: IN_KEY_ORDER });
  now += FIRST_NEWS_FRESH_MS + 1;
  expect(late.take()).toBeNull();

  const none = createFirstNews();
  await none.start(testWorld().settings);
  expect(none.current()).toBeNull();
  expect(none.take()).toBeNull();

  const unreachable = createFirstNews();
  // Nothing listens on the discard port.
  await unreachable.start({ ...world.settings, databaseEmulatorHost: '127.0.0.1:9' });
  expect(unreachable.take()).toBeNull();
});

/*
 * Renders one chat screen and keeps it mounted while fast-check seeds generated conversations at
 * the same path. The generators mix good messages with broken ones. Each run gives the good ones
 * rising times, adds a numbered marker as the newest and waits until the store holds it, so the
 * bubbles read afterwards belong to that run. The drawn texts are then matched in order against
 * the expected ones.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import {
  anyText,
  brokenRecord,
  keyText,
  locationTree,
  mapOf,
  RUNS,
  wrongValue,
  type LocationTree,
} from '../../../jest/malformedTrees';
import * as paths from '@shared/paths';
import { ChatScreen } from '../ChatScreen';
import { LOGIN_SUCCESS } from '@/account/actionTypes';

import { chatWorld, stateWhere } from './chatWorld';
import { fakeNavigation, withStore } from './screenKit';

// Whatever a conversation holds, its screen draws every good message, newest first, and leaves
// out what is no message.

const GROUP = 'الاول أ';
const FIELDS = ['text', 'user', 'createdAt'];

/**
 * Carries no createdAt, because the test sets it from the message's place in the list.
 */
const goodMessage = fc.tuple(anyText(60), keyText).map(([text, sender]) => ({
  value: { text, user: { _id: sender, name: sender } },
  shows: text,
}));

/**
 * Well-formed times end at 2,000,000, below the 3,000,000 where those of the good messages begin.
 */
const badMessage = fc.oneof(
  wrongValue,
  brokenRecord(FIELDS, {
    text: anyText(),
    user: fc.record(
      { _id: keyText, name: fc.oneof(keyText, wrongValue) },
      { noNullPrototype: true },
    ),
    createdAt: fc.integer({ min: 0, max: 2_000_000 }),
  }),
);

/** Cases kept as fixed examples: a message whose time is a text, one without a sender. */
const EXAMPLES: [LocationTree<string>][] = [
  [
    {
      tree: {
        a: { text: 'وقت نصي', user: { _id: 'x', name: 'x' }, createdAt: '5' },
        b: { text: 'بلا مرسل', createdAt: 3 },
        '-G000': { text: 'سلام', user: { _id: 'ن', name: 'ن' } },
      },
      good: [{ key: '-G000', shows: 'سلام' }],
    },
  ],
];

/**
 * Joins the leaf strings depth first, so text split over nested elements reads as one string.
 */
function textOf(node: { children: unknown[] }): string {
  return node.children
    .map((c) => (typeof c === 'string' ? c : textOf(c as { children: unknown[] })))
    .join('');
}

it(`draws ${RUNS} broken conversations: good messages newest first`, async () => {
  const world = chatWorld();
  world.store.dispatch({
    type: LOGIN_SUCCESS,
    payload: { userName: 'قارئ', userType: 1, userclassName: GROUP, userImage: null },
  });
  // The spy still prints and is not cleared between runs, so an error logged while mounting fails
  // the first run too.
  const errors = jest.spyOn(console, 'error');
  const nav = fakeNavigation();
  await render(
    withStore(
      world,
      <ChatScreen
        navigation={nav.navigation as never}
        route={{ params: { groupName: GROUP, contactName: null } }}
      />,
    ),
  );
  // Jest performs no native layout, so the wrapper is handed its size here.
  await fireEvent(screen.getByTestId('GC_WRAPPER'), 'layout', {
    nativeEvent: { layout: { width: 400, height: 4000, x: 0, y: 0 } },
  });
  let run = 0;
  try {
    await fc.assert(
      fc.asyncProperty(
        locationTree(goodMessage, badMessage, { maxBad: 4 }),
        async ({ tree, good }) => {
          // The number rises with each run: waiting for "دفعة 10" is not satisfied by a "دفعة 9"
          // left in the store.
          const marker = `دفعة ${++run}`;
          // Good messages in the order drawn, the marker newest of all.
          const stored = mapOf(tree);
          good.forEach((g, i) => {
            stored[g.key] = { ...(tree[g.key] as object), createdAt: 3_000_000 + i };
          });
          stored['-Z'] = { text: marker, user: { _id: 'م', name: 'م' }, createdAt: 4_000_000 };
          await act(async () => {
            await world.seed({ [paths.chatConversation(GROUP)]: stored });
            await stateWhere(world.store, (s) =>
              JSON.stringify(s.chat.messages ?? null).includes(marker),
            );
          });
          const bubbles = screen.queryAllByTestId('ChatScreen-message').map(textOf);
          const wanted = [marker, ...good.map((g) => g.shows).reverse()];
          // Walks the bubbles once and skips extra ones. With m, b, a wanted and m, a, b drawn, it
          // ends at 2 of 3 and fails.
          let at = 0;
          for (const b of bubbles) if (at < wanted.length && b.includes(wanted[at])) at++;
          // The bubbles stand on both sides so that a failure prints them.
          expect({ bubbles, found: at }).toEqual({ bubbles, found: wanted.length });
          for (const b of bubbles) expect(b).not.toMatch(/undefined|\[object |NaN/);
          expect(errors).not.toHaveBeenCalled();
        },
      ),
      { numRuns: RUNS, examples: EXAMPLES },
    );
  } finally {
    await screen.unmount();
  }
}, 120000);

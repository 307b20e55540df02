import { act, render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import * as paths from '@shared/paths';
import { keyText, mapOf, RUNS, wordKey, wrongValue } from '../../../jest/malformedTrees';
import { ChatGroupsScreen } from '../ChatGroupsScreen';
import { LOGIN_SUCCESS } from '@/account/actionTypes';

import { chatWorld, stateWhere } from './chatWorld';
import { fakeNavigation, withStore } from './screenKit';

// Whatever the teaching groups and the conversation keys hold, a student's chat list shows the
// own group, the student's conversations and the teachers of the section not yet joined; a first
// teaching group of the wrong shape ends the run with the empty text and the two dialogs, never
// with a crash.

const STUDENT = 'علي';
const SECTION = 'أ';
const message = { text: 'x', user: { _id: 'x', name: 'x' }, createdAt: 1 };

/** A name or section: no "-", which joins the two names of a conversation id. */
const name = keyText.filter((t) => !t.includes('-'));

interface Teacher {
  name: string;
  texts: string[];
  here: boolean;
  joined: boolean;
}

/** Teachers under names that sort in the order drawn ("T0…" before "T1…"). */
const teachers = fc
  .array(
    fc.record({
      rest: name,
      here: fc.boolean(),
      joined: fc.boolean(),
      others: fc.array(
        fc.oneof(
          name,
          fc.tuple(name, name).map(([a, b]) => `${a}-${b}`),
        ),
        {
          maxLength: 2,
        },
      ),
      subject: name,
    }),
    { maxLength: 4 },
  )
  .map((list) =>
    list.map((t, i): Teacher => ({
      name: `T${i}${t.rest}`,
      // Other sections' texts and texts without "-" never make a contact of this section.
      texts: [
        ...t.others.filter((o) => o.split('-')[1] !== SECTION),
        ...(t.here ? [`${t.subject}-${SECTION}`] : []),
      ],
      here: t.here,
      joined: t.joined,
    })),
  );

/** A teacher entry of the wrong shape: its texts are no list, or hold what is not text. */
const brokenTeacher = fc.oneof(
  fc.integer(),
  fc.boolean(),
  name,
  fc.dictionary(wordKey, fc.oneof(fc.integer(), name), {
    minKeys: 1,
    maxKeys: 2,
    noNullPrototype: true,
  }),
  fc.tuple(name, fc.oneof(fc.integer(), fc.boolean())).map(([t, n]) => [`${t}-${SECTION}`, n]),
);

const world$ = fc.record({
  teachers,
  broken: fc.option(brokenTeacher, { nil: undefined }),
  // Groups after the first are never read, whatever they hold.
  later: fc.dictionary(
    wordKey.map((k) => `z${k}`),
    wrongValue,
    { maxKeys: 2, noNullPrototype: true },
  ),
  // Conversation keys of others: group names, ids of other people, ids of three names.
  otherIds: fc.array(
    fc.oneof(
      name,
      fc.tuple(name, name).map(([a, b]) => `${a}-${b}`),
      name.map((n) => `${STUDENT}-${n}-${n}`),
    ),
    { maxLength: 3 },
  ),
});

const rows = () => {
  const notes = screen.queryAllByTestId('ChatRow-note');
  return screen
    .queryAllByTestId('ChatRow-title')
    .map((title, i) => `${String(title.props.children)}، ${String(notes[i].props.children)}`);
};

it(`lists a student's chats for ${RUNS} broken teaching groups and conversation keys`, async () => {
  const errors = jest.spyOn(console, 'error');
  await fc.assert(
    fc.asyncProperty(world$, async ({ teachers: list, broken, later, otherIds }) => {
      const world = chatWorld();
      // A teacher of another section keeps the first group from being empty.
      const first: Record<string, unknown> = { T8بعيد: ['رسم-ب'] };
      for (const t of list) first[t.name] = t.texts.length > 0 ? t.texts : '';
      if (broken !== undefined) first['T9كسر'] = broken;
      const chat: Record<string, unknown> = {};
      for (const id of otherIds)
        if (!id.split('-').includes(STUDENT) || id.split('-').length > 2)
          chat[id] = { '-m': message };
      for (const t of list) if (t.joined) chat[`${STUDENT}-${t.name}`] = { '-m': message };
      await world.seed({ [paths.teachersSubRoot()]: mapOf({ '-A': first }, later), chat });
      world.store.dispatch({
        type: LOGIN_SUCCESS,
        payload: { userName: STUDENT, userType: 1, userclassName: SECTION, userImage: null },
      });
      const nav = fakeNavigation();
      await render(withStore(world, <ChatGroupsScreen navigation={nav.navigation as never} />));
      try {
        await act(() =>
          stateWhere(world.store, (s) => !s.chat.chatGroupsLoading && !s.chat.chatContactsLoading),
        );
        const told = world.events.filter((e) => 'dialog' in e);
        // A teacher with no texts is filed as an empty text, which is no list either.
        const fails = broken !== undefined || list.some((t) => t.texts.length === 0);
        if (fails) {
          expect(told).toHaveLength(2);
          expect(rows()).toEqual([]);
          expect(screen.getByTestId('ChatGroups-failed')).toBeTruthy();
          expect(screen.queryByText('لاتوجد دردشات')).toBeNull();
        } else {
          expect(told).toEqual([]);
          expect(rows()).toEqual([
            `${SECTION}، محادثة جماعية`,
            ...list.filter((t) => t.joined).map((t) => `${t.name}، محادثة فردية`),
            ...list.filter((t) => t.here && !t.joined).map((t) => `${t.name}، محادثة فردية`),
          ]);
        }
        expect(errors).not.toHaveBeenCalled();
      } finally {
        await screen.unmount();
      }
    }),
    {
      numRuns: RUNS,
      // Kept: a first group that no teacher fills is not filed, and the next group, a text, is
      // read in its place.
      examples: [[{ teachers: [], broken: undefined, later: { zا: 'ا' }, otherIds: [] }]],
    },
  );
}, 120000);

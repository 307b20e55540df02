/*
 * Mounts the chat screen on a real store and checks what it draws, stores and listens to. A test
 * usually signs a user in with `world`, plants messages with `seed`, mounts through `show`, then
 * waits until the bubbles match, because messages arrive asynchronously from the database. What is
 * sent takes the same way back: it is stored, read again and only then counted as shown. The
 * database server is shared by the tests here, while each world brings its own store and settings,
 * so a listen is looked up with the settings of its world.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import * as paths from '@shared/paths';
import { ChatScreen } from '../ChatScreen';
import { EARLIER_MESSAGES, EMPTY_CONVERSATION, MESSAGE_NOT_SENT, SEND_LABEL } from '../texts';
import { discoveryFound } from '../chat';
import { pageSize } from '@/services/settings';
import { LOGIN_SUCCESS } from '@/account/actionTypes';

import { countedDatabase } from '../../../jest/countedDatabase';
import { chatWorld, type ChatWorld } from './chatWorld';
import { fakeNavigation, withStore } from './screenKit';

// A database server of this file's own, so that the listens it holds can be counted.
const server = countedDatabase();

/**
 * The sender's name doubles as the `_id`, so a message stored under the name given to `world`
 * counts as the user's own.
 */
const stored = (text: string, sender: string, createdAt: number) => ({
  text,
  user: { _id: sender, name: sender },
  createdAt,
});

/**
 * The user is signed in twice, in the identity and in the store, and both must carry the same name
 * and section. The type is 1 for everyone, including "T" in the title test.
 */
function world(name: string) {
  const w = chatWorld(server.host());
  w.identity.as({ name, type: 1, section: 'أ' });
  w.store.dispatch({
    type: LOGIN_SUCCESS,
    payload: {
      userName: name,
      userKey: `u-${name}`,
      userType: 1,
      userclassName: 'أ',
      userImage: null,
    },
  });
  return w;
}

type Params = { groupName: string | null; contactName: string | null };

/**
 * The layout event must come after the first render and before any look at bubbles. `nav` is made
 * once and reused by `rerender`, so new params reach the mounted screen with the same navigation
 * object and store, as when another conversation is opened in place.
 */
async function show(w: ChatWorld, params: Params) {
  const nav = fakeNavigation();
  const tree = (p: Params) =>
    withStore(w, <ChatScreen navigation={nav.navigation as never} route={{ params: p }} />);
  const view = await render(tree(params));
  // The chat view draws nothing before its first layout.
  await fireEvent(screen.getByTestId('GC_WRAPPER'), 'layout', {
    nativeEvent: { layout: { width: 400, height: 800, x: 0, y: 0 } },
  });
  return { nav, view, rerender: (p: Params) => view.rerender(tree(p)) };
}

/**
 * Gives the whole text of each bubble, with whatever is drawn beside the message, such as the sent
 * mark. That is why the tests compare with `stringContaining` and not with the bare text. With no
 * bubbles it gives an empty list instead of throwing.
 */
const bubbleTexts = () => screen.queryAllByTestId('ChatScreen-message').map((b) => textOf(b));
/**
 * Joins the strings of a rendered node depth first: children "a" and a node holding "b" give "ab".
 * Every child must be a string or a node with `children` of its own.
 */
function textOf(node: { children: unknown[] }): string {
  return node.children
    .map((c) => (typeof c === 'string' ? c : textOf(c as { children: unknown[] })))
    .join('');
}
// The send control is a gesture-handler button, which jest's stand-in draws as a clickable view.
const pressSend = () => fireEvent(screen.getByTestId('ChatScreen-send'), 'click');
const senders = () => screen.queryAllByTestId('ChatScreen-sender').map((s) => textOf(s));

describe('ChatScreen', () => {
  // Both people open the same conversation "S-T", and the title has to be the half that is not the
  // signed-in name: T for S, S for T.
  it.each([
    ['the student', 'S', 'T'],
    ['the teacher', 'T', 'S'],
  ])('titles the one-to-one conversation with the other person for %s', async (_, me, other) => {
    await show(world(me), { groupName: null, contactName: 'S-T' });
    expect(screen.getByText(other)).toBeTruthy();
  });

  // Three messages are stored but only two name lines are expected, since "-b" is from علي, the
  // signed-in user.
  it("shows the group name as title, a name line above the others' bubbles only, and goes back to the list", async () => {
    const w = world('علي');
    await w.seed({
      [paths.chatConversation('أ')]: {
        '-a': stored('من زينب', 'زينب', 10),
        '-b': stored('مني', 'علي', 20),
        '-c': stored('من سعاد', 'سعاد', 30),
      },
    });
    const { nav } = await show(w, { groupName: 'أ', contactName: null });
    await waitFor(() => expect(screen.queryAllByTestId('ChatScreen-message')).toHaveLength(3));
    expect(screen.getByText('أ')).toBeTruthy();
    // Sorted, so that the check does not depend on the order in which the bubbles are drawn.
    expect(senders().sort()).toEqual(['زينب', 'سعاد']);
    expect(screen.getByPlaceholderText('اكتب رسالتك')).toBeTruthy();
    // The send icon is hidden from screen readers; its button carries the name.
    expect(screen.getByTestId('icon-ios-send', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByLabelText(SEND_LABEL)).toBeTruthy();
    await fireEvent.press(screen.getByTestId('AppHeader-back'));
    expect(nav.moves).toEqual([{ route: 'ChatGroups', params: undefined }]);
  });

  // The first row overfills a page by two, so the first reading stops at `pageSize` messages and
  // the rest need the button. The second row has to stay below `pageSize`, or it would no longer
  // be the case without a button.
  it.each([
    ['a page and two more', pageSize + 2, true],
    ['fewer than a page', 3, false],
  ])(
    'with %s, offers the earlier messages only when there may be some',
    async (_, count, offered) => {
      const w = world('علي');
      const messages: Record<string, unknown> = {};
      // Padding keeps the text order of the keys equal to the number order: "-m002" comes before
      // "-m010", while "-m10" would come before "-m2". Three digits hold this up to 999 messages.
      for (let i = 1; i <= count; i++)
        messages[`-m${String(i).padStart(3, '0')}`] = stored(`رسالة ${i}`, 'زينب', i);
      await w.seed({ 'chat/أ': messages });
      await show(w, { groupName: 'أ', contactName: null });
      await waitFor(() =>
        expect(w.store.getState().chat.messages).toHaveLength(Math.min(count, pageSize)),
      );
      if (!offered) {
        expect(screen.queryByText(EARLIER_MESSAGES)).toBeNull();
        return;
      }
      // A gesture-handler button, as the send control, around a label that takes no touches.
      let button = screen.getByText(EARLIER_MESSAGES);
      // Climbs from the label to the nearest ancestor with a handler, as the label itself may have
      // none. It ends at the root if no ancestor has one.
      while (button.parent && !button.props.onClick && !button.props.onPress)
        button = button.parent;
      await act(async () => {
        // The event must match the handler that was found: a click for `onClick`, a press
        // otherwise.
        if (button.props.onClick) fireEvent(button, 'click');
        else fireEvent.press(button);
      });
      await waitFor(() => expect(w.store.getState().chat.messages).toHaveLength(count));
      // Newest first, the earlier ones after the page, each once.
      expect(w.store.getState().chat.messages?.map((m) => (m as { text: string }).text)).toEqual(
        Array.from({ length: count }, (_, i) => `رسالة ${count - i}`),
      );
      // Once the last two messages are in, nothing earlier remains and the offer has to go.
      await waitFor(() => expect(screen.queryByText(EARLIER_MESSAGES)).toBeNull());
    },
  );

  it('sends the typed text, which comes back through the reading marked as sent', async () => {
    const w = world('علي');
    await show(w, { groupName: 'أ', contactName: null });
    await fireEvent.changeText(screen.getByPlaceholderText('اكتب رسالتك'), 'مرحبا ست');
    await pressSend();
    // The list must equal exactly one bubble, so a message drawn both from the input and from the
    // reading would not pass. The mark has its own wait below because it may appear later than the
    // text.
    await waitFor(() => expect(bubbleTexts()).toEqual([expect.stringContaining('مرحبا ست')]));
    await waitFor(() => expect(bubbleTexts()[0]).toContain('✓'));
    expect(screen.getByPlaceholderText('اكتب رسالتك').props.value).toBe('');
    // Pushed by the stored message's reference once the database has it.
    expect(w.pushes).toEqual([{ chat: 'أ', key: expect.stringMatching(/^-/) }]);
  });

  // The contact name contains a dot, which a Firebase key cannot hold, so the message has no place
  // to be stored and sending fails.
  it('puts a refused message back into the input line and tells the user', async () => {
    const w = world('علي');
    await show(w, { groupName: null, contactName: 'علي-أ.د سعاد' });
    await fireEvent.changeText(screen.getByPlaceholderText('اكتب رسالتك'), 'لن تصل');
    await pressSend();
    await waitFor(() =>
      expect(screen.getByPlaceholderText('اكتب رسالتك').props.value).toBe('لن تصل'),
    );
    // The timeline also holds the store's actions, so only dialogs are compared; exactly one is
    // expected.
    expect(w.events.filter((e) => 'dialog' in e)).toEqual([{ dialog: MESSAGE_NOT_SENT }]);
    expect(bubbleTexts()).toEqual([]);
  });

  it('reads only the open conversation: another one opened in place, or leaving, ends the earlier reading', async () => {
    const w = world('علي');
    await w.seed({
      [paths.chatConversation('أ')]: { '-a': stored('في المجموعة', 'زينب', 10) },
      [paths.chatConversation('علي-سعاد')]: { '-b': stored('مع سعاد', 'سعاد', 10) },
    });
    // Keeps the listens on conversations and drops those on other paths.
    const chatListens = () => server.listens(w.settings).filter((p) => p.startsWith('chat'));
    const { nav, rerender } = await show(w, { groupName: 'أ', contactName: null });
    await waitFor(() => expect(bubbleTexts()).toEqual([expect.stringContaining('في المجموعة')]));

    await act(async () => rerender({ groupName: null, contactName: 'علي-سعاد' }));
    await waitFor(() => expect(bubbleTexts()).toEqual([expect.stringContaining('مع سعاد')]));
    // Equality with a single path proves two things: the new conversation is listened to, and the
    // listen on the group has ended.
    await waitFor(() => expect(chatListens()).toEqual([paths.chatConversation('علي-سعاد')]));

    // A change of the earlier conversation never reaches the open one.
    await w.seed({ [paths.chatMessage('أ', '-z')]: stored('لاحقا', 'زينب', 40) });
    // Written after the group's message on purpose: when this one has arrived as the second
    // bubble, the earlier write has already been completed, and its absence means something.
    await w.seed({ [paths.chatMessage('علي-سعاد', '-y')]: stored('جديد', 'سعاد', 50) });
    await waitFor(() => expect(bubbleTexts()).toHaveLength(2));
    expect(bubbleTexts().join()).not.toContain('لاحقا');

    // The screen stays mounted here, so the listen has to follow blur and focus, not only
    // mounting. Focus must bring back the conversation last opened, not the group shown first.
    await act(async () => nav.emit('blur'));
    await waitFor(() => expect(chatListens()).toEqual([]));
    await act(async () => nav.emit('focus'));
    await waitFor(() => expect(chatListens()).toEqual([paths.chatConversation('علي-سعاد')]));
  });

  describe('the layout of Arabic chat apps', () => {
    // A browser with a keyboard and a mouse, or a phone's, as the media query answers.
    const pointer = (fine: boolean) => {
      // Only a query containing "pointer: fine" can match; any other gets false, even on the
      // desktop. The object has `matches` and nothing else.
      window.matchMedia = ((query: string) => ({
        matches: fine && query.includes('pointer: fine'),
      })) as unknown as typeof window.matchMedia;
    };
    // `window` outlives a test, so without this a desktop answer would leak into the tests that
    // set no pointer.
    afterEach(() => {
      delete (window as { matchMedia?: unknown }).matchMedia;
    });
    const input = () => screen.getByPlaceholderText('اكتب رسالتك');
    const key = (shiftKey: boolean) => ({
      nativeEvent: { key: 'Enter', shiftKey },
      preventDefault: jest.fn(),
    });

    // The columns after the title are a fine pointer, Shift held, and whether the text is sent.
    it.each([
      ['Enter on a desktop sends', true, false, true],
      ['Shift+Enter on a desktop does not', true, true, false],
      ['Enter on a phone does not', false, false, false],
    ])('%s', async (_, fine, shift, sends) => {
      pointer(fine);
      const w = world('علي');
      await show(w, { groupName: 'أ', contactName: null });
      await fireEvent.changeText(input(), 'هل عندنا اختبار غدا؟');
      // Kept in a variable so that its `preventDefault` can be inspected after the event; a
      // sending Enter must call it to keep a line break out of the input.
      const press = key(shift);
      await fireEvent(input(), 'keyPress', press);
      if (sends) {
        await waitFor(() => expect(bubbleTexts()).toEqual([expect.stringContaining('اختبار')]));
        expect(input().props.value).toBe('');
        expect(press.preventDefault).toHaveBeenCalled();
      } else {
        expect(input().props.value).toBe('هل عندنا اختبار غدا؟');
        expect(press.preventDefault).not.toHaveBeenCalled();
        // Nothing was stored: the send button still sends the text once.
        await pressSend();
        await waitFor(() => expect(bubbleTexts()).toHaveLength(1));
      }
    });

    it('keeps the send control shown, and refusing, while the line is empty', async () => {
      await show(world('علي'), { groupName: 'أ', contactName: null });
      expect(screen.getByTestId('ChatScreen-send').props.accessibilityState).toEqual({
        disabled: true,
      });
      await fireEvent.changeText(input(), 'نص');
      expect(screen.getByTestId('ChatScreen-send').props.accessibilityState).toEqual({
        disabled: false,
      });
    });

    // Emoji, digits and spaces decide nothing: "😅 123 ok" is ltr because of its "o". Later words
    // do not count either, so the Arabic message with "exam" inside stays rtl.
    it('writes each message in the direction of its own first letter', async () => {
      const w = world('علي');
      await w.seed({
        'chat/أ': {
          '-a': stored('Is there an exam tomorrow? 😅', 'زينب', 10),
          '-b': stored('نعم، exam الرياضيات', 'سعاد', 20),
          '-c': stored('😅 123 ok', 'زينب', 30),
        },
      });
      await show(w, { groupName: 'أ', contactName: null });
      await waitFor(() => expect(bubbleTexts()).toHaveLength(3));
      // The style may be a nested array, so it is flattened before the direction is read. The text
      // has to match a message in full.
      const directionOf = (text: string) =>
        StyleSheet.flatten(screen.getByText(text).props.style).writingDirection;
      expect(directionOf('Is there an exam tomorrow? 😅')).toBe('ltr');
      expect(directionOf('نعم، exam الرياضيات')).toBe('rtl');
      expect(directionOf('😅 123 ok')).toBe('ltr');
    });

    it('names the senders in a group, the teacher marked, and nobody in a conversation of two', async () => {
      const w = world('علي');
      // Puts the teachers into the store directly, without a discovery run; the mark beside سعاد
      // comes from this list.
      w.store.dispatch(
        discoveryFound({ groups: ['أ'], conversations: [], contacts: [], teachers: ['سعاد'] }),
      );
      await w.seed({
        'chat/أ': { '-a': stored('من زينب', 'زينب', 10), '-b': stored('من سعاد', 'سعاد', 20) },
        'chat/علي-سعاد': { '-c': stored('مرحبا علي', 'سعاد', 10) },
      });
      const { rerender } = await show(w, { groupName: 'أ', contactName: null });
      await waitFor(() => expect(senders().sort()).toEqual(['زينب', 'سعاد (المعلم)']));

      await act(async () => rerender({ groupName: null, contactName: 'علي-سعاد' }));
      await waitFor(() => expect(bubbleTexts()).toEqual([expect.stringContaining('مرحبا علي')]));
      // سعاد is still in the teachers list here, yet a conversation of two shows neither her name
      // nor the mark.
      expect(senders()).toEqual([]);
    });

    // Nothing is seeded, so the conversation is missing from the database altogether, which has to
    // count as empty.
    it('says how to start a conversation that has no message yet', async () => {
      await show(world('علي'), { groupName: null, contactName: 'علي-سعاد' });
      await waitFor(() => expect(screen.getByText(EMPTY_CONVERSATION)).toBeTruthy());
    });
  });
});

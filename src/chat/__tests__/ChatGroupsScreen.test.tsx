/*
 * Runs the screen against a real store and a seeded database, and checks the rows, the navigation
 * calls and the states the store passes through. Each test seeds first, then signs in, then
 * renders, because showing the screen starts the read with the name, type and class already in the
 * store. Results arrive asynchronously, so the tests wait for rows or notices before they compare
 * them.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import * as paths from '@shared/paths';
import { ChatGroupsScreen } from '../ChatGroupsScreen';
import { LOGIN_SUCCESS } from '@/account/actionTypes';
import * as T from '@/chat/actionTypes';
import { FAILURE_UNREACHABLE } from '@/widgets/texts';

import { chatWorld, type ChatWorld } from './chatWorld';
import { fakeNavigation, withStore } from './screenKit';

/**
 * Only the existence of a conversation matters to these tests, so one message serves them all.
 */
const message = { text: 'x', user: { _id: 'x', name: 'x' }, createdAt: 1 };

/**
 * In these tests type 1 signs in a student and type 2 a teacher; the section may be null.
 */
function signedIn(world: ChatWorld, userName: string, userType: number, section: string | null) {
  world.store.dispatch({
    type: LOGIN_SUCCESS,
    payload: { userName, userType, userclassName: section, userImage: null },
  });
}

async function show(world: ChatWorld) {
  const nav = fakeNavigation();
  await render(withStore(world, <ChatGroupsScreen navigation={nav.navigation as never} />));
  return nav;
}

/** Each row as "title، note", top to bottom. */
const rows = () => {
  // Each ChatRow draws exactly one title and one note, so equal indexes belong to the same row.
  const notes = screen.queryAllByTestId('ChatRow-note');
  return screen
    .queryAllByTestId('ChatRow-title')
    .map((title, i) => `${title.props.children}، ${notes[i].props.children}`);
};

describe('ChatGroupsScreen', () => {
  it('lists the group, the existing conversations and the contacts, and opens each with its parameters', async () => {
    const world = chatWorld();
    // Two teachers have an entry for section أ and the third only for ب, so the third is not
    // listed. The one with a stored message appears as a conversation and not again as a contact,
    // which makes three rows with the group.
    await world.seed({
      [paths.teachersSubRoot()]: {
        g: { سعاد: ['رياضيات-أ'], ليلى: ['علوم-أ'], محمود: ['عربي-ب'] },
      },
      chat: { 'علي-ليلى': { '-m': message } },
    });
    signedIn(world, 'علي', 1, 'أ');
    const nav = await show(world);
    await waitFor(() => expect(rows()).toHaveLength(3));
    expect(screen.getByText('الدردشات')).toBeTruthy();
    expect(rows()).toEqual(['أ، محادثة جماعية', 'ليلى، محادثة فردية', 'سعاد، محادثة فردية']);

    const [group, conversation, contact] = screen.getAllByTestId('ChatRow');
    await fireEvent.press(group);
    await fireEvent.press(conversation);
    await fireEvent.press(contact);
    // The contact's row shows only the teacher's name, yet opens an id built with the student
    // first, in the same form as the stored conversation.
    expect(nav.moves).toEqual([
      { route: 'chat', params: { groupName: 'أ', contactName: null } },
      { route: 'chat', params: { groupName: null, contactName: 'علي-ليلى' } },
      { route: 'chat', params: { groupName: null, contactName: 'علي-سعاد' } },
    ]);
  });

  it('shows the loading alone while the run gathers, then every row at once', async () => {
    const world = chatWorld();
    await world.seed({
      [paths.teachersSubRoot()]: { g: { سعاد: ['رياضيات-أ'] } },
      chat: { 'علي-ليلى': { '-m': message } },
    });
    signedIn(world, 'علي', 1, 'أ');
    // Every state the store passes through: the three lists are gathered, or all answered.
    const seen: boolean[][] = [];
    // Subscribed before rendering, so that the states at the very start of the run are recorded
    // too.
    const unsubscribe = world.store.subscribe(() => {
      const c = world.store.getState().chat;
      seen.push([c.chatGroupsLoading, c.chatContactsConversationLoading, c.chatContactsLoading]);
    });
    await show(world);
    // Checked without waiting, while the run is still under way.
    expect(screen.getAllByTestId('AppLoading')).toHaveLength(1);
    expect(rows()).toEqual([]);
    await waitFor(() => expect(screen.queryAllByTestId('AppLoading')).toHaveLength(0));
    unsubscribe();
    expect(rows()).toEqual(['أ، محادثة جماعية', 'ليلى، محادثة فردية', 'سعاد، محادثة فردية']);
    // Without a recorded state the loop below would pass having checked nothing.
    expect(seen.length).toBeGreaterThan(0);
    // A set of equal flags has size 1; a mixed state such as [true, false, true] would give 2 and
    // fail.
    for (const flags of seen) expect(new Set(flags).size).toBe(1);
  });

  it('opens a new conversation with a student under the id "<student>-<teacher>" from the teacher side', async () => {
    const world = chatWorld();
    await world.seed({
      [paths.teachersSubRoot()]: { g: { سعاد: ['رياضيات-أ'] } },
      users: { u1: { name: 'علي', txtclass: 'أ' } },
    });
    // The account carries no section, so the group in the list comes from the seeded data.
    signedIn(world, 'سعاد', 2, null);
    const nav = await show(world);
    await waitFor(() => expect(rows()).toEqual(['أ، محادثة جماعية', 'علي، محادثة فردية']));
    await fireEvent.press(screen.getAllByTestId('ChatRow')[1]);
    // The same id the student's side builds for this pair, so both open one conversation.
    expect(nav.moves).toEqual([
      { route: 'chat', params: { groupName: null, contactName: 'علي-سعاد' } },
    ]);
  });

  it('shows "لاتوجد دردشات" to a teacher without an entry in the first group', async () => {
    const world = chatWorld();
    await world.seed({ [paths.teachersSubRoot()]: { g: { سعاد: ['رياضيات-أ'] } } });
    // The section matches the seeded one, but this teacher has no entry of his own, and the list
    // stays empty.
    signedIn(world, 'كريم', 2, 'أ');
    await show(world);
    await waitFor(() => expect(screen.getByText('لاتوجد دردشات')).toBeTruthy());
    expect(screen.queryAllByTestId('AppLoading')).toHaveLength(0);
    expect(screen.queryByTestId('ChatGroups-failed')).toBeNull();
    expect(rows()).toEqual([]);
  });

  it('tells a failed run as such, never as an empty list, and tries again on request', async () => {
    // Nothing answers at this address, so the run fails as unreachable.
    const world = chatWorld('127.0.0.1:1');
    signedIn(world, 'كريم', 2, 'ب');
    await show(world);
    const failed = await screen.findByTestId('ChatGroups-failed');
    expect(within(failed).getByText(FAILURE_UNREACHABLE)).toBeTruthy();
    expect(screen.queryByText('لاتوجد دردشات')).toBeNull();
    expect(rows()).toEqual([]);
    // Counts the runs started. Not every recorded event has an action, hence the check before it
    // is read.
    const starts = () =>
      world.events.filter((e) => 'action' in e && e.action === T.CHAT_DISCOVERY_STARTED).length;
    expect(starts()).toBe(1);
    await fireEvent.press(screen.getByText('اعادة المحاولة'));
    await waitFor(() => expect(starts()).toBe(2));
    expect(await screen.findByTestId('ChatGroups-failed')).toBeTruthy();
  });

  it('reads everything again at every visit: a conversation started meanwhile moves from the contacts', async () => {
    const world = chatWorld();
    await world.seed({ [paths.teachersSubRoot()]: { g: { سعاد: ['رياضيات-أ'] } } });
    signedIn(world, 'علي', 1, 'أ');
    const nav = await show(world);
    await waitFor(() => expect(rows()).toEqual(['أ، محادثة جماعية', 'سعاد، محادثة فردية']));
    // Leaving first makes the later focus a new visit, with the conversation stored in between.
    await act(async () => nav.emit('blur'));
    await world.seed({ [paths.chatConversation('علي-سعاد')]: { '-m': message } });
    await act(async () => nav.emit('focus'));
    await waitFor(() => expect(screen.getAllByTestId('ChatRow')).toHaveLength(2));
    // The rows read the same before and after, since a contact and a conversation with the same
    // person share title and note. Only the store shows that the person has moved from one list to
    // the other.
    await waitFor(() =>
      expect(world.store.getState().chat.chatContactsConversation).toEqual(['علي-سعاد']),
    );
    expect(world.store.getState().chat.chatContacts).toEqual([]);
    expect(rows()).toEqual(['أ، محادثة جماعية', 'سعاد، محادثة فردية']);
  });
});

import { NavigationContainer } from '@react-navigation/native';
import { act, configure, render, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { MainDrawer, type MainDrawerProps } from '@/navigation/MainDrawer';
import { UnreadFollower } from '@/navigation/UnreadFollower';
import { LOGIN_SUCCESS } from '@/account/actionTypes';
import type { DrawerParamList } from '@/store/routes';
import { selectUnread } from '@/chat/unread';

import { ownerSeeder } from '../../../jest/ownerSeeder';
import { ChatGroupsScreen } from '../ChatGroupsScreen';
import { ChatScreen } from '../ChatScreen';
import { chatWorld, stateWhere, unique } from './chatWorld';
import { fakeNavigation, withStore } from './screenKit';

// The drawer's slide animation does not run here, so its panel stays marked hidden.
configure({ defaultIncludeHiddenElements: true });

/**
 * The counts on screen, with the real store and client against the local database, the server's
 * counts written as the server writes them (as the owner).
 */

const message = { text: 'x', user: { _id: 'ليلى', name: 'ليلى' }, createdAt: 1 };

async function student() {
  const world = chatWorld();
  const uid = unique('u');
  world.store.dispatch({
    type: LOGIN_SUCCESS,
    payload: { userName: 'علي', userKey: uid, userType: 1, userclassName: 'أ', userImage: null },
  });
  const counted = (changes: Record<string, unknown>) =>
    ownerSeeder(world.settings).updateAt(
      Object.fromEntries(Object.entries(changes).map(([id, v]) => [`unread/${uid}/${id}`, v])),
    );
  return { world, uid, counted };
}

describe('unread counts on screen', () => {
  it('the chat list shows each conversation its count, named for screen readers, and follows live', async () => {
    const { world, counted } = await student();
    await world.seed({
      'veltrano/Teacherssub': { g: { ليلى: ['علوم-أ'], سعاد: ['رياضيات-أ'] } },
      chat: { 'علي-ليلى': { '-m': message } },
    });
    await counted({ أ: { count: 3, last: 1000 }, 'علي-ليلى': { count: 1, last: 1000 } });
    const nav = fakeNavigation();
    await render(
      withStore(
        world,
        <>
          <ChatGroupsScreen navigation={nav.navigation as never} />
          <UnreadFollower />
        </>,
      ),
    );
    await waitFor(() => expect(screen.getAllByTestId('ChatRow-unread')).toHaveLength(2));
    // The badges stand on the group's row and the conversation's, not on the contact's.
    const rows = screen.getAllByTestId('ChatRow');
    expect(rows).toHaveLength(3);
    expect(within(rows[2]).queryByTestId('ChatRow-unread')).toBeNull();
    const badges = () =>
      screen
        .getAllByTestId('ChatRow-unread')
        .map((b) => [b.props.children.props.children, b.props['aria-label']]);
    expect(badges()).toEqual([
      ['3', '3 رسائل غير مقروءة'],
      ['1', 'رسالة واحدة غير مقروءة'],
    ]);

    await counted({ أ: { count: 12, last: 2000 }, 'علي-ليلى': null });
    await waitFor(() => expect(badges()).toEqual([['12', '12 رسالة غير مقروءة']]));
    expect(screen.getAllByTestId('ChatRow-unread')).toHaveLength(1);
  });

  it('the chat list puts the newest activity first and shows its message and time, from the summaries alone', async () => {
    const { world, uid } = await student();
    await world.seed({
      'veltrano/Teacherssub': { g: { ليلى: ['علوم-أ'], منى: ['عربي-أ'], سعاد: ['رياضيات-أ'] } },
      chat: { 'علي-ليلى': { '-m': message }, 'علي-منى': { '-m': message } },
    });
    const today = new Date();
    today.setHours(9, 5, 0, 0);
    const earlier = new Date(2026, 2, 5, 18, 30).getTime();
    const long = 'كلمة '.repeat(40);
    await ownerSeeder(world.settings).updateAt({
      [`summary/${uid}/أ`]: { text: 'Is there an exam tomorrow? 😅', from: 'زينب', at: earlier },
      [`summary/${uid}/علي-ليلى`]: { text: long, from: 'ليلى', at: today.getTime() },
      // Not a summary: left out, so the conversation counts as one without any.
      [`summary/${uid}/علي-منى`]: { text: 5, from: 'منى', at: 'later' },
    });
    const nav = fakeNavigation();
    await render(
      withStore(
        world,
        <>
          <ChatGroupsScreen navigation={nav.navigation as never} />
          <UnreadFollower />
        </>,
      ),
    );
    const shown = (id: string) =>
      screen
        .queryAllByTestId('ChatRow')
        .map((row) => within(row).queryByTestId(id)?.props.children);
    await waitFor(() => expect(shown('ChatRow-title')).toEqual(['ليلى', 'أ', 'منى', 'سعاد']));
    expect(shown('ChatRow-preview')).toEqual([
      long,
      'زينب: Is there an exam tomorrow? 😅',
      undefined,
      undefined,
    ]);
    expect(shown('ChatRow-time')).toEqual(['09:05', '05/03/2026', undefined, undefined]);
    // The preview keeps to one line.
    expect(screen.getAllByTestId('ChatRow-preview')[0].props.numberOfLines).toBe(1);

    // The user's own message moves its conversation up, marked as theirs.
    await ownerSeeder(world.settings).updateAt({
      [`summary/${uid}/علي-منى`]: { text: 'شكرا', from: 'علي', at: today.getTime() + 1 },
    });
    await waitFor(() => expect(shown('ChatRow-title')).toEqual(['منى', 'ليلى', 'أ', 'سعاد']));
    expect(shown('ChatRow-preview')[0]).toBe('أنت: شكرا');
  });

  it("the drawer's chat entry shows the total, live, and nothing once all is read", async () => {
    const { world, counted } = await student();
    await counted({ أ: { count: 2, last: 1000 }, 'علي-ليلى': { count: 3, last: 1000 } });
    const plain = Object.fromEntries(
      (['home', 'ChatGroups', 'chat'] as (keyof DrawerParamList)[]).map((route) => [
        route,
        () => <Text>{route}</Text>,
      ]),
    ) as MainDrawerProps['screens'];
    await render(
      <Provider store={world.store}>
        <NavigationContainer>
          <MainDrawer screens={plain} />
        </NavigationContainer>
      </Provider>,
    );
    const entry = () => screen.getByTestId('menu-ChatGroups');
    const count = () => {
      const badge = screen.queryByTestId('menu-ChatGroups-count');
      return badge && [badge.props.children.props.children, badge.props['aria-label']];
    };
    await waitFor(() => expect(count()).toEqual(['5', '5 رسائل غير مقروءة']));
    // The entry is then named by its content: the title and the badge's words.
    expect(entry().props.accessibilityLabel).toBeUndefined();

    await counted({ 'علي-ليلى': { count: 1, last: 1000 } });
    await waitFor(() => expect(count()).toEqual(['3', '3 رسائل غير مقروءة']));
    await ownerSeeder(world.settings).updateAt({
      [`seen/${world.store.getState().auth.uid}`]: { أ: 5000, 'علي-ليلى': 5000 },
    });
    await waitFor(() => expect(entry().props.accessibilityLabel).toBe('دردشة'));
    expect(count()).toBeNull();
  });

  it('opening a conversation clears its count, keeps it clear while messages arrive, and counts again after leaving', async () => {
    const { world, counted } = await student();
    await counted({
      أ: { count: 2, last: Date.now() - 1000 },
      'علي-ليلى': { count: 1, last: 1000 },
    });
    const nav = fakeNavigation();
    await render(
      withStore(
        world,
        <>
          <ChatScreen
            navigation={nav.navigation as never}
            route={{ params: { groupName: 'أ', contactName: null } }}
          />
          <UnreadFollower />
        </>,
      ),
    );
    await stateWhere(
      world.store,
      (s) => s.unread.countsRead && s.unread.seenRead && !selectUnread(s).has('أ'),
    );
    // Only the open conversation is cleared.
    expect(selectUnread(world.store.getState()).get('علي-ليلى')).toBe(1);

    // A message counted while it is open is marked seen again, after its time.
    const last = Date.now();
    await counted({ أ: { count: 1, last } });
    await stateWhere(world.store, (s) => {
      const seen = s.unread.seen.find((m) => m.id === 'أ')?.at ?? 0;
      return s.unread.counts.some((c) => c.id === 'أ' && c.last === last) && seen >= last;
    });
    expect(selectUnread(world.store.getState()).has('أ')).toBe(false);

    await act(async () => nav.emit('blur'));
    await new Promise((r) => setTimeout(r, 20));
    const leftAt = Date.now();
    await counted({ أ: { count: 1, last: leftAt + 1000 } });
    await stateWhere(world.store, (s) => selectUnread(s).get('أ') === 1);
  });
});

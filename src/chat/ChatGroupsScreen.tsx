/*
 * Draws the user's chats from one discovery result in the store: groups, existing one-to-one
 * conversations, and contacts without one. Gaining focus dispatches the read, and the selectors
 * redraw the screen as the store changes. Groups and conversations are joined by id with their
 * summaries and unread counts and sorted together; contacts have no summary and follow in the
 * order given. Pressing a row navigates to the chat route with either a group name or a
 * conversation id, the other being null.
 */
import { useCallback } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { selectDiscovery } from '@/chat/chat';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { KeptMark } from '@/widgets/KeptMark';
import { selectSummaries, selectUnread } from '@/chat/unread';
import { AppHeader, type HeaderNavigation } from '@/widgets/AppHeader';
import { AppLoading } from '@/widgets/AppLoading';
import { AppNoData } from '@/widgets/AppNoData';
import { FetchFailed } from '@/widgets/FetchFailed';
import { DEFAULT_FETCH_ERROR } from '@/store/texts';
import { colors } from '@/widgets/theme';
import { isStudent } from '@shared/userTypes';

import { ChatRow } from './ChatRow';
import { conversationWith, otherPerson } from './conversationId';
import { listTime } from './listTime';
import { readChatGroups } from './readChatGroups';
import {
  CHATS_TITLE,
  GROUP_NOTE,
  NO_CHATS,
  OWN_PREVIEW,
  PRIVATE_NOTE,
  previewText,
  unreadLabel,
} from './texts';
import type { ConversationSummary } from './types';
import { useWhileFocused, type FocusEvents } from './useWhileFocused';

export type ChatGroupsNavigation = HeaderNavigation & FocusEvents;

/**
 * The focus hook takes a function that returns its own stop. Here that stop does nothing, so
 * losing focus does not cancel a read under way.
 */
const noStop = () => undefined;

/**
 * The id is a group's name or a one-to-one conversation's id; the flag tells which, and decides
 * the row's title, note and parameters.
 */
interface Listed {
  id: string;
  group: boolean;
  summary: ConversationSummary | undefined;
}

/** Newest activity first; conversations the server has kept nothing for yet come last, in order. */
function byActivity(listed: Listed[]): Listed[] {
  return listed
    .map((entry, i) => ({ entry, i }))
    .sort((a, b) => {
      const at = (x: Listed) => x.summary?.at ?? -Infinity;
      // A missing summary counts as -Infinity and sorts below any real time. Two missing ones
      // subtract to NaN, which is falsy like the 0 of equal times, so the original index decides:
      // times [none, 5, none] come out as positions 1, 0, 2.
      return at(b.entry) - at(a.entry) || a.i - b.i;
    })
    .map(({ entry }) => entry);
}

/**
 * The user's conversations: the groups, the one-to-one conversations that exist and the people
 * the user may start one with. Everything is read again at every visit.
 */
export function ChatGroupsScreen({ navigation }: { navigation: ChatGroupsNavigation }) {
  const dispatch = useAppDispatch();
  const { name, userType, className } = useAppSelector((s) => s.auth);
  const discovery = useAppSelector(selectDiscovery);
  const unread = useAppSelector(selectUnread);
  const summaries = useAppSelector(selectSummaries);
  const keptAt = useAppSelector((s) => s.chat.listsKeptAt);
  const countOf = (id: string) => {
    const count = unread.get(id) ?? 0;
    return { unread: count, unreadText: unreadLabel(count) };
  };
  // Its sender before the text in a group, and before the user's own; not in a one-to-one.
  const lastOf = ({ group, summary }: Listed) => {
    // Spreading an empty object leaves preview and time undefined, and ChatRow then draws neither.
    if (!summary) return {};
    const sender = summary.from === name ? OWN_PREVIEW : group ? summary.from : null;
    return { preview: previewText(summary.text, sender), time: listTime(summary.at) };
  };

  // Also the retry button's handler. It changes only with the user's name, type or class, so the
  // hook is not handed a new function at every render.
  const start = useCallback(() => {
    void dispatch(readChatGroups(name, userType, className));
    return noStop;
  }, [dispatch, name, userType, className]);
  useWhileFocused(navigation, start);

  // The second parameter is a conversation id, not a person's name: ChatScreen uses it as the id
  // and derives the title from it.
  const open = (groupName: string | null, contactName: string | null) =>
    navigation.navigate('chat', { groupName, contactName });
  const student = isStudent(userType);

  // Null while a run is going or has failed, so no rows are drawn then, and the empty notice waits
  // for a finished run.
  const found = discovery.status === 'found' ? discovery : null;
  const listed = byActivity([
    ...(found?.groups ?? []).map((id) => ({ id, group: true, summary: summaries.get(id) })),
    ...(found?.conversations ?? []).map((id) => ({ id, group: false, summary: summaries.get(id) })),
  ]);
  const nothing =
    found !== null &&
    found.groups.length === 0 &&
    found.conversations.length === 0 &&
    found.contacts.length === 0;
  // A run that failed is told as such, never drawn as an empty list.
  const failure = discovery.status === 'failed' ? (discovery.failure ?? DEFAULT_FETCH_ERROR) : null;

  // The key prefixes g-, c- and p- keep a group, a conversation and a contact apart even if their
  // texts are equal.
  return (
    <View style={styles.screen} testID="ChatGroupsScreen" role="main">
      <AppHeader title={CHATS_TITLE} navigation={navigation} showBurger />
      <KeptMark keptAt={keptAt} />
      <ScrollView contentContainerStyle={styles.content} testID="ChatGroups-list">
        {discovery.status === 'running' ? <AppLoading /> : null}
        {nothing ? <AppNoData title={NO_CHATS} /> : null}
        {failure !== null ? (
          <FetchFailed text={failure} testID="ChatGroups-failed" onRetry={start} />
        ) : null}
        {listed.map((entry) =>
          entry.group ? (
            <ChatRow
              key={`g-${entry.id}`}
              title={entry.id}
              note={GROUP_NOTE}
              {...lastOf(entry)}
              {...countOf(entry.id)}
              onPress={() => open(entry.id, null)}
            />
          ) : (
            <ChatRow
              key={`c-${entry.id}`}
              title={otherPerson(entry.id, name)}
              note={PRIVATE_NOTE}
              {...lastOf(entry)}
              {...countOf(entry.id)}
              onPress={() => open(null, entry.id)}
            />
          ),
        )}
        {found?.contacts.map((contact) => (
          <ChatRow
            key={`p-${contact}`}
            title={contact}
            note={PRIVATE_NOTE}
            onPress={() => open(null, conversationWith(contact, name ?? '', student))}
          />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { flexGrow: 1, paddingBottom: 8 },
});

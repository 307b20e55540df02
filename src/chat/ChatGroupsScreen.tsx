import { useCallback } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { selectDiscovery } from '@/chat/chat';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { selectUnread } from '@/chat/unread';
import { AppHeader, type HeaderNavigation } from '@/widgets/AppHeader';
import { AppLoading } from '@/widgets/AppLoading';
import { AppNoData } from '@/widgets/AppNoData';
import { colors } from '@/widgets/theme';

import { ChatRow } from './ChatRow';
import { conversationWith, otherPerson } from './conversationId';
import { readChatGroups } from './readChatGroups';
import { CHATS_TITLE, GROUP_NOTE, NO_CHATS, PRIVATE_NOTE, unreadLabel } from './texts';
import { useWhileFocused, type FocusEvents } from './useWhileFocused';

export type ChatGroupsNavigation = HeaderNavigation & FocusEvents;

const noStop = () => undefined;

/**
 * The user's conversations: the groups, the one-to-one conversations that exist and the people
 * the user may start one with. Everything is read again at every visit.
 */
export function ChatGroupsScreen({ navigation }: { navigation: ChatGroupsNavigation }) {
  const dispatch = useAppDispatch();
  const { name, userType, className } = useAppSelector((s) => s.auth);
  const discovery = useAppSelector(selectDiscovery);
  const unread = useAppSelector(selectUnread);
  const countOf = (id: string) => {
    const count = unread.get(id) ?? 0;
    return { unread: count, unreadText: unreadLabel(count) };
  };

  const start = useCallback(() => {
    void dispatch(readChatGroups(name, userType, className));
    return noStop;
  }, [dispatch, name, userType, className]);
  useWhileFocused(navigation, start);

  const open = (groupName: string | null, contactName: string | null) =>
    navigation.navigate('chat', { groupName, contactName });
  const isStudent = Number(userType) < 2;

  const found = discovery.status === 'found' ? discovery : null;
  const nothing =
    discovery.status === 'failed' ||
    (found !== null &&
      found.groups.length === 0 &&
      found.conversations.length === 0 &&
      found.contacts.length === 0);

  return (
    <View style={styles.screen} testID="ChatGroupsScreen" role="main">
      <AppHeader title={CHATS_TITLE} navigation={navigation} showBurger />
      <ScrollView contentContainerStyle={styles.content} testID="ChatGroups-list">
        {discovery.status === 'running' ? <AppLoading /> : null}
        {nothing ? <AppNoData title={NO_CHATS} /> : null}
        {found?.groups.map((group) => (
          <ChatRow
            key={`g-${group}`}
            title={group}
            note={GROUP_NOTE}
            {...countOf(group)}
            onPress={() => open(group, null)}
          />
        ))}
        {found?.conversations.map((id) => (
          <ChatRow
            key={`c-${id}`}
            title={otherPerson(id, name)}
            note={PRIVATE_NOTE}
            {...countOf(id)}
            onPress={() => open(null, id)}
          />
        ))}
        {found?.contacts.map((contact) => (
          <ChatRow
            key={`p-${contact}`}
            title={contact}
            note={PRIVATE_NOTE}
            onPress={() => open(null, conversationWith(contact, name ?? '', isStudent))}
          />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { flexGrow: 1 },
});

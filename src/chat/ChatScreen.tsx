import 'dayjs/locale/ar';

import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  Bubble,
  Day,
  GiftedChat,
  Send,
  type BubbleProps,
  type DayProps,
  type IMessage,
  type SendProps,
} from 'react-native-gifted-chat';

import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { selectUnread } from '@/store/unread';
import { AppHeader, type HeaderNavigation } from '@/widgets/AppHeader';
import { AppText } from '@/widgets/AppText';
import { Icon } from '@/widgets/Icon';
import { colors, rtlText } from '@/widgets/theme';

import type { ChatMessage } from './chatMessages';
import { otherPerson } from './conversationId';
import { fetchChatMessages } from './fetchChatMessages';
import { markSeen } from './markSeen';
import { sendMessage } from './sendMessage';
import { MESSAGE_PLACEHOLDER, SEND_LABEL, TODAY } from './texts';
import { useWhileFocused, type FocusEvents } from './useWhileFocused';

export interface ChatRouteParams {
  groupName?: string | null;
  contactName?: string | null;
}

export type ChatNavigation = HeaderNavigation & FocusEvents;

type ShownMessage = ChatMessage & IMessage;

// The day line's calendar text for today; other days are written in the Arabic locale.
const TODAY_LINE = { sameDay: `[${TODAY}]` };

/** The small grey line with the sender's name above a bubble; none for the user's own. */
function SenderLine({ message, own }: { message: ShownMessage; own: boolean }) {
  const sender = message.user.name;
  if (own || !sender) return null;
  return (
    <AppText
      testID="ChatScreen-sender"
      title={sender}
      fontSize={12}
      color={colors.grey}
      style={styles.sender}
    />
  );
}

/** The day line above each day's first message, in the app's font like every other text. */
const renderDay = (props: DayProps) => <Day {...props} textProps={{ style: styles.day }} />;

/**
 * One conversation, live while the screen is shown: the others' messages on one side, the
 * user's own on the other, newest at the bottom. The user's own messages are marked pending
 * until the database has confirmed them, then sent. A message the database refuses comes back
 * into the input line.
 */
export function ChatScreen({
  navigation,
  route,
}: {
  navigation: ChatNavigation;
  route: { params?: ChatRouteParams };
}) {
  const dispatch = useAppDispatch();
  const name = useAppSelector((s) => s.auth.name);
  const messages = useAppSelector((s) => s.chat.messages) as ChatMessage[] | null;
  const pending = useAppSelector((s) => s.pending);
  const [text, setText] = useState('');

  const groupName = route.params?.groupName ?? null;
  const contactName = route.params?.contactName ?? null;
  const conversationId = groupName || contactName || '';
  const title = groupName || (contactName ? otherPerson(contactName, name) : '');

  const uid = useAppSelector((s) => s.auth.uid);
  const unread = useAppSelector((s) => selectUnread(s).get(conversationId) ?? 0);
  const open = useRef(false);

  // Each visit marks the conversation seen, and so does leaving it: what arrived meanwhile was
  // on screen.
  const start = useCallback(() => {
    open.current = true;
    void dispatch(markSeen(uid, conversationId));
    const stop = dispatch(fetchChatMessages(conversationId));
    return () => {
      open.current = false;
      stop();
      void dispatch(markSeen(uid, conversationId));
    };
  }, [dispatch, uid, conversationId]);
  useWhileFocused(navigation, start);

  // A message counted while the conversation is open was read here: marked seen again at once.
  useEffect(() => {
    if (unread > 0 && open.current) void dispatch(markSeen(uid, conversationId));
  }, [dispatch, unread, uid, conversationId]);

  const shown = useMemo<ShownMessage[]>(
    () =>
      (messages ?? []).map((m) => {
        if (m.user._id !== name) return m;
        const waiting = Object.hasOwn(pending, m._id);
        return { ...m, pending: waiting, sent: !waiting };
      }),
    [messages, pending, name],
  );

  const onSend = useCallback(
    (sent: IMessage[]) => {
      const first = sent[0]?.text;
      if (!first || !name || !conversationId) return;
      void dispatch(sendMessage(uid, name, conversationId, first)).then((stored) => {
        if (!stored) setText((now) => (now ? `${first} ${now}` : first));
      });
    },
    [dispatch, uid, name, conversationId],
  );

  const renderBubble = useCallback(
    (props: BubbleProps<ShownMessage>) => (
      <View testID="ChatScreen-message">
        <SenderLine message={props.currentMessage} own={props.position === 'right'} />
        <Bubble
          {...props}
          textStyle={{ left: styles.text, right: styles.text }}
          tickStyle={styles.tick}
          wrapperStyle={{ right: styles.ownBubble }}
        />
      </View>
    ),
    [],
  );

  const renderSend = useCallback(
    (props: SendProps<ShownMessage>) => (
      <Send
        {...props}
        containerStyle={styles.send}
        sendButtonProps={{ accessibilityLabel: SEND_LABEL, testID: 'ChatScreen-send' }}
      >
        <Icon name="ios-send" size={26} color={colors.purple} />
      </Send>
    ),
    [],
  );

  return (
    <View style={styles.screen} testID="ChatScreen" role="main">
      <AppHeader title={title} navigation={navigation} showBack pervScreen="ChatGroups" />
      <GiftedChat<ShownMessage>
        messages={shown}
        user={{ _id: name ?? '', name: name ?? '' }}
        locale="ar"
        dateFormatCalendar={TODAY_LINE}
        text={text}
        textInputProps={{
          onChangeText: setText,
          placeholder: MESSAGE_PLACEHOLDER,
          style: styles.input,
        }}
        renderBubble={renderBubble}
        renderDay={renderDay}
        renderSend={renderSend}
        renderAvatar={null}
        timeTextStyle={{ left: styles.theirTime, right: styles.ownTime }}
        onSend={onSend}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  sender: { marginHorizontal: 10, marginBottom: 2 },
  ownBubble: { backgroundColor: colors.purple },
  tick: { color: colors.white },
  // Readable on the light grey of the others' bubbles and on the purple of the own.
  theirTime: { color: colors.grey },
  ownTime: { color: colors.white },
  text: { ...rtlText, fontSize: 15 },
  day: { ...rtlText, textAlign: 'center' },
  input: { ...rtlText, fontSize: 15 },
  send: { justifyContent: 'center', paddingHorizontal: 10 },
});

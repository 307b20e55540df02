import 'dayjs/locale/ar';

import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  Bubble,
  GiftedChat,
  InputToolbar,
  MessageText,
  Send,
  type BubbleProps,
  type DayProps,
  type IMessage,
  type InputToolbarProps,
  type MessageTextProps,
  type SendProps,
} from 'react-native-gifted-chat';

import { pageSize } from '@/services/settings';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { selectUnread } from '@/chat/unread';
import { AppHeader, type HeaderNavigation } from '@/widgets/AppHeader';
import { KeptMark } from '@/widgets/KeptMark';
import { AppText } from '@/widgets/AppText';
import { Icon } from '@/widgets/Icon';
import { colors, rtlText } from '@/widgets/theme';
import { useOlderPages } from '@/widgets/useOlderPages';

import type { ChatMessage } from './chatMessages';
import { isPrivateConversation, otherPerson } from './conversationId';
import { enterSends } from './enterSends';
import { watchChatMessages } from './watchChatMessages';
import { markSeen } from './markSeen';
import { sendMessage } from './sendMessage';
import { ChatDayLine } from './ChatDayLine';
import {
  EARLIER_MESSAGES,
  EMPTY_CONVERSATION,
  MESSAGE_PLACEHOLDER,
  SEND_LABEL,
  TEACHER_MARK,
} from './texts';
import { textDirection } from './textDirection';
import { useWhileFocused, type FocusEvents } from './useWhileFocused';

export interface ChatRouteParams {
  groupName?: string | null;
  contactName?: string | null;
}

export type ChatNavigation = HeaderNavigation & FocusEvents;

type ShownMessage = ChatMessage & IMessage;

/**
 * The small grey line with the sender's name above a bubble of a group, a teacher's marked as
 * such; none for the user's own, and none in a conversation of two, where the title says who.
 */
function SenderLine({
  message,
  own,
  teachers,
}: {
  message: ShownMessage;
  own: boolean;
  teachers: readonly string[] | null;
}) {
  const sender = message.user.name;
  if (own || !sender || teachers === null) return null;
  return (
    <AppText
      testID="ChatScreen-sender"
      title={teachers.includes(sender) ? `${sender} ${TEACHER_MARK}` : sender}
      fontSize={12}
      color={colors.grey}
      style={styles.sender}
    />
  );
}

/** The day line above each day's first message, in the app's font like every other text. */
const renderDay = (props: DayProps) => <ChatDayLine createdAt={props.createdAt} />;

/** Each message reads in the direction of its own text, whatever the app's. */
const renderMessageText = (props: MessageTextProps<ShownMessage>) => {
  const direction = textDirection(props.currentMessage.text ?? '');
  return (
    <MessageText
      {...props}
      customTextStyle={direction === 'rtl' ? styles.rtlMessage : styles.ltrMessage}
    />
  );
};

/** The send control at the line's reading end: the left in right-to-left writing. */
const renderInputToolbar = (props: InputToolbarProps<ShownMessage>) => (
  <InputToolbar {...props} primaryStyle={styles.toolbar} />
);

/** What an empty conversation shows, the right way up in the chat view's upturned list. */
const renderChatEmpty = () => (
  <View style={styles.empty} testID="ChatScreen-empty">
    <AppText
      title={EMPTY_CONVERSATION}
      fontSize={15}
      color={colors.grey}
      style={styles.emptyText}
    />
  </View>
);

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
  const keptAt = useAppSelector((s) => s.chat.messagesKeptAt);
  const pending = useAppSelector((s) => s.pending);
  const [text, setText] = useState('');

  const groupName = route.params?.groupName ?? null;
  const contactName = route.params?.contactName ?? null;
  const conversationId = groupName || contactName || '';
  const title = groupName || (contactName ? otherPerson(contactName, name) : '');
  const groupTeachers = useAppSelector((s) => s.chat.groupTeachers);
  // Names over the bubbles only in a group.
  const teachers = isPrivateConversation(conversationId) ? null : groupTeachers;

  const uid = useAppSelector((s) => s.auth.uid);
  const unread = useAppSelector((s) => selectUnread(s).get(conversationId) ?? 0);
  const open = useRef(false);
  const { follow, bring, reading, more } = useOlderPages();

  // Each visit marks the conversation seen, and so does leaving it: what arrived meanwhile was
  // on screen.
  const start = useCallback(() => {
    open.current = true;
    void dispatch(markSeen(uid, conversationId));
    const stop = follow(dispatch(watchChatMessages(conversationId)));
    return () => {
      open.current = false;
      stop();
      void dispatch(markSeen(uid, conversationId));
    };
  }, [dispatch, follow, uid, conversationId]);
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

  const send = useCallback(
    (first: string | undefined) => {
      if (!first || !name || !conversationId) return;
      void dispatch(sendMessage(uid, name, conversationId, first)).then((stored) => {
        if (!stored) setText((now) => (now ? `${first} ${now}` : first));
      });
    },
    [dispatch, uid, name, conversationId],
  );
  const onSend = useCallback((sent: IMessage[]) => send(sent[0]?.text), [send]);
  const empty = text.trim() === '';
  const onKeyPress = useCallback(
    (event: Parameters<typeof enterSends>[0]) =>
      enterSends(event, () => {
        if (empty) return;
        setText('');
        send(text.trim());
      }),
    [empty, send, text],
  );

  const renderBubble = useCallback(
    (props: BubbleProps<ShownMessage>) => (
      <View testID="ChatScreen-message">
        <SenderLine
          message={props.currentMessage}
          own={props.position === 'right'}
          teachers={teachers}
        />
        <Bubble
          {...props}
          renderMessageText={renderMessageText}
          textStyle={{ left: styles.text, right: styles.text }}
          tickStyle={styles.tick}
          wrapperStyle={{ right: styles.ownBubble }}
        />
      </View>
    ),
    [teachers],
  );

  const renderSend = useCallback(
    (props: SendProps<ShownMessage>) => (
      <Send
        {...props}
        isSendButtonAlwaysVisible
        containerStyle={styles.send}
        sendButtonProps={{
          accessibilityLabel: SEND_LABEL,
          accessibilityState: { disabled: empty },
          enabled: !empty,
          testID: 'ChatScreen-send',
          style: styles.sendButton,
        }}
      >
        {/* The plane points the way the line is written: to the left. */}
        <View style={styles.mirrored}>
          <Icon name="ios-send" size={26} color={empty ? colors.inactiveGrey : colors.purple} />
        </View>
      </Send>
    ),
    [empty],
  );

  return (
    <View style={styles.screen} testID="ChatScreen" role="main">
      <AppHeader title={title} navigation={navigation} showBack pervScreen="ChatGroups" />
      <KeptMark keptAt={keptAt} />
      <GiftedChat<ShownMessage>
        messages={shown}
        user={{ _id: name ?? '', name: name ?? '' }}
        locale="ar"
        text={text}
        textInputProps={{
          onChangeText: setText,
          onKeyPress,
          placeholder: MESSAGE_PLACEHOLDER,
          style: styles.input,
        }}
        renderBubble={renderBubble}
        renderDay={renderDay}
        renderSend={renderSend}
        renderInputToolbar={renderInputToolbar}
        renderChatEmpty={messages === null ? undefined : renderChatEmpty}
        renderAvatar={null}
        timeTextStyle={{ left: styles.theirTime, right: styles.ownTime }}
        onSend={onSend}
        // Scrolling back to the oldest message shown brings the page before it.
        loadEarlierMessagesProps={{
          // A conversation shorter than a page has nothing before it.
          isAvailable: more && shown.length >= pageSize,
          isLoading: reading,
          onPress: bring,
          isInfiniteScrollEnabled: true,
          label: EARLIER_MESSAGES,
          textStyle: styles.earlier,
        }}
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
  input: { ...rtlText, fontSize: 15 },
  send: { justifyContent: 'center', paddingHorizontal: 4 },
  sendButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  mirrored: { transform: [{ scaleX: -1 }] },
  toolbar: { flexDirection: 'row-reverse', alignItems: 'flex-end' },
  rtlMessage: { writingDirection: 'rtl', textAlign: 'right' },
  ltrMessage: { writingDirection: 'ltr', textAlign: 'left' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { textAlign: 'center' },
  earlier: { ...rtlText, fontSize: 13 },
});

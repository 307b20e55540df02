import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '@/widgets/AppText';
import { CountBadge } from '@/widgets/CountBadge';
import { colors } from '@/widgets/theme';

import { textDirection } from './textDirection';

export interface ChatRowProps {
  title: string;
  note: string;
  /** The conversation's last message, cut to one line; none before the first. */
  preview?: string;
  /** When that message came. */
  time?: string;
  /** Messages counted since the user last had the conversation open; none below 1. */
  unread?: number;
  /** What a screen reader says of the count. */
  unreadText?: string;
  onPress(): void;
}

/**
 * One conversation of the list, from the right: its title with its kind beside it and, under
 * it, its last message on one line; at the left end the time of that message and the unread
 * count. The button is named by the texts it shows.
 */
export function ChatRow({
  title,
  note,
  preview,
  time,
  unread = 0,
  unreadText,
  onPress,
}: ChatRowProps) {
  return (
    <Pressable
      testID="ChatRow"
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
    >
      <View style={styles.texts}>
        <View style={styles.titleLine}>
          <AppText
            testID="ChatRow-title"
            title={title}
            fontSize={16}
            numberOfLines={1}
            style={styles.title}
          />
          <AppText testID="ChatRow-note" title={note} fontSize={11} color={colors.grey} />
        </View>
        {preview ? (
          <AppText
            testID="ChatRow-preview"
            title={preview}
            fontSize={14}
            color={colors.grey}
            numberOfLines={1}
            // Read in its own text's direction, kept at the row's right edge.
            style={{ writingDirection: textDirection(preview) }}
          />
        ) : null}
      </View>
      <View style={styles.side}>
        {time ? (
          <AppText
            testID="ChatRow-time"
            title={time}
            fontSize={12}
            color={unread > 0 ? colors.purple : colors.grey}
          />
        ) : null}
        <CountBadge count={unread} label={unreadText ?? ''} testID="ChatRow-unread" />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    minHeight: 64,
    marginHorizontal: 10,
    marginTop: 8,
    paddingVertical: 10,
    paddingHorizontal: 14,
    borderRadius: 10,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.rule,
    backgroundColor: colors.white,
    boxShadow: '0px 1px 2px rgba(0, 0, 0, 0.12)',
  },
  pressed: { backgroundColor: '#f2e6f2' },
  texts: { flex: 1, alignItems: 'stretch', gap: 4 },
  titleLine: { flexDirection: 'row-reverse', alignItems: 'baseline', gap: 8 },
  title: { flexShrink: 1, fontWeight: 'bold' },
  side: { alignItems: 'flex-start', justifyContent: 'space-between', gap: 6, marginRight: 12 },
});

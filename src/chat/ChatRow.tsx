import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '@/widgets/AppText';
import { CountBadge } from '@/widgets/CountBadge';
import { colors } from '@/widgets/theme';

export interface ChatRowProps {
  title: string;
  note: string;
  /** Messages counted since the user last had the conversation open; none below 1. */
  unread?: number;
  /** What a screen reader says of the count. */
  unreadText?: string;
  onPress(): void;
}

/**
 * One conversation of the list: its title and, under it, a smaller note, from the right. The
 * button is named by the texts it shows.
 */
export function ChatRow({ title, note, unread = 0, unreadText, onPress }: ChatRowProps) {
  return (
    <Pressable
      testID="ChatRow"
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
    >
      <View style={styles.texts}>
        <AppText testID="ChatRow-title" title={title} fontSize={17} />
        <AppText testID="ChatRow-note" title={note} fontSize={13} color={colors.grey} />
      </View>
      <CountBadge count={unread} label={unreadText ?? ''} testID="ChatRow-unread" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row-reverse',
    paddingVertical: 12,
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#cccccc',
    backgroundColor: colors.white,
  },
  pressed: { backgroundColor: '#f2e6f2' },
  texts: { flex: 1, alignItems: 'stretch' },
});

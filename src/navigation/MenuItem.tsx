import { createContext, useContext } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useAppSelector } from '@/store/hooks';
import { AppText } from '@/widgets/AppText';
import { CountBadge } from '@/widgets/CountBadge';
import { Icon } from '@/widgets/Icon';
import { rowFromRight } from '@/widgets/rowFromRight';
import { colors } from '@/widgets/theme';

import { isMenuItemShown, type ShownTo } from './menuEntries';

/** What the drawer panel hands the label of each entry: its press and whether it is active. */
export interface MenuEntryHandle {
  onPress(): void;
  focused: boolean;
}

export const MenuEntryContext = createContext<MenuEntryHandle | null>(null);

export interface MenuItemProps {
  /** Who sees the entry; none: everyone signed in. */
  shownTo?: ShownTo;
  title?: string | null;
  iconName?: string | null;
  testID?: string;
  /** A number shown after the title (the chat's unread messages); none below 1. */
  count?: number;
  /** What a screen reader says of the count, after the title. */
  countText?: string;
}

/**
 * A drawer entry's label: a row laid out from the right, drawn only for the user types its
 * audience takes in. Hidden, it draws nothing at all, so it takes no room and cannot be pressed.
 */
export function MenuItem({
  title,
  iconName,
  testID,
  count = 0,
  countText,
  shownTo,
}: MenuItemProps) {
  const userType = useAppSelector((state) => state.auth.userType);
  const entry = useContext(MenuEntryContext);
  if (!title || !isMenuItemShown(shownTo, userType)) return null;

  const row = (
    <View {...rowFromRight} style={styles.row}>
      {iconName ? <Icon name={iconName} size={27} color={colors.white} /> : null}
      <AppText title={title} fontSize={17} color={colors.white} menuItem />
      {count > 0 ? (
        <View style={styles.count}>
          <CountBadge
            count={count}
            light
            label={countText ?? ''}
            testID={testID ? `${testID}-count` : undefined}
          />
        </View>
      ) : null}
    </View>
  );
  if (!entry) return row;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      // With a count the name is the title and the badge's words, from the row's content.
      accessibilityLabel={count > 0 ? undefined : title}
      accessibilityState={{ selected: entry.focused }}
      onPress={entry.onPress}
      style={entry.focused ? styles.focused : null}
    >
      {row}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    height: 45,
    flexDirection: 'row-reverse',
    alignItems: 'center',
    paddingRight: 15,
  },
  count: { marginRight: 10 },
  focused: { backgroundColor: 'rgba(255, 255, 255, 0.12)' },
});

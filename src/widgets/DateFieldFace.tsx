/*
 * Draws the pressable row that the native and browser date fields share. It holds no state: a
 * press only calls onPress, with which each field opens its own picker.
 */
import { Pressable, StyleSheet } from 'react-native';

import { AppText } from './AppText';
import { Icon } from './Icon';
import { rowFromRight } from './rowFromRight';
import { colors } from './theme';

import { shownDate } from './calendarDay';
import { readableDay } from './readableDay';

/** What the date field shows on every platform: the day, with the date icon at its right edge. */
export function DateFieldFace({ value, onPress }: { value: Date | string; onPress(): void }) {
  // shownDate gives the same text the browser field puts in its date input; readableDay rewords it
  // for display and for the accessible name.
  const day = readableDay(shownDate(value));
  return (
    <Pressable
      {...rowFromRight}
      testID="DateField"
      accessibilityRole="button"
      accessibilityLabel={day}
      style={styles.field}
      onPress={onPress}
    >
      <Icon name="ios-calendar" size={24} color={colors.maroon} style={styles.icon} />
      <AppText testID="DateField-text" title={day} fontSize={18} style={styles.text} />
    </Pressable>
  );
}

/**
 * The icon is the first child, so row-reverse is what puts it on the right.
 */
const styles = StyleSheet.create({
  field: {
    width: 200,
    alignSelf: 'flex-end',
    flexDirection: 'row-reverse',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderColor: colors.maroon,
    paddingVertical: 6,
  },
  icon: { marginLeft: 8 },
  text: { flex: 1 },
});

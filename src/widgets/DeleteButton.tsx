import { Pressable, StyleSheet } from 'react-native';

import { AppText } from './AppText';
import { Icon } from './Icon';
import { rowFromRight } from './rowFromRight';
import { colors } from './theme';

/**
 * A card's removal: a small bin with its label, at the card's foot, so that it is not the card's
 * largest control. What it removes is asked about first by whoever handles the press.
 */
export function DeleteButton({
  label,
  onPress,
  testID,
}: {
  label: string;
  onPress(): void;
  testID?: string;
}) {
  return (
    <Pressable
      {...rowFromRight}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      style={styles.button}
      onPress={onPress}
    >
      <Icon name="ios-trash" size={20} color={colors.danger} />
      <AppText title={label} fontSize={14} color={colors.danger} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Mirroring is off: the bin first from the right, then its label.
  button: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    gap: 6,
    minHeight: 44,
    paddingHorizontal: 8,
  },
});

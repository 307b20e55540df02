import { StyleSheet, Text, View } from 'react-native';

import { colors, rtlText } from './theme';

export interface CountBadgeProps {
  count: number;
  /** White with purple figures, for the drawer's dark panel; else purple with white figures. */
  light?: boolean;
  /** What a screen reader says in place of the figure. */
  label: string;
  testID?: string;
}

/**
 * A number in a small round badge; above 99 it shows "99+". A screen reader hears its label
 * instead, as part of the name of the button it stands in.
 */
export function CountBadge({ count, light = false, label, testID }: CountBadgeProps) {
  if (count <= 0) return null;
  return (
    <View
      testID={testID}
      style={[styles.badge, light ? styles.light : styles.dark]}
      role="img"
      aria-label={label}
    >
      <Text
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        style={[styles.figure, { color: light ? colors.purple : colors.white }]}
      >
        {count > 99 ? '99+' : String(count)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    minWidth: 24,
    height: 24,
    borderRadius: 12,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
  },
  dark: { backgroundColor: colors.purple },
  light: { backgroundColor: colors.white },
  figure: { ...rtlText, textAlign: 'center', fontSize: 13, fontWeight: 'bold' },
});

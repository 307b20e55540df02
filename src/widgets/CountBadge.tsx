import { StyleSheet, Text, View } from 'react-native';

import { colors, rtlText } from './theme';

export interface CountBadgeProps {
  count: number;
  /** White with purple figures, for the drawer's dark panel; else purple with white figures. */
  light?: boolean;
  testID?: string;
}

/** A number in a small round badge; above 99 it shows "99+". Says nothing to screen readers. */
export function CountBadge({ count, light = false, testID }: CountBadgeProps) {
  if (count <= 0) return null;
  return (
    <View
      testID={testID}
      style={[styles.badge, light ? styles.light : styles.dark]}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
    >
      <Text style={[styles.figure, { color: light ? colors.purple : colors.white }]}>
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

import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * The browser: the gesture library needs no root of its own there (its web root is this same
 * view), so the library stays out of the first screen's scripts and comes with the drawer.
 */
export function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={styles.fill}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

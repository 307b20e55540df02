/*
 * Draws a heading held to one line, so longer text is cut rather than wrapped. A null or missing
 * colour falls back to appPlatform.titleColor, and a null or missing title leaves the heading
 * empty.
 */
import { StyleSheet, Text } from 'react-native';

import { appPlatform } from './appPlatform';
import { fontFamily } from './theme';

export interface AppTitleProps {
  title?: string | null;
  color?: string | null;
}

export function AppTitle({ title, color }: AppTitleProps) {
  return (
    <Text
      numberOfLines={1}
      style={[styles.title, { color: color ?? appPlatform.titleColor }]}
      role="heading"
      aria-level={1}
    >
      {title ?? ''}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: {
    fontFamily,
    fontSize: 21,
    textAlign: 'center',
    writingDirection: 'rtl',
    width: 400,
    // Never beyond the header's middle area, which is narrower on a phone.
    maxWidth: '100%',
  },
});

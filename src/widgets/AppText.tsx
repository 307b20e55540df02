import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { colors, rtlText } from './theme';

export interface AppTextProps {
  title?: string | number | null;
  /** None: the platform's default size. */
  fontSize?: number | null;
  /** None: the app's dark maroon. */
  color?: string | null;
  /** Keeps the spacing of a drawer entry's label from the right. */
  menuItem?: boolean;
  style?: StyleProp<TextStyle>;
  numberOfLines?: number;
  testID?: string;
}

export function AppText({
  title,
  fontSize,
  color,
  menuItem = false,
  style,
  numberOfLines,
  testID,
}: AppTextProps) {
  return (
    <Text
      testID={testID}
      numberOfLines={numberOfLines}
      style={[
        styles.text,
        fontSize != null ? { fontSize } : null,
        { color: color ?? colors.maroon, marginRight: menuItem ? 20 : 0 },
        style,
      ]}
    >
      {title ?? ''}
    </Text>
  );
}

const styles = StyleSheet.create({ text: { ...rtlText } });

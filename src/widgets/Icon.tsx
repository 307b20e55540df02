import Ionicons from '@expo/vector-icons/Ionicons';
import type { StyleProp, TextStyle } from 'react-native';

import { glyphFor, type IconName } from './icons';

export interface IconProps {
  /** One of the app's icon names (see icons.ts). */
  name: IconName | (string & {});
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

export function Icon({ name, size = 24, color = 'white', style, testID }: IconProps) {
  return (
    <Ionicons
      name={glyphFor(name)}
      size={size}
      color={color}
      style={style}
      testID={testID ?? `icon-${name}`}
      // A glyph of the icon font says nothing to a screen reader: what it stands for is the
      // label of the button or row that holds it.
      aria-hidden
    />
  );
}

import { StatusBar } from 'react-native';

import { appPlatform } from './appPlatform';
import { colors } from './theme';

/** While a header is shown, the Android status bar takes the header's purple. */
export function HeaderStatusBar() {
  if (!appPlatform.colorsStatusBar) return null;
  return <StatusBar backgroundColor={colors.purple} barStyle="light-content" />;
}

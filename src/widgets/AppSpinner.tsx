/*
 * The large maroon spinner that AppLoading and ConfirmButton share.
 */
import { ActivityIndicator } from 'react-native';

import { colors } from './theme';

export function AppSpinner() {
  return <ActivityIndicator size="large" color={colors.maroon} testID="AppSpinner" />;
}

import { StyleSheet, View } from 'react-native';

import { AppButton } from './AppButton';
import { AppSpinner } from './AppSpinner';
import { CONFIRM } from './texts';

/**
 * A form's "تاكيد", or the spinner in its place while what it started runs, so that one form
 * cannot start it twice.
 */
export function ConfirmButton({
  loading,
  onPress,
  testID,
}: {
  loading: boolean;
  onPress(): void;
  testID?: string;
}) {
  if (loading)
    return (
      <View style={styles.spinner}>
        <AppSpinner />
      </View>
    );
  return <AppButton title={CONFIRM} testID={testID} style={styles.button} onPress={onPress} />;
}

const styles = StyleSheet.create({
  button: { marginTop: 20, paddingVertical: 10 },
  spinner: { marginTop: 20, alignItems: 'center' },
});

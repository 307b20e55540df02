import { StyleSheet, Text } from 'react-native';

import { colors, rtlText } from './theme';

/** What is wrong with a form field, written under it. */
export function FieldError({ message, testID }: { message: string; testID?: string }) {
  return (
    <Text testID={testID} role="alert" style={styles.text}>
      {message}
    </Text>
  );
}

const styles = StyleSheet.create({
  // Dark red keeps 4.5:1 with the white of the forms' screens.
  text: { ...rtlText, color: colors.alertRed, fontSize: 14, marginTop: 4 },
});

import { StyleSheet, View } from 'react-native';

import { AppButton } from './AppButton';
import { AppError } from './AppError';
import { FETCH_RETRY } from './texts';

/** A part of the app that could not be fetched: the failure in Arabic and a way to try again. */
export function FetchFailed({
  text,
  testID,
  onRetry,
}: {
  text: string;
  testID: string;
  onRetry: () => void;
}) {
  return (
    <View style={styles.fill} testID={testID}>
      <AppError text={text} />
      <AppButton title={FETCH_RETRY} style={styles.retry} onPress={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  retry: { margin: 20, height: 50 },
});

import { Alert } from 'react-native';

import type { Question } from './question';

/** On phones the platform's dialog asks; closing it without an answer is no. */
export function askFirst({ title, message, confirm, cancel }: Question): Promise<boolean> {
  return new Promise((answer) =>
    Alert.alert(
      title,
      message,
      [
        { text: cancel, style: 'cancel', onPress: () => answer(false) },
        { text: confirm, style: 'destructive', onPress: () => answer(true) },
      ],
      { cancelable: true, onDismiss: () => answer(false) },
    ),
  );
}

import { Alert } from 'react-native';

import type { Tell } from '@/services/types';

import { OK } from './texts';
import { showBarAlert } from './showBarAlert';

/** The ways operations tell the user something, with the platform's own dialogs. */
export function createTell(): Tell {
  return {
    bar: showBarAlert,
    dialog(message, title) {
      if (title === undefined) Alert.alert(message);
      else Alert.alert(title, message, [{ text: OK }]);
    },
  };
}

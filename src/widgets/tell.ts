import { Alert } from 'react-native';

import type { BarAlert, Tell } from '@/services/types';

import { OK_TEXT } from './dialogChannel';
import { MessageBarManager } from './MessageBar';

export { OK_TEXT };

export function showBarAlert(alert: BarAlert): void {
  MessageBarManager.showAlert({
    title: alert.title,
    message: alert.message,
    alertType: 'error',
    position: 'bottom',
    animationType: 'SlideFromLeft',
  });
}

/** The ways operations tell the user something, with the platform's own dialogs. */
export function createTell(): Tell {
  return {
    bar: showBarAlert,
    dialog(message, title) {
      if (title === undefined) Alert.alert(message);
      else Alert.alert(title, message, [{ text: OK_TEXT }]);
    },
  };
}

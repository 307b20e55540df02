import type { BarAlert } from '@/services/types';

import { MessageBarManager } from './MessageBar';

/** A message-bar alert: always of the error kind, at the bottom, sliding in from the left. */
export function showBarAlert(alert: BarAlert): void {
  MessageBarManager.showAlert({
    title: alert.title,
    message: alert.message,
    alertType: 'error',
    position: 'bottom',
    animationType: 'SlideFromLeft',
  });
}

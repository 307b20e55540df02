import type { Tell } from '@/services/types';

import { requestDialog } from './dialogChannel';
import { showBarAlert } from './showBarAlert';

/** In the browser the platform's alert does nothing: dialogs go to the app's own DialogHost. */
export function createTell(): Tell {
  return {
    bar: showBarAlert,
    dialog(message, title) {
      requestDialog(title === undefined ? { message } : { message, title });
    },
  };
}

import type { Tell } from '@/services/types';

import { requestDialog } from './dialogChannel';
import { showBarAlert } from './tell';

export { OK_TEXT } from './dialogChannel';
export { showBarAlert } from './tell';

/** In the browser the platform's alert does nothing: dialogs go to the app's own DialogHost. */
export function createTell(): Tell {
  return {
    bar: showBarAlert,
    dialog(message, title) {
      requestDialog(title === undefined ? { message } : { message, title });
    },
  };
}

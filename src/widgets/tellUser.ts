import type { AppThunk } from '@/store/types';

/** A plain dialog from a screen, through the same channel the operations use. */
export const tellDialog =
  (message: string, title?: string): AppThunk =>
  (_dispatch, _getState, services) => {
    if (title === undefined) services.tell.dialog(message);
    else services.tell.dialog(message, title);
  };

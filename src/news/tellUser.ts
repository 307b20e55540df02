import type { AppThunk } from '@/store/types';

/** A plain dialog from a screen, through the same channel the operations use. */
export const tellDialog =
  (message: string): AppThunk =>
  (_dispatch, _getState, services) => {
    services.tell.dialog(message);
  };

import type { AppThunk } from '@/store/types';

/** Shows the number of unread messages on the app icon, where the device has such a badge. */
export const showUnreadTotal =
  (total: number): AppThunk =>
  (_dispatch, _getState, services) => {
    try {
      services.push.setBadgeCount?.(total);
    } catch {
      // A badge that cannot be set leaves the counts in the app as they are.
    }
  };

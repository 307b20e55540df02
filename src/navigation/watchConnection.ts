import type { StopReading } from '@/services/types';
import type { AppThunk } from '@/store/types';

/**
 * Follows the database connection for the signed-in area: `onChange` hears whether it is up, at
 * once and at every change. Answers with the stop (nothing to stop when it could not start).
 */
export const watchConnection =
  (onChange: (connected: boolean) => void): AppThunk<StopReading> =>
  (_dispatch, _getState, services) => {
    const watching = services.database.watchConnection(onChange);
    return watching.ok ? watching.value : () => undefined;
  };

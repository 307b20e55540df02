import { keyProblem, seenMark } from '@/services/paths';
import type { DatabaseRecord } from '@/services/types';
import type { AppThunk } from '@/store/types';

/**
 * Marks the conversation seen now, in the server's time: every message counted before this
 * moment no longer shows. The client holds the mark while offline and its own reading shows it
 * at once; a refused mark is only lost (the count shows again, and the next visit marks again).
 * Answers whether the database stored it.
 */
export const markSeen =
  (uid: string | null, conversationId: string): AppThunk<Promise<boolean>> =>
  async (_dispatch, _getState, services) => {
    if (!uid || !conversationId || keyProblem(uid) || keyProblem(conversationId)) return false;
    const written = await services.database.updateAt({
      [seenMark(uid, conversationId)]: services.database.serverTimestamp() as DatabaseRecord,
    });
    return written.ok;
  };

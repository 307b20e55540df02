import { newsEntry } from '@/services/paths';
import { removeNewsFailed, removeNewsStarted, removeNewsSucceeded } from '@/news/addNewsProgress';
import { heldWrite } from '@/store/heldWrite';
import type { NewsRecord } from '@/news/types';
import type { AppThunk } from '@/store/types';

import { failureText } from '@/widgets/failureText';
import { CONNECT_TO_INTERNET, NO_CONNECTION } from '@/widgets/texts';

import { NEWS_DELETED } from './texts';

/**
 * The push key that addresses a record's entry, or null. Without this guard a record that lacks
 * its key would address "News/" or "News/undefined" – and the first removes every entry.
 */
function entryKey(record: unknown): string | null {
  if (typeof record !== 'object' || record === null) return null;
  const key = (record as NewsRecord)[4];
  return typeof key === 'string' && key.trim() !== '' && !key.includes('/') ? key : null;
}

/**
 * Removes the entry a card shows, title level included. One tap, no confirmation. While the
 * connection is down the entry leaves the feed at once (the client holds the removal), marked
 * as leaving until the database answers, and the delete buttons come back; a refusal then
 * brings it back and is told.
 */
export const removeNews =
  (record: NewsRecord): AppThunk<Promise<void>> =>
  async (dispatch, _getState, services) => {
    dispatch(removeNewsStarted());
    const key = entryKey(record);
    if (key === null) {
      services.tell.dialog(CONNECT_TO_INTERNET);
      dispatch(removeNewsFailed(NO_CONNECTION));
      return;
    }
    const { answer, offline } = await dispatch(
      heldWrite(
        'leaving',
        (held) =>
          services.database.updateAt({ [newsEntry(key)]: null }, { onHeld: () => held(key) }),
        () => dispatch(removeNewsSucceeded()),
      ),
    );
    if (answer.ok) {
      if (offline) return;
      dispatch(removeNewsSucceeded());
      services.tell.dialog(NEWS_DELETED);
    } else {
      // Once the buttons are back another removal may run: its progress is its own.
      if (!offline) dispatch(removeNewsFailed());
      services.tell.dialog(failureText(answer.error));
    }
  };

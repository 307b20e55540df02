import { chatConversation } from '@/services/paths';
import { noReading, watchPaged, type PagedReading } from '@/services/pagedReading';
import { pageSize } from '@/services/settings';
import { chatMessageActions, chatMessagesOf } from '@/chat/chat';
import type { AppThunk } from '@/store/types';

import { failureText } from '@/widgets/failureText';
import { olderTold } from '@/widgets/olderTold';

import { chatMessages } from './chatMessages';

/**
 * Keeps the open conversation's newest page of messages current from a live reading of it;
 * `older()` brings the page before the oldest message shown. Answers with the
 * reading's stop, which the screen calls when it is left or opens another conversation, so that
 * no earlier conversation reports into the list. A refused or impossible reading leaves the
 * conversation empty (a refused one tells the user its kind); the stop then does nothing.
 */
export const watchChatMessages =
  (conversationId: string): AppThunk<PagedReading> =>
  (dispatch, _getState, services) => {
    dispatch(chatMessagesOf(conversationId));
    dispatch(chatMessageActions.started());
    const attached = watchPaged(services.database, chatConversation(conversationId), pageSize, {
      onReport: ({ children }) => dispatch(chatMessageActions.success(chatMessages(children))),
      // The conversation stays empty and the user is told why; one that answers late still
      // shows its messages.
      onFailed: (failure) => {
        dispatch(chatMessageActions.failed());
        services.tell.dialog(failureText(failure));
      },
    });
    return attached.ok ? olderTold(attached.value, services.tell) : noReading();
  };

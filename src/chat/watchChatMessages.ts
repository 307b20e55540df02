import { chatConversation } from '@/services/paths';
import type { StopReading } from '@/services/types';
import { chatMessageActions, chatMessagesOf } from '@/chat/chat';
import type { AppThunk } from '@/store/types';

import { failureText } from '@/widgets/failureText';

import { chatMessages } from './chatMessages';

/**
 * Keeps the open conversation's messages current from a live reading of it. Answers with the
 * reading's stop, which the screen calls when it is left or opens another conversation, so that
 * no earlier conversation reports into the list. A refused or impossible reading leaves the
 * conversation empty (a refused one tells the user its kind); the stop then does nothing.
 */
export const watchChatMessages =
  (conversationId: string): AppThunk<StopReading> =>
  (dispatch, _getState, services) => {
    dispatch(chatMessagesOf(conversationId));
    dispatch(chatMessageActions.started());
    const attached = services.database.watchValue(
      chatConversation(conversationId),
      (report) => {
        dispatch(chatMessageActions.success(chatMessages(report.children)));
      },
      {
        // The conversation stays empty and the user is told why; one that answers late still
        // shows its messages.
        onFailed: (failure) => {
          dispatch(chatMessageActions.failed());
          services.tell.dialog(failureText(failure));
        },
      },
    );
    return attached.ok ? attached.value : () => undefined;
  };

import { chatConversation } from '@/services/paths';
import type { PushNotification } from '@/services/types';
import { heldWrite } from '@/store/heldWrite';
import type { AppThunk } from '@/store/types';

import { failureKind, failureText } from '@/widgets/failureText';

import { isPrivateConversation, recipientOf } from './conversationId';
import { MESSAGE_NOT_SENT } from './texts';

/** Who hears of a message: the other person of a one-to-one conversation, else the section. */
export function messagePush(
  sender: string,
  conversationId: string,
  text: string,
): PushNotification {
  return isPrivateConversation(conversationId)
    ? { tag: 'username', value: recipientOf(conversationId, sender), message: `${sender}: ${text}` }
    : { tag: 'className', value: conversationId, message: `${sender}: ${text}` };
}

/**
 * Writes one message and, once the database has confirmed it, pushes it to the other side. The
 * message is pending from the moment it is written (the conversation shows it at once, also
 * while the connection is down) until the database answers. A refused message is told in a
 * dialog and not pushed; the answer says whether it was stored, so that the screen can give its
 * text back.
 */
export const sendMessage =
  (sender: string, conversationId: string, text: string): AppThunk<Promise<boolean>> =>
  async (dispatch, _getState, services) => {
    const { answer: written } = await dispatch(
      heldWrite('adding', (held) =>
        services.database.pushChild(
          chatConversation(conversationId),
          {
            text,
            user: { _id: sender, name: sender },
            createdAt: services.database.serverTimestamp(),
          },
          { onKey: held },
        ),
      ),
    );
    if (!written.ok) {
      // The reason when the app knows it in the user's words, else that the message was not sent.
      if (failureKind(written.error))
        services.tell.dialog(failureText(written.error), MESSAGE_NOT_SENT);
      else services.tell.dialog(MESSAGE_NOT_SENT);
      return false;
    }
    services.push.sendNotification(messagePush(sender, conversationId, text));
    return true;
  };

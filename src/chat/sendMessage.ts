import {
  chatConversation,
  chatIndexEntry,
  chatMessage,
  chatRateRecord,
  keyProblem,
} from '@/services/paths';
import { fail, type LocationChanges, type Result } from '@/services/types';
import { heldWrite } from '@/store/heldWrite';
import type { AppThunk } from '@/store/types';
import { writeMessage } from '@shared/records';

import { failureText, isKnownFailure } from '@/widgets/failureText';

import { takeChatAllowance } from './chatAllowance';
import { peopleOf } from './conversationId';
import { MESSAGE_NOT_SENT } from './texts';

/**
 * The index entries a message of a one-to-one conversation carries: the conversation under both
 * of its people (`index/chats/<student>/<id>`, `index/chats/<teacher>/<id>`), which is how each
 * of them finds it. Written with every such message, so that the message that opens the
 * conversation always carries them; rewriting them changes nothing. A group has none.
 */
export function conversationIndex(conversationId: string): LocationChanges {
  const people = peopleOf(conversationId);
  if (people === null) return {};
  return {
    [chatIndexEntry(people.student, conversationId)]: true,
    [chatIndexEntry(people.teacher, conversationId)]: true,
  };
}

/**
 * Writes one message and, once the database has confirmed it, has it pushed to the other side. The
 * message, its conversation's index entries and the writer's allowance record (`rate/<uid>/chat`,
 * naming this message, at the server's time, with the count left; see `chatAllowance`) are one
 * all-or-nothing write: the rules take one new message per write, only with that record, and
 * from each writer a few at once and then one every couple of seconds. The message is
 * pending from the moment it is written (the conversation shows it at once, also while the
 * connection is down) until the database answers. A refused message is told in a dialog and not
 * pushed; the answer says whether it was stored, so that the screen can give its text back.
 */
export const sendMessage =
  (
    uid: string | null,
    sender: string,
    conversationId: string,
    text: string,
  ): AppThunk<Promise<boolean>> =>
  async (dispatch, _getState, services) => {
    const { database } = services;
    // The id is one level under `chat`, the uid one under `rate`: a "/" in either would write
    // somewhere else, and without a uid the rules take no message.
    const writer = uid ?? '';
    const idProblem = keyProblem(conversationId) ?? keyProblem(writer);
    const key = idProblem
      ? fail<string>('invalid', idProblem)
      : database.newChildKey(chatConversation(conversationId));
    let written: Result<void>;
    if (key.ok) {
      const allowance = await takeChatAllowance(database, writer);
      ({ answer: written } = await dispatch(
        heldWrite('adding', (held) =>
          database.updateAt(
            {
              [chatMessage(conversationId, key.value)]: writeMessage({
                text,
                sender,
                createdAt: database.serverTimestamp(),
              }),
              ...conversationIndex(conversationId),
              [chatRateRecord(writer)]: {
                at: database.serverTimestamp(),
                tokens: allowance.tokens,
                key: key.value,
              },
            },
            { onHeld: () => held(key.value) },
          ),
        ),
      ));
      allowance.settle(written.ok);
    } else written = key;
    if (!written.ok) {
      // The reason when the app knows it in the user's words, else that the message was not sent.
      if (isKnownFailure(written.error))
        services.tell.dialog(failureText(written.error), MESSAGE_NOT_SENT);
      else services.tell.dialog(MESSAGE_NOT_SENT);
      return false;
    }
    // The function reads the stored message and decides its text and its recipients itself.
    if (key.ok) services.push.sendNotification({ chat: conversationId, key: key.value });
    return true;
  };

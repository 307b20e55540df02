import * as T from './actionTypes';
import type { AppAction, ChatState } from './types';

export const chatInitial: ChatState = {
  chatGroups: null,
  chatGroupsLoading: true,
  chatContactsConversation: null,
  chatContactsConversationLoading: false,
  chatContacts: null,
  chatContactsLoading: false,
  messages: null,
  messagesLoading: false,
};

type ListField = 'chatGroups' | 'chatContactsConversation' | 'chatContacts' | 'messages';
type Step = 'started' | 'success' | 'failed';
interface Row {
  list: ListField;
  step: Step;
}

function family(list: ListField, started: string, success: string, failed: string) {
  return [
    [started, { list, step: 'started' }],
    [success, { list, step: 'success' }],
    [failed, { list, step: 'failed' }],
  ] as const;
}

/** Each list has its own three types, and each touches only its list and that list's flag. */
const rows = new Map<string, Row>([
  ...family(
    'chatGroups',
    T.CHAT_GROUP_FETCH_STARTED,
    T.CHAT_GROUP_FETCH_SUCCESS,
    T.CHAT_GROUP_FETCH_FAILED,
  ),
  ...family(
    'chatContactsConversation',
    T.CHAT_CONTACTS_CONVERSATION_FETCH_STARTED,
    T.CHAT_CONTACTS_CONVERSATION_FETCH_SUCCESS,
    T.CHAT_CONTACTS_CONVERSATION_FETCH_FAILED,
  ),
  ...family(
    'chatContacts',
    T.CHAT_CONTACTS_FETCH_STARTED,
    T.CHAT_CONTACTS_FETCH_SUCCESS,
    T.CHAT_CONTACTS_FETCH_FAILED,
  ),
  ...family(
    'messages',
    T.CHAT_MESSAGES_FETCH_STARTED,
    T.CHAT_MESSAGES_FETCH_SUCCESS,
    T.CHAT_MESSAGES_FETCH_FAILED,
  ),
]);

export function chat(state: ChatState = chatInitial, action: AppAction): ChatState {
  const row = rows.get(action.type);
  if (!row) return state;
  // A SUCCESS may carry none; a payload that is not a list counts as none as well.
  const list = row.step === 'success' && Array.isArray(action.payload) ? action.payload : null;
  return { ...state, [row.list]: list, [`${row.list}Loading`]: row.step === 'started' };
}

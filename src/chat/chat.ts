import {
  createAction,
  createSelector,
  createSlice,
  type ActionCreatorWithPayload,
  type ActionCreatorWithoutPayload,
} from '@reduxjs/toolkit';

import { keptRestored, without } from '@/store/kept';
import type { RootState } from '@/store/types';

import * as T from './actionTypes';
import type { ChatState } from './types';

export const chatInitial: ChatState = {
  chatGroups: null,
  chatGroupsLoading: true,
  chatContactsConversation: null,
  chatContactsConversationLoading: false,
  chatContacts: null,
  chatContactsLoading: false,
  messages: null,
  messagesLoading: false,
  groupTeachers: [],
};

type ListField = 'chatGroups' | 'chatContactsConversation' | 'chatContacts' | 'messages';

/** The actions of one list: its start, what it receives (none for nothing) and its failure. */
export interface ChatListActions<F extends ListField> {
  started: ActionCreatorWithoutPayload;
  success: ActionCreatorWithPayload<ChatState[F]>;
  failed: ActionCreatorWithoutPayload;
}

function listActions<F extends ListField>(
  started: string,
  success: string,
  failed: string,
): ChatListActions<F> {
  return {
    started: createAction<void>(started),
    success: createAction<ChatState[F]>(success) as ActionCreatorWithPayload<ChatState[F]>,
    failed: createAction<void>(failed),
  };
}

export const chatGroupActions = listActions<'chatGroups'>(
  T.CHAT_GROUP_FETCH_STARTED,
  T.CHAT_GROUP_FETCH_SUCCESS,
  T.CHAT_GROUP_FETCH_FAILED,
);
export const chatConversationActions = listActions<'chatContactsConversation'>(
  T.CHAT_CONTACTS_CONVERSATION_FETCH_STARTED,
  T.CHAT_CONTACTS_CONVERSATION_FETCH_SUCCESS,
  T.CHAT_CONTACTS_CONVERSATION_FETCH_FAILED,
);
export const chatContactActions = listActions<'chatContacts'>(
  T.CHAT_CONTACTS_FETCH_STARTED,
  T.CHAT_CONTACTS_FETCH_SUCCESS,
  T.CHAT_CONTACTS_FETCH_FAILED,
);
export const chatMessageActions = listActions<'messages'>(
  T.CHAT_MESSAGES_FETCH_STARTED,
  T.CHAT_MESSAGES_FETCH_SUCCESS,
  T.CHAT_MESSAGES_FETCH_FAILED,
);

/** What one discovery run found: the group conversations, the own ones, the people to write to. */
export interface DiscoveryFound {
  groups: string[];
  conversations: string[];
  contacts: string[];
  /** The teachers of the groups, marked as such in them. */
  teachers?: string[];
}

/** The conversation whose messages the reading that follows reports. */
export const chatMessagesOf = createAction<string>(T.CHAT_MESSAGES_OF);

/** The three lists of one run as found, none of them loading. */
function listsFound(found: DiscoveryFound) {
  return {
    chatGroups: found.groups,
    chatGroupsLoading: false,
    chatContactsConversation: found.conversations,
    chatContactsConversationLoading: false,
    chatContacts: found.contacts,
    chatContactsLoading: false,
  };
}

const LISTS_SETTLED = {
  chatGroupsLoading: false,
  chatContactsConversationLoading: false,
  chatContactsLoading: false,
} as const;

export const discoveryStarted = createAction(T.CHAT_DISCOVERY_STARTED);
export const discoveryFound = createAction<DiscoveryFound>(T.CHAT_DISCOVERY_SUCCESS);
/** A run that failed, with why in Arabic. */
export const discoveryFailed = createAction<string>(T.CHAT_DISCOVERY_FAILED);

/** Each list has its own three actions, and each touches only its list and that list's flag. */
export const chat = createSlice({
  name: 'chat',
  initialState: chatInitial,
  reducers: {},
  extraReducers: (builder) => {
    const follow = <F extends ListField>(list: F, actions: ChatListActions<F>) => {
      const loading = `${list}Loading` as const;
      builder
        .addCase(actions.started, (state) => ({ ...state, [list]: null, [loading]: true }))
        .addCase(actions.success, (state, { payload }) => ({
          ...(list === 'messages' ? without(state, 'messagesKeptAt') : state),
          [list]: payload,
          [loading]: false,
        }))
        .addCase(actions.failed, (state) =>
          // Kept messages stay shown, with their mark, while the live reading cannot answer.
          list === 'messages' && state.messagesKeptAt !== undefined
            ? { ...state, messagesLoading: false }
            : { ...state, [list]: null, [loading]: false },
        );
    };
    follow('chatGroups', chatGroupActions);
    follow('chatContactsConversation', chatConversationActions);
    follow('chatContacts', chatContactActions);
    follow('messages', chatMessageActions);
    // A run fills or empties the three lists together, so they never show half a run.
    builder
      .addCase(discoveryStarted, (state) => ({
        ...without(state, 'discoveryFailure'),
        chatGroups: null,
        chatGroupsLoading: true,
        chatContactsConversation: null,
        chatContactsConversationLoading: true,
        chatContacts: null,
        chatContactsLoading: true,
      }))
      .addCase(discoveryFound, (state, { payload }) => ({
        ...without(without(state, 'listsKeptAt'), 'discoveryFailure'),
        ...listsFound(payload),
        groupTeachers: payload.teachers ?? [],
      }))
      .addCase(discoveryFailed, (state, { payload }) =>
        state.listsKeptAt !== undefined
          ? { ...state, ...LISTS_SETTLED }
          : {
              ...state,
              ...LISTS_SETTLED,
              discoveryFailure: payload,
              chatGroups: null,
              chatContactsConversation: null,
              chatContacts: null,
            },
      )
      .addCase(keptRestored, (state, { payload: { part, payload, keptAt } }) => {
        if (part === 'discovery') {
          // A live answer is newer than anything the device kept.
          if (state.chatGroups !== null && state.listsKeptAt === undefined) return state;
          const found = payload as DiscoveryFound;
          return {
            ...state,
            ...listsFound(found),
            // A record kept before the teachers were kept with it marks nobody.
            groupTeachers: found.teachers ?? state.groupTeachers,
            listsKeptAt: keptAt,
          };
        }
        if (part === 'messages') {
          if (state.messages !== null && state.messagesKeptAt === undefined) return state;
          return {
            ...state,
            messages: payload as unknown[],
            messagesLoading: false,
            messagesKeptAt: keptAt,
          };
        }
        return state;
      });
  },
}).reducer;

/** Where the conversation lists stand: being gathered, found (maybe nothing), or failed. */
export type Discovery =
  | { status: 'running' }
  /** `failure`: why, when the run told it (a list's own failure does not). */
  | { status: 'failed'; failure?: string }
  | ({ status: 'found' } & DiscoveryFound);

/** The conversation lists as one result, drawn from the lists that a run sets together. */
export const selectDiscovery = createSelector([(s: RootState) => s.chat], (c): Discovery => {
  if (c.chatGroupsLoading || c.chatContactsConversationLoading || c.chatContactsLoading)
    return { status: 'running' };
  if (c.chatGroups === null) {
    return c.discoveryFailure === undefined
      ? { status: 'failed' }
      : { status: 'failed', failure: c.discoveryFailure };
  }
  return {
    status: 'found',
    groups: c.chatGroups,
    conversations: c.chatContactsConversation ?? [],
    contacts: c.chatContacts ?? [],
  };
});

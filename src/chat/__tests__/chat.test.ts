/** @pure */
import { LOGIN_STARTED } from '@/account/actionTypes';

import * as T from '../actionTypes';
import { chat, chatInitial, discoveryFailed, discoveryFound, discoveryStarted } from '../chat';
import type { ChatState } from '../types';

/**
 * Every list is filled and no loading flag is set, so a field wrongly cleared or a flag wrongly
 * raised shows up in the comparisons below.
 */
const full: ChatState = {
  chatGroups: ['3A'],
  chatGroupsLoading: false,
  chatContactsConversation: ['ali-sara'],
  chatContactsConversationLoading: false,
  chatContacts: ['sara'],
  chatContactsLoading: false,
  messages: [{ _id: 1 }],
  messagesLoading: false,
  groupTeachers: ['huda'],
};

/**
 * Each row is a state field with its started, success and failed action types. The field's flag is
 * derived from its name, so "messages" goes with "messagesLoading"; `as const` keeps the names
 * literal.
 */
const families = [
  ['chatGroups', T.CHAT_GROUP_FETCH_STARTED, T.CHAT_GROUP_FETCH_SUCCESS, T.CHAT_GROUP_FETCH_FAILED],
  [
    'chatContactsConversation',
    T.CHAT_CONTACTS_CONVERSATION_FETCH_STARTED,
    T.CHAT_CONTACTS_CONVERSATION_FETCH_SUCCESS,
    T.CHAT_CONTACTS_CONVERSATION_FETCH_FAILED,
  ],
  [
    'chatContacts',
    T.CHAT_CONTACTS_FETCH_STARTED,
    T.CHAT_CONTACTS_FETCH_SUCCESS,
    T.CHAT_CONTACTS_FETCH_FAILED,
  ],
  [
    'messages',
    T.CHAT_MESSAGES_FETCH_STARTED,
    T.CHAT_MESSAGES_FETCH_SUCCESS,
    T.CHAT_MESSAGES_FETCH_FAILED,
  ],
] as const;

describe('chat', () => {
  it('starts with group lists loading, everything else idle and empty', () => {
    expect(chat(undefined, { type: '@@init' })).toEqual({
      chatGroups: null,
      chatGroupsLoading: true,
      chatContactsConversation: null,
      chatContactsConversationLoading: false,
      chatContacts: null,
      chatContactsLoading: false,
      messages: null,
      messagesLoading: false,
      groupTeachers: [],
    });
  });

  describe.each(families)('%s', (field, started, success, failed) => {
    const loading = `${field}Loading`;
    // An empty list stays an empty list and null stays null, so "none found" remains distinct from
    // "nothing known". The payload of a failure is dropped: "ignored" must not end up in the
    // field.
    it.each([
      [started, undefined, null, true],
      [success, ['x', 'y'], ['x', 'y'], false],
      [success, [], [], false],
      [success, null, null, false],
      [failed, 'ignored', null, false],
    ])('%s with %j', (type, payload, list, isLoading) => {
      // Every other field keeps its value.
      expect(chat(full, { type, payload })).toEqual({
        ...full,
        [field]: list,
        [loading]: isLoading,
      });
    });
  });

  describe('a discovery run', () => {
    // Builds on `full`, so messages and teachers must survive unless a row overrides them. One
    // flag serves all three lists because a run starts and ends them together.
    const lists = (
      groups: unknown,
      conversations: unknown,
      contacts: unknown,
      loading: boolean,
    ) => ({
      ...full,
      chatGroups: groups,
      chatGroupsLoading: loading,
      chatContactsConversation: conversations,
      chatContactsConversationLoading: loading,
      chatContacts: contacts,
      chatContactsLoading: loading,
    });
    // Only finding something replaces the teachers; start and failure keep "huda". `toEqual`
    // treats an undefined property as absent, so the first two rows also accept a
    // `discoveryFailure` set to undefined.
    it.each([
      ['its start', discoveryStarted(), lists(null, null, null, true)],
      [
        'what it found',
        discoveryFound({
          groups: ['3B'],
          conversations: [],
          contacts: ['hala', 'omar'],
          teachers: ['karim'],
        }),
        { ...lists(['3B'], [], ['hala', 'omar'], false), groupTeachers: ['karim'] },
      ],
      [
        'its failure',
        discoveryFailed('لا يوجد اتصال'),
        { ...lists(null, null, null, false), discoveryFailure: 'لا يوجد اتصال' },
      ],
    ])('sets the three lists together on %s, leaving the messages', (_, action, expected) => {
      expect(chat(full, action)).toEqual(expected);
    });
  });

  // Goes through both steps, since the failure has to lower a flag that the start has really
  // raised; `full` alone has it down already.
  it('CONTACTS FAILED after CONTACTS STARTED leaves the contacts none and idle', () => {
    const s = chat(chat(full, { type: T.CHAT_CONTACTS_FETCH_STARTED }), {
      type: T.CHAT_CONTACTS_FETCH_FAILED,
    });
    expect([s.chatContacts, s.chatContactsLoading]).toEqual([null, false]);
  });

  // `toBe` asks for the same reference, as an equal copy would look like a change to whoever
  // compares states by identity.
  it('returns the same object for an action not its own', () => {
    expect(chat(full, { type: LOGIN_STARTED })).toBe(full);
    // Plain objects inherit a "constructor" property, so a handler looked up by type in such an
    // object could find that function by mistake.
    expect(chat(chatInitial, { type: 'constructor' })).toBe(chatInitial);
  });
});

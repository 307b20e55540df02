export interface ChatState {
  chatGroups: string[] | null;
  chatGroupsLoading: boolean;
  chatContactsConversation: string[] | null;
  chatContactsConversationLoading: boolean;
  chatContacts: string[] | null;
  chatContactsLoading: boolean;
  messages: unknown[] | null;
  messagesLoading: boolean;
}

/** What the server counted in one conversation since it last delivered the user a message. */
export interface UnreadCount {
  id: string;
  count: number;
  /** The server time of the last message counted. */
  last: number;
}

/** When the user last had a conversation open, in the server's time. */
export interface SeenMark {
  id: string;
  at: number;
}

export interface UnreadState {
  counts: UnreadCount[];
  seen: SeenMark[];
  /** Both readings have answered at least once. */
  countsRead: boolean;
  seenRead: boolean;
  failed: boolean;
}

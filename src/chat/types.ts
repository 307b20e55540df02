export interface ChatState {
  chatGroups: string[] | null;
  chatGroupsLoading: boolean;
  chatContactsConversation: string[] | null;
  chatContactsConversationLoading: boolean;
  chatContacts: string[] | null;
  chatContactsLoading: boolean;
  messages: unknown[] | null;
  messagesLoading: boolean;
  /** Who teaches in the user's groups, as the last discovery found; kept until the next one. */
  groupTeachers: string[];
  /** Why the last discovery run failed, in Arabic; none while it runs or once it has found. */
  discoveryFailure?: string;
  /** Set while the three conversation lists are those kept on the device (when they were found). */
  listsKeptAt?: number;
  /** Set while the messages are those kept on the device (when they were received). */
  messagesKeptAt?: number;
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

/** A conversation's newest message as the server keeps it for the user's list. */
export interface ConversationSummary {
  id: string;
  /** Its first characters only. */
  text: string;
  from: string;
  /** Its server time. */
  at: number;
}

export interface UnreadState {
  counts: UnreadCount[];
  seen: SeenMark[];
  summaries: ConversationSummary[];
  /** Both readings have answered at least once. */
  countsRead: boolean;
  seenRead: boolean;
  failed: boolean;
  /** Set while the counts and marks are those kept on the device (when they were read). */
  keptAt?: number;
}

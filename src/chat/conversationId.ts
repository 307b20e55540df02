/** Conversation ids, as the app, the functions and the school's tool all read them. */
export {
  conversationWith,
  isConversationOf,
  isPrivateConversation,
  otherPerson,
  peopleOf,
} from '@shared/conversations';

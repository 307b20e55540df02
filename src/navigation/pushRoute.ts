import { isConversationOf, isPrivateConversation } from '@/chat/conversationId';
import { PUSH_KEY } from '@shared/paths';
import { STUDENT, TEACHER, userTypeNumber } from '@shared/userTypes';

/** Where an opened push takes the user, inside the signed-in area's drawer. */
export type PushRoute =
  | { screen: 'chat'; params: { groupName: string | null; contactName: string | null } }
  | { screen: 'ChatGroups' }
  | { screen: 'work' }
  | { screen: 'newsDetail'; params: { key: string } };

/** Who is signed in, as far as the route of a push depends on it. */
export interface PushReader {
  name: string | null;
  userType: unknown;
  /** A student's section. */
  section: string | null;
  /** The sections a teacher teaches (the groups of the chat list); none when unknown. */
  teaches: readonly string[] | null;
}

/** Whether the user may read the section's group and homework: their section, or taught there. */
function ownsSection(section: string, user: PushReader): boolean {
  const type = userTypeNumber(user.userType);
  if (type === STUDENT) return user.section !== null && user.section === section;
  if (type === TEACHER) return user.teaches?.includes(section) ?? false;
  return false;
}

/**
 * The screen a push opens for the signed-in user, from the fields the server put in it; null
 * when it opens nothing. A one-to-one conversation always names its two people, so one that
 * does not name the user was another user's push, and is dropped. A group the user does not
 * (or no longer) belong to opens the chat list, which shows only the user's own. Homework for a
 * section that is not the user's is dropped. Anything else (no fields, an unknown kind, a
 * missing id) opens nothing: the app stays where it is.
 */
export function pushRoute(
  data: ReadonlyMap<string, string> | null,
  user: PushReader,
): PushRoute | null {
  if (!data || !user.name) return null;
  // Announcements reach everyone of the school, administrators too.
  if (data.get('kind') === 'news') {
    const key = data.get('news');
    // The entry's own screen, which finds the entry in the feed's newest page.
    return key && PUSH_KEY.test(key) ? { screen: 'newsDetail', params: { key } } : null;
  }
  const type = userTypeNumber(user.userType);
  if (type !== STUDENT && type !== TEACHER) return null;
  const kind = data.get('kind');
  if (kind === 'chat') {
    const id = data.get('chat');
    if (!id) return null;
    if (isPrivateConversation(id)) {
      if (!isConversationOf(id, user.name)) return null;
      return { screen: 'chat', params: { groupName: null, contactName: id } };
    }
    if (!ownsSection(id, user)) return { screen: 'ChatGroups' };
    return { screen: 'chat', params: { groupName: id, contactName: null } };
  }
  if (kind === 'homework') {
    const section = data.get('section');
    if (!section || !ownsSection(section, user)) return null;
    return { screen: 'work' };
  }
  return null;
}

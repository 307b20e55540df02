import { isPrivateConversation } from '@/chat/conversationId';
import { firstTeachingGroup, sectionOf } from '@/chat/discoveryData';
import { teachersSubRest } from '@/services/paths';
import type { Services } from '@/services/types';
import type { AppThunk } from '@/store/types';
import { isTeacher } from '@shared/userTypes';

import { pushRoute, type PushRoute } from './pushRoute';

/** A teacher's sections as the chat list finds them; null when they cannot be read now. */
async function taughtSections(services: Services, name: string): Promise<string[] | null> {
  const answer = await services.database.restGet(teachersSubRest());
  if (!answer.ok) return null;
  const teaching = firstTeachingGroup(answer.value);
  if (!teaching.ok) return null;
  const own = teaching.value?.find(([teacher]) => teacher === name)?.[1] ?? [];
  return [...new Set(own.map(sectionOf))];
}

/**
 * The screen an opened push leads the signed-in user to, or null (see `pushRoute`). A teacher's
 * sections are read for a push about a section, the way the chat list reads them; when they
 * cannot be read, a group opens the chat list and homework opens nothing.
 */
export const openPushedItem =
  (data: ReadonlyMap<string, string> | null): AppThunk<Promise<PushRoute | null>> =>
  async (_dispatch, getState, services) => {
    const { name, userType, className } = getState().auth;
    const aboutSection =
      data !== null &&
      ((data.get('kind') === 'chat' && !isPrivateConversation(data.get('chat') ?? '-')) ||
        data.get('kind') === 'homework');
    const teaches =
      isTeacher(userType) && name && aboutSection ? await taughtSections(services, name) : null;
    return pushRoute(data, { name, userType, section: className, teaches });
  };

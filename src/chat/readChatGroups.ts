import { errorText } from '@/services/errorText';
import { chatIndexRest, keyProblem, teachersSubRest, usersRest } from '@/services/paths';
import type { Failure, Result, Services } from '@/services/types';
import {
  discoveryFailed,
  discoveryFound,
  discoveryStarted,
  type DiscoveryFound,
} from '@/chat/chat';
import { userTypeNumber, STUDENT, TEACHER } from '@shared/userTypes';
import type { UserType } from '@/account/types';
import type { AppThunk } from '@/store/types';

import { failureText } from '@/widgets/failureText';
import { CONNECT_TO_INTERNET } from '@/widgets/texts';

import { isConversationOf } from './conversationId';
import { conversationKeys, firstTeachingGroup, recordNames, sectionOf } from './discoveryData';

/** A failed read or an answer of the wrong shape: ends the run, told as the reason. */
class DiscoveryFailure extends Error {
  constructor(readonly failure: Failure) {
    super(failure.detail);
  }
}

function must<T>(read: Result<T>): T {
  if (!read.ok) throw new DiscoveryFailure(read.error);
  return read.value;
}

async function restRead(
  services: Services,
  path: string,
  query?: Parameters<Services['database']['restGet']>[1],
): Promise<unknown> {
  const answer = await services.database.restGet(path, query);
  if (!answer.ok) throw new DiscoveryFailure(answer.error);
  return answer.value;
}

/** The people of the teacher's sections, each once, without those already joined. */
async function sectionPeople(
  services: Services,
  groups: string[],
  isJoined: (person: string) => boolean,
): Promise<string[]> {
  // One query per section, all at once; answers taken in the order in which they arrive.
  const arrived: unknown[] = [];
  await Promise.all(
    groups.map(async (section) => {
      arrived.push(
        await restRead(services, usersRest(), { orderBy: 'txtclass', equalTo: section }),
      );
    }),
  );
  const contacts: string[] = [];
  for (const answer of arrived) {
    for (const person of must(recordNames(answer))) {
      if (!contacts.includes(person) && !isJoined(person)) contacts.push(person);
    }
  }
  return contacts;
}

async function discover(
  services: Services,
  name: string,
  userType: UserType,
  className: string | null,
): Promise<DiscoveryFound> {
  const type = userTypeNumber(userType);
  const teaching = must(firstTeachingGroup(await restRead(services, teachersSubRest())));

  const groups: string[] = [];
  if (type === STUDENT) {
    if (className) groups.push(className);
  } else {
    const own = teaching?.find(([teacher]) => teacher === name)?.[1];
    for (const text of own ?? []) {
      const section = sectionOf(text);
      if (!groups.includes(section)) groups.push(section);
    }
  }

  // The user's own index of conversations, keys only. A name that cannot be a key has none.
  const keys = keyProblem(name)
    ? []
    : must(conversationKeys(await restRead(services, chatIndexRest(name), { shallow: true })));
  const conversations = keys.filter((id) => isConversationOf(id, name));
  const isJoined = (person: string) =>
    conversations.includes(`${person}-${name}`) || conversations.includes(`${name}-${person}`);

  let contacts: string[] = [];
  if (type === TEACHER && groups.length > 0) {
    contacts = await sectionPeople(services, groups, isJoined);
  } else if (type === STUDENT && groups.length > 0 && teaching !== null) {
    for (const [teacher, texts] of teaching) {
      const teachesHere = texts.some((text) => sectionOf(text) === className);
      if (teachesHere && !isJoined(teacher) && !contacts.includes(teacher)) contacts.push(teacher);
    }
  }
  const teachers = (teaching ?? [])
    .filter(([, texts]) => texts.some((text) => groups.includes(sectionOf(text))))
    .map(([teacher]) => teacher);
  return { groups, conversations, contacts, teachers };
}

/**
 * Finds the user's group conversations, existing one-to-one conversations and the people the
 * user may start one with, from three one-shot reads, and reports them together once the run
 * has them all. Never fails to its caller: a failed read or a malformed answer is told in two
 * dialogs (unless the lists the device kept are shown) and reported as the run's failure.
 */
export const readChatGroups =
  (name: string | null, userType: UserType, className: string | null): AppThunk<Promise<void>> =>
  async (dispatch, getState, services) => {
    dispatch(discoveryStarted());
    let found: DiscoveryFound;
    try {
      found = await discover(services, name ?? '', userType, className);
    } catch (error) {
      const failure = failureText(
        error instanceof DiscoveryFailure
          ? error.failure
          : { kind: 'other', detail: errorText(error) },
      );
      // The lists the device kept stay shown with their mark: nothing to interrupt the user for.
      if (getState().chat.listsKeptAt === undefined) {
        services.tell.dialog(failure);
        services.tell.dialog(CONNECT_TO_INTERNET);
      }
      dispatch(discoveryFailed(failure));
      return;
    }
    dispatch(discoveryFound(found));
  };

import { keyProblem } from '@/services/paths';
import type { Services, StopReading } from '@/services/types';
import type { TextListActions } from '@/store/fetchSlice';
import type { AppDispatch } from '@/store/types';

import { failureText } from '@/widgets/failureText';
import { BAR_MESSAGE, BAR_TITLE } from '@/widgets/texts';

/** The actions a lookup reports with. */
export type LookupActions = TextListActions;

export interface NamedListLookup {
  /** The location whose children are the groups, given the wanted name. */
  groups: (name: string) => string;
  /** The child of each group to look for: the student's name, or the section. */
  name: string | null | undefined;
  actions: LookupActions;
}

/**
 * The usable entries of a filed list: its texts, in list order. Anything else that an outside
 * tool may have stored (a map, a number, a list holding numbers, records, empty or blank texts)
 * is skipped entry by entry instead of being cut into fields it does not have.
 */
export function listedTexts(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter((v): v is string => typeof v === 'string' && v.trim() !== '');
}

const noReading: StopReading = () => undefined;

/**
 * Looks a list up under a grouping level: every group, in key order and then as it is added,
 * is searched for a child named `name`; each one that holds a usable list reports it, so the
 * last such group wins. Once the groups that existed have all been reported without a list, an
 * empty list is reported, so the screen can say that there is nothing instead of loading for
 * ever; a group added later still replaces it. Answers with the stop of its listener.
 */
export function watchNamedList(
  dispatch: AppDispatch,
  services: Services,
  { groups, name, actions }: NamedListLookup,
): StopReading {
  dispatch(actions.started());
  // No name or section to look for: nothing can be filed for it.
  if (name === null || name === undefined || name === '') {
    dispatch(actions.success([]));
    return noReading;
  }
  let reported = false;
  const attached = keyProblem(name)
    ? null
    : services.database.watchChildAdded(
        groups(name),
        (group) => {
          const list = listedTexts(group.child(name));
          if (list.length === 0) return;
          reported = true;
          dispatch(actions.success(list));
        },
        {
          onSettled: () => {
            if (!reported) dispatch(actions.success([]));
          },
          onFailed: (failure) => dispatch(actions.failed(failureText(failure))),
        },
      );
  if (attached?.ok) return attached.value;
  services.tell.bar({ title: BAR_TITLE, message: BAR_MESSAGE });
  dispatch(actions.failed());
  return noReading;
}

import { groupIndex, keyProblem, studentList, type StudentRecords } from '@/services/paths';
import type { Failure, Services, StopReading } from '@/services/types';
import type { AppDispatch } from '@/store/types';

import { failureText } from '@/widgets/failureText';
import { BAR_MESSAGE, BAR_TITLE } from '@/widgets/texts';

import { listedTexts, type LookupActions } from './watchNamedList';

export interface OwnListLookup {
  /** The grouping level under `veltrano` whose groups each may file the student's list. */
  node: StudentRecords;
  /** The student's name: the only key read inside each group. */
  name: string | null | undefined;
  actions: LookupActions;
}

const noReading: StopReading = () => undefined;

/**
 * A student's list under a grouping level, read without reading anyone else's: the group keys
 * come from the level's index (`index/groups/<node>`), in key order and then as the school
 * files more, and each group is read at the student's own key only. The lists are reported in
 * that order, as a listener on the whole level would report them (so the group that sorts last,
 * or the one filed last, wins): a group's answer waits for the answers of the groups before it.
 * Once every group the index held has answered without a list, an empty list says that nothing
 * is filed; a group filed later still replaces it. As before, a list changed inside a group that
 * has answered is not followed: each group is read once. Answers with the stop of every reading.
 */
export function watchOwnList(
  dispatch: AppDispatch,
  services: Services,
  { node, name, actions }: OwnListLookup,
): StopReading {
  dispatch(actions.started());
  // No name to look for: nothing can be filed for it.
  if (name === null || name === undefined || name === '') {
    dispatch(actions.success([]));
    return noReading;
  }
  if (keyProblem(name)) {
    services.tell.bar({ title: BAR_TITLE, message: BAR_MESSAGE });
    dispatch(actions.failed());
    return noReading;
  }

  const stops: StopReading[] = [];
  let stopped = false;
  const stop: StopReading = () => {
    if (stopped) return;
    stopped = true;
    for (const s of stops.splice(0)) s();
  };

  // Groups in the order their lists count: those indexed at the start in key order, then
  // those filed later as they come. Each holds its usable texts once it has answered.
  const groups: string[] = [];
  const answers = new Map<string, string[]>();
  let next = 0;
  let indexSettled = false;
  let reported = false;
  let answeredNothing = false;

  // A refusal ends every reading; a reading that timed out goes on and may still answer.
  const refused = (failure: Failure) => {
    if (stopped) return;
    if (failure.kind !== 'timedOut') stop();
    dispatch(actions.failed(failureText(failure)));
  };

  const reportInOrder = () => {
    if (stopped) return;
    for (; next < groups.length; next++) {
      const list = answers.get(groups[next]);
      if (list === undefined) return;
      if (list.length > 0) {
        reported = true;
        dispatch(actions.success(list));
      }
    }
    if (indexSettled && !reported && !answeredNothing) {
      answeredNothing = true;
      dispatch(actions.success([]));
    }
  };

  const readGroup = (group: string) => {
    if (answers.has(group) || groups.includes(group)) return;
    groups.push(group);
    let answered = false;
    let stopGroup: StopReading | null = null;
    const read = services.database.watchValue(
      studentList(node, group, name),
      (report) => {
        if (answered) return;
        answered = true;
        // The listener may answer before its stop has been handed back.
        stopGroup?.();
        answers.set(group, listedTexts(report.value));
        reportInOrder();
      },
      { onFailed: refused },
    );
    if (!read.ok) {
      // A group whose path cannot be read for this name holds no list of it.
      answers.set(group, []);
      reportInOrder();
    } else if (answered) read.value();
    else {
      stopGroup = read.value;
      stops.push(read.value);
    }
  };

  const index = services.database.watchChildAdded(
    groupIndex(node),
    (entry) => {
      if (!stopped) readGroup(entry.key);
    },
    {
      onSettled: () => {
        indexSettled = true;
        reportInOrder();
      },
      onFailed: refused,
    },
  );
  if (!index.ok) {
    stop();
    services.tell.bar({ title: BAR_TITLE, message: BAR_MESSAGE });
    dispatch(actions.failed());
    return noReading;
  }
  if (stopped) index.value();
  else stops.push(index.value);
  return stop;
}

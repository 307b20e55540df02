import { keyProblem, seenMarks, unreadCounts } from '@/services/paths';
import type { ChildValue, StopReading } from '@/services/types';
import { seenRead, unreadFailed, unreadRead, unreadStarted } from '@/chat/unread';
import type { SeenMark, UnreadCount } from '@/chat/types';
import type { AppThunk } from '@/store/types';

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The usable counts: a whole count and a time for each conversation; anything else is skipped. */
function countsOf(children: ChildValue[]): UnreadCount[] {
  const counts: UnreadCount[] = [];
  for (const { key, value } of children) {
    if (!isRecord(value)) continue;
    const { count, last } = value;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 0) continue;
    if (typeof last !== 'number' || !Number.isFinite(last)) continue;
    counts.push({ id: key, count, last });
  }
  return counts;
}

function seenOf(children: ChildValue[]): SeenMark[] {
  const seen: SeenMark[] = [];
  for (const { key, value } of children) {
    if (typeof value === 'number' && Number.isFinite(value)) seen.push({ id: key, at: value });
  }
  return seen;
}

const noReading: StopReading = () => undefined;

/**
 * Follows what the server counts for the user (`unread/<uid>`) and the user's own seen marks
 * (`seen/<uid>`), live; answers with the stop of both readings. Only the counts are read, never
 * a conversation's messages. A refused or impossible reading ends both and shows no counts: the
 * counts are a hint beside the conversations, so nothing is told to the user.
 */
export const watchUnread =
  (uid: string | null): AppThunk<StopReading> =>
  (dispatch, _getState, services) => {
    dispatch(unreadStarted());
    if (uid === null || uid === '' || keyProblem(uid)) {
      dispatch(unreadFailed());
      return noReading;
    }
    const stops: StopReading[] = [];
    let stopped = false;
    const stop: StopReading = () => {
      stopped = true;
      for (const s of stops.splice(0)) s();
    };
    const refused = () => {
      if (stopped) return;
      stop();
      dispatch(unreadFailed());
    };

    const counts = services.database.watchValue(
      unreadCounts(uid),
      (report) => {
        if (!stopped) dispatch(unreadRead(countsOf(report.children)));
      },
      { onFailed: (failure) => failure.kind !== 'timedOut' && refused() },
    );
    if (!counts.ok) {
      refused();
      return noReading;
    }
    stops.push(counts.value);
    const seen = services.database.watchValue(
      seenMarks(uid),
      (report) => {
        if (!stopped) dispatch(seenRead(seenOf(report.children)));
      },
      { onFailed: (failure) => failure.kind !== 'timedOut' && refused() },
    );
    if (!seen.ok) {
      refused();
      return noReading;
    }
    if (stopped) seen.value();
    else stops.push(seen.value);
    return stop;
  };

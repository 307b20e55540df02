import { conversationSummaries, keyProblem, seenMarks, unreadCounts } from '@/services/paths';
import type { ChildValue, StopReading } from '@/services/types';
import { seenRead, summariesRead, unreadFailed, unreadRead, unreadStarted } from '@/chat/unread';
import type { ConversationSummary, SeenMark, UnreadCount } from '@/chat/types';
import type { AppAction, AppThunk } from '@/store/types';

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

/** The usable summaries: a text, a sender and a time; anything else is skipped. */
function summariesOf(children: ChildValue[]): ConversationSummary[] {
  const summaries: ConversationSummary[] = [];
  for (const { key, value } of children) {
    if (!isRecord(value)) continue;
    const { text, from, at } = value;
    if (typeof text !== 'string' || typeof from !== 'string') continue;
    if (typeof at !== 'number' || !Number.isFinite(at)) continue;
    summaries.push({ id: key, text, from, at });
  }
  return summaries;
}

const noReading: StopReading = () => undefined;

/**
 * Follows what the server counts for the user (`unread/<uid>`), the user's own seen marks
 * (`seen/<uid>`) and the newest message of each conversation that the server keeps for the user
 * (`summary/<uid>`), live; answers with the stop of all three readings. No conversation's
 * messages are read. A refused or impossible reading ends them all and shows no counts: they
 * are a hint beside the conversations, so nothing is told to the user.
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

    const readings: [string, (children: ChildValue[]) => AppAction][] = [
      [unreadCounts(uid), (children) => unreadRead(countsOf(children))],
      [seenMarks(uid), (children) => seenRead(seenOf(children))],
      [conversationSummaries(uid), (children) => summariesRead(summariesOf(children))],
    ];
    for (const [path, action] of readings) {
      const reading = services.database.watchValue(
        path,
        (report) => {
          if (!stopped) dispatch(action(report.children));
        },
        { onFailed: (failure) => failure.kind !== 'timedOut' && refused() },
      );
      if (!reading.ok) {
        refused();
        return noReading;
      }
      if (stopped) {
        reading.value();
        return noReading;
      }
      stops.push(reading.value);
    }
    return stop;
  };

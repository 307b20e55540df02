import { isMap } from '@shared/databaseKeys';

import { announcement, keyProblem, newsRead, newsReads, userNameRest } from '@/services/paths';
import type { DatabaseRecord, StopReading } from '@/services/types';
import type { AppThunk } from '@/store/types';
import { PUSH_TIME_LIMIT_MS } from '@/services/timeLimit';

import { REMIND_FAILED, REMINDED, remindLater } from './texts';

/** Sections as typed in the form ("أ، ب" or "أ, ب"): none means the whole school. */
export function sectionsOf(typed: string): string[] | null {
  const sections = [...new Set(typed.split(/[,،]/).map((s) => s.trim()))].filter((s) => s !== '');
  return sections.length > 0 ? sections : null;
}

/**
 * Asks the `announce` function to push a stored entry: fire and forget, as chat pushes are. The
 * function reads the entry, and pushes it once, whoever asks again.
 */
export const announceNews =
  (key: string, sections: string[] | null): AppThunk<void> =>
  (_dispatch, _getState, services) => {
    void services.identity
      .call('announce', { news: key, ...(sections ? { sections } : {}) }, PUSH_TIME_LIMIT_MS)
      .then((answer) => {
        if (!answer.ok) console.error('announce failed:', answer.error.detail);
      });
  };

/** The entries marked read in this session: each is written once. */
const marked = new Set<string>();

/**
 * The user has read the entry: its detail opened from a push, or its card on screen for
 * `READ_AFTER_MS`. Writes `reads/<key>/<uid>` at the server's time, once a session.
 */
export const markNewsRead =
  (key: string): AppThunk<Promise<boolean>> =>
  async (_dispatch, getState, services) => {
    const uid = getState().auth.uid;
    if (!uid || !key || keyProblem(uid) || keyProblem(key)) return false;
    const id = `${uid}/${key}`;
    if (marked.has(id)) return true;
    marked.add(id);
    const written = await services.database.updateAt({
      [newsRead(key, uid)]: services.database.serverTimestamp() as DatabaseRecord,
    });
    if (!written.ok) marked.delete(id);
    return written.ok;
  };

/** How long a card must stay on screen to count as read. */
export const READ_AFTER_MS = 2000;

export interface ReadState {
  audience: number;
  /** Uids of those who have read it. */
  read: Set<string>;
  /** Each recipient's section, "" for the staff. */
  people: Map<string, string>;
}

/**
 * For administrators: follows an announced entry's audience and its read marks; `onState` hears
 * null while the entry is not announced (or cannot be read). Answers the way to stop.
 */
export const watchReads =
  (key: string, onState: (state: ReadState | null) => void): AppThunk<StopReading> =>
  (_dispatch, _getState, services) => {
    let audience: { size: number; people: Map<string, string> } | null = null;
    let read = new Set<string>();
    const tell = () =>
      onState(audience ? { audience: audience.size, people: audience.people, read } : null);
    const stops: StopReading[] = [];
    const a = services.database.watchValue(announcement(key), (report) => {
      const value = report.value;
      const people = isMap(value) && isMap(value.people) ? value.people : {};
      audience =
        isMap(value) && typeof value.audience === 'number'
          ? {
              size: value.audience,
              people: new Map(
                Object.entries(people).map(([uid, s]) => [uid, typeof s === 'string' ? s : '']),
              ),
            }
          : null;
      tell();
    });
    const r = services.database.watchValue(newsReads(key), (report) => {
      read = new Set(isMap(report.value) ? Object.keys(report.value) : []);
      tell();
    });
    if (a.ok) stops.push(a.value);
    if (r.ok) stops.push(r.value);
    return () => stops.forEach((stop) => stop());
  };

/** Asks the `remind` function to push the entry again to those who have not read it. */
export const remindUnread =
  (key: string): AppThunk<Promise<void>> =>
  async (_dispatch, _getState, services) => {
    const answer = await services.identity.call('remind', { news: key }, PUSH_TIME_LIMIT_MS);
    if (!answer.ok) {
      services.tell.dialog(REMIND_FAILED);
      return;
    }
    const value = isMap(answer.value) ? answer.value : {};
    if (value.reminded === true) services.tell.dialog(REMINDED);
    else if (typeof value.retryAt === 'number') {
      services.tell.dialog(
        remindLater(Math.max(1, Math.ceil((value.retryAt - Date.now()) / 60000))),
      );
    } else services.tell.dialog(REMIND_FAILED);
  };

/**
 * The names of the users kept under `uids`, one read each; `onNames` hears those found (a missing
 * or unreadable one is left out, so that its uid stands for it and a later ask tries it again).
 */
export const namesOf =
  (uids: string[], onNames: (names: Map<string, string>) => void): AppThunk<Promise<void>> =>
  async (_dispatch, _getState, services) => {
    const names = new Map<string, string>();
    await Promise.all(
      uids.map(async (uid) => {
        if (keyProblem(uid)) return;
        const answer = await services.database.restGet(userNameRest(uid));
        if (answer.ok && typeof answer.value === 'string') names.set(uid, answer.value);
      }),
    );
    onNames(names);
  };

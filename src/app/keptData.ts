import type { Middleware } from '@reduxjs/toolkit';
import { isMap } from '@shared/databaseKeys';

import { LOG_OUT, LOGIN_SUCCESS } from '@/account/actionTypes';
import * as C from '@/chat/actionTypes';
import * as H from '@/homework/actionTypes';
import * as N from '@/news/actionTypes';
import * as R from '@/records/actionTypes';
import { isTime } from '@/services/keptForm';
import type { KeptData } from '@/services/types';
import { START_OVER } from '@/store/actionTypes';
import {
  KEPT_VERSION,
  keptListLimit,
  keptPageSize,
  keptRestored,
  type KeptPart,
  keptUserOf,
  type KeptUser,
} from '@/store/kept';
import type { AppAction, RootState } from '@/store/types';

export { KEPT_VERSION };
/** Answers that come in a burst are written once. */
export const KEPT_WRITE_AFTER_MS = 400;
/** Conversations whose messages are kept; the one opened longest ago goes first. */
export const KEPT_CONVERSATIONS = 20;

interface KeptAnswer {
  at: number;
  payload: unknown;
}

interface KeptConversation extends KeptAnswer {
  id: string;
  opened: number;
}

type ListPart = Exclude<KeptPart, 'messages'>;

/** What the device keeps of one user: each reading's last answer, by part. */
export interface KeptRecord {
  version: number;
  uid: string;
  /** Who the user is, for a start that cannot ask (see keptUserOf); none for a nameless state. */
  user?: Omit<KeptUser, 'uid'>;
  savedAt: number;
  parts: Partial<Record<ListPart, KeptAnswer>>;
  conversations: KeptConversation[];
}

const isTexts = (v: unknown): v is string[] =>
  Array.isArray(v) && v.every((x) => typeof x === 'string');

const isMessage = (m: unknown): boolean =>
  isMap(m) &&
  typeof m._id === 'string' &&
  typeof m.text === 'string' &&
  isTime(m.createdAt) &&
  isMap(m.user) &&
  typeof m.user._id === 'string' &&
  typeof m.user.name === 'string';

const isUnread = (v: unknown): boolean =>
  isMap(v) &&
  Array.isArray(v.counts) &&
  v.counts.every(
    (c) => isMap(c) && typeof c.id === 'string' && isTime(c.count) && isTime(c.last),
  ) &&
  Array.isArray(v.seen) &&
  v.seen.every((m) => isMap(m) && typeof m.id === 'string' && isTime(m.at));

/**
 * How each reading is followed: the types of its start and of its answers, what of an answer is
 * kept (one page of a paged list), and the check a kept answer passes before it is restored:
 * the same checks the live readings make, since the record may be damaged or of another form.
 */
interface Followed {
  started: string;
  answers: readonly string[];
  keep(action: AppAction, state: RootState): unknown;
  valid(payload: unknown): boolean;
}

const newest = (action: AppAction): unknown =>
  Array.isArray(action.payload) ? action.payload.slice(-keptPageSize) : null;
const listed = (action: AppAction): unknown =>
  Array.isArray(action.payload) ? action.payload.slice(0, keptListLimit) : null;
const texts = (started: string, success: string): Followed => ({
  started,
  answers: [success],
  keep: listed,
  valid: isTexts,
});

const FOLLOWED: Record<KeptPart, Followed> = {
  news: {
    started: N.ACTIVITIES_FETCH_STARTED,
    answers: [N.ACTIVITIES_FETCH_SUCCESS],
    keep: newest,
    valid: Array.isArray,
  },
  homework: {
    started: H.COURSES_FETCH_STARTED,
    answers: [H.COURSES_FETCH_SUCCESS],
    keep: newest,
    valid: Array.isArray,
  },
  results: texts(R.RESULT_FETCH_STARTED, R.RESULT_FETCH_SUCCESS),
  absences: texts(R.ABSENT_FETCH_STARTED, R.ABSENT_FETCH_SUCCESS),
  dayTables: texts(R.DAY_FETCH_STARTED, R.DAY_FETCH_SUCCESS),
  examTables: texts(R.EXAM_FETCH_STARTED, R.EXAM_FETCH_SUCCESS),
  discovery: {
    started: C.CHAT_DISCOVERY_STARTED,
    answers: [C.CHAT_DISCOVERY_SUCCESS],
    keep: (action) => {
      const found = action.payload;
      if (!isMap(found)) return null;
      const cut = (v: unknown) => (Array.isArray(v) ? v.slice(0, keptListLimit) : v);
      return {
        groups: cut(found.groups),
        conversations: cut(found.conversations),
        contacts: cut(found.contacts),
        // Who is marked as the group's teacher in its messages.
        ...(isTexts(found.teachers) ? { teachers: cut(found.teachers) } : {}),
      };
    },
    valid: (v) =>
      isMap(v) &&
      isTexts(v.groups) &&
      isTexts(v.conversations) &&
      isTexts(v.contacts) &&
      (v.teachers === undefined || isTexts(v.teachers)),
  },
  unread: {
    started: C.UNREAD_FETCH_STARTED,
    answers: [C.UNREAD_FETCH_SUCCESS, C.SEEN_FETCH_SUCCESS],
    // Kept once both readings have answered, so that a count already seen is not shown again.
    keep: (_action, state) =>
      state.unread.countsRead && state.unread.seenRead
        ? { counts: state.unread.counts, seen: state.unread.seen }
        : null,
    valid: isUnread,
  },
  messages: {
    started: C.CHAT_MESSAGES_FETCH_STARTED,
    answers: [C.CHAT_MESSAGES_FETCH_SUCCESS],
    // The messages come newest first.
    keep: (action) =>
      Array.isArray(action.payload) ? action.payload.slice(0, keptPageSize) : null,
    valid: (v) => Array.isArray(v) && v.every(isMessage),
  },
};

const PARTS = Object.keys(FOLLOWED) as KeptPart[];
const LIST_PARTS = PARTS.filter((p): p is ListPart => p !== 'messages');
const BY_STARTED = new Map(PARTS.map((p) => [FOLLOWED[p].started, p]));
const BY_ANSWER = new Map(PARTS.flatMap((p) => FOLLOWED[p].answers.map((t) => [t, p] as const)));

const section = (user: { section?: string }) => (user.section ? { section: user.section } : {});

/** The record read back, or null when it is none of this user's or not of this app's form. */
export function readKeptRecord(text: string, uid: string): KeptRecord | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isMap(value) || value.version !== KEPT_VERSION || value.uid !== uid) return null;
  const parts: KeptRecord['parts'] = {};
  if (isMap(value.parts)) {
    for (const part of LIST_PARTS) {
      const kept = Object.hasOwn(value.parts, part) ? value.parts[part] : undefined;
      if (isMap(kept) && isTime(kept.at) && FOLLOWED[part].valid(kept.payload)) {
        parts[part] = { at: kept.at, payload: kept.payload };
      }
    }
  }
  const conversations: KeptConversation[] = [];
  if (Array.isArray(value.conversations)) {
    for (const c of value.conversations) {
      if (
        isMap(c) &&
        typeof c.id === 'string' &&
        isTime(c.at) &&
        isTime(c.opened) &&
        FOLLOWED.messages.valid(c.payload) &&
        !conversations.some((k) => k.id === c.id)
      ) {
        conversations.push({ id: c.id, at: c.at, opened: c.opened, payload: c.payload });
      }
    }
  }
  const user = keptUserOf(text, isMap(value.user) ? String(value.user.name) : '');
  return {
    version: KEPT_VERSION,
    uid,
    ...(user ? { user: { name: user.name, userType: user.userType, ...section(user) } } : {}),
    savedAt: isTime(value.savedAt) ? value.savedAt : 0,
    parts,
    conversations: conversations.slice(0, KEPT_CONVERSATIONS),
  };
}

/** What is kept while one user is signed in. */
interface Session {
  uid: string;
  /** The kept record has been read (or found missing, or dropped). */
  loaded: boolean;
  /** The store's erasures when this session began: an erase since ends the session. */
  erasures: number;
  parts: KeptRecord['parts'];
  /** Most recently opened first. */
  conversations: KeptConversation[];
  open: string | null;
  timer: ReturnType<typeof setTimeout> | null;
  /** A live answer came before the record was read: what is kept must be written again. */
  changed: boolean;
}

/**
 * Keeps the last answer of the signed-in user's readings on the device and reads it back into
 * the slices: at a start, as soon as the user is known (before the live readings answer), and
 * whenever a reading starts again without an answer (a screen opened again, or another
 * conversation). Each slice shows what was kept with its time until its live reading answers.
 * The record is the user's alone: another user's is erased before anything is restored, and
 * sign-out, the start-up watchdog and a refused session erase it (see clearDevice).
 */
export function keptDataMiddleware(kept: KeptData | undefined): Middleware<object, RootState> {
  return (api) => {
    let session: Session | null = null;

    const end = () => {
      if (session?.timer) clearTimeout(session.timer);
      session = null;
    };

    const restore = (part: KeptPart, answer: KeptAnswer) =>
      api.dispatch(keptRestored({ part, payload: answer.payload, keptAt: answer.at }));

    const restoreConversation = (s: Session) => {
      const c = s.conversations.find((k) => k.id === s.open);
      if (c) restore('messages', c);
    };

    const write = (s: Session) => {
      s.timer = null;
      if (session !== s || kept === undefined) return;
      // Erased since (sign-out, the watchdog): nothing of this user is written again.
      if (kept.erasures() !== s.erasures || api.getState().auth.uid !== s.uid) {
        end();
        return;
      }
      const { name, userType, className } = api.getState().auth;
      const record: KeptRecord = {
        version: KEPT_VERSION,
        uid: s.uid,
        ...(name !== null && typeof userType === 'number'
          ? { user: { name, userType, ...section({ section: className ?? undefined }) } }
          : {}),
        savedAt: Date.now(),
        parts: s.parts,
        conversations: s.conversations,
      };
      // A store that is full or refused leaves the app as it is without one.
      void kept.write(JSON.stringify(record));
    };

    const schedule = (s: Session) => {
      if (!s.loaded || s.timer !== null) return;
      s.timer = setTimeout(() => write(s), KEPT_WRITE_AFTER_MS);
    };

    const begin = (uid: string) => {
      if (kept === undefined || session?.uid === uid) return;
      end();
      const s: Session = {
        uid,
        loaded: false,
        erasures: kept.erasures(),
        parts: {},
        conversations: [],
        open: null,
        timer: null,
        changed: false,
      };
      session = s;
      void (async () => {
        const read = await kept.read();
        if (session !== s) return;
        const text = read.ok ? read.value : null;
        const record = text === null ? null : readKeptRecord(text, uid);
        if (text !== null && record === null) {
          // Another user's, damaged, or of an older app: gone before anything is shown.
          await kept.erase();
          if (session !== s) return;
          s.erasures = kept.erasures();
        }
        s.loaded = true;
        if (record) {
          for (const part of LIST_PARTS) {
            const answer = record.parts[part];
            if (answer !== undefined && s.parts[part] === undefined) s.parts[part] = answer;
          }
          for (const c of record.conversations) {
            if (!s.conversations.some((k) => k.id === c.id)) s.conversations.push(c);
          }
          s.conversations = s.conversations.slice(0, KEPT_CONVERSATIONS);
        }
        for (const part of LIST_PARTS) {
          const answer = s.parts[part];
          if (answer) restore(part, answer);
        }
        restoreConversation(s);
        // What was only read back is not written again; a live answer that came meanwhile is.
        if (s.changed) schedule(s);
      })();
    };

    const remember = (s: Session, part: KeptPart, payload: unknown) => {
      const at = Date.now();
      if (part !== 'messages') {
        s.parts[part] = { at, payload };
      } else if (s.open !== null) {
        const id = s.open;
        const before = s.conversations.find((k) => k.id === id);
        s.conversations = [
          { id, at, opened: before?.opened ?? at, payload },
          ...s.conversations.filter((k) => k.id !== id),
        ].slice(0, KEPT_CONVERSATIONS);
      }
      s.changed = true;
      schedule(s);
    };

    return (next) => (raw) => {
      const action = raw as AppAction;
      const result = next(raw);
      const { type } = action;
      if (type === LOGIN_SUCCESS) {
        const uid = api.getState().auth.uid;
        if (uid !== null) begin(uid);
        else end();
        return result;
      }
      if (type === LOG_OUT || type === START_OVER) {
        end();
        return result;
      }
      const s = session;
      if (s === null) return result;
      if (type === C.CHAT_MESSAGES_OF && typeof action.payload === 'string') {
        const id = action.payload;
        s.open = id;
        const at = Date.now();
        const known = s.conversations.find((k) => k.id === id);
        if (known) {
          s.conversations = [
            { ...known, opened: at },
            ...s.conversations.filter((k) => k !== known),
          ];
        }
        return result;
      }
      const started = BY_STARTED.get(type);
      if (started !== undefined) {
        if (!s.loaded) return result;
        if (started === 'messages') restoreConversation(s);
        else {
          const answer = s.parts[started];
          if (answer) restore(started, answer);
        }
        return result;
      }
      const answered = BY_ANSWER.get(type);
      if (answered !== undefined) {
        const payload = FOLLOWED[answered].keep(action, api.getState());
        if (payload !== null && FOLLOWED[answered].valid(payload)) remember(s, answered, payload);
      }
      return result;
    };
  };
}

import type { Database, DatabaseReference, DataSnapshot, Query } from './databaseSdk';
import type { DatabaseSdk } from './databaseSdkModule';

import { pathProblem } from './paths';
import type {
  AddedChild,
  ChildValue,
  Failure,
  FailureKind,
  PageQuery,
  StopReading,
  ValueReport,
  WatchOptions,
} from './types';

/**
 * A failure of the SDK by its kind: the service's refusal carries the code PERMISSION_DENIED;
 * an unavailable service is unreachable; anything the SDK throws before sending (a key it does
 * not allow, a value it cannot store) is `fallback`.
 */
export function sdkFailure(error: unknown, fallback: FailureKind = 'other'): Failure {
  const detail = error instanceof Error ? error.message : String(error);
  const code =
    typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  if (code === 'PERMISSION_DENIED') return { kind: 'refused', detail };
  if (code === 'UNAVAILABLE' || code === 'DISCONNECTED') return { kind: 'unreachable', detail };
  return { kind: fallback, detail };
}

/**
 * The SDK refuses `undefined` anywhere in a value; the database keeps no empty node anyway, so
 * a field without a value is left out of the record, as the stored shapes expect.
 */
export function withoutUndefined(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutUndefined);
  if (typeof value !== 'object' || value === null) return value;
  if (Object.getPrototypeOf(value) !== Object.prototype) return value;
  // Built as own entries: a key such as "__proto__" stays a child, not the object's prototype.
  return Object.fromEntries(
    Object.entries(value)
      .filter(([, v]) => v !== undefined)
      .map(([k, v]) => [k, withoutUndefined(v)]),
  );
}

/** Whether two plain trees, as the SDK hands them over, hold the same content. */
export function sameTree(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ak = Object.keys(a);
  if (ak.length !== Object.keys(b).length) return false;
  const ao = a as Record<string, unknown>;
  const bo = b as Record<string, unknown>;
  return ak.every((k) => Object.hasOwn(bo, k) && sameTree(ao[k], bo[k]));
}

/**
 * The children of each report of one value listener, each converted once. A child whose content
 * is what the previous report held is handed over as the same object, so that whoever keeps it
 * (the store, a list, a card) can tell by identity that nothing changed.
 */
export function childReader(): (snapshot: DataSnapshot) => ChildValue[] {
  let previous = new Map<string, ChildValue>();
  return (snapshot) => {
    const children: ChildValue[] = [];
    const seen = new Map<string, ChildValue>();
    snapshot.forEach((c) => {
      const key = c.key ?? '';
      const value = c.val() as unknown;
      const before = previous.get(key);
      const child = before !== undefined && sameTree(before.value, value) ? before : { key, value };
      children.push(child);
      seen.set(key, child);
      return undefined;
    });
    previous = seen;
    return children;
  };
}

/** A report whose whole-tree value is converted only if someone reads it. */
export function valueReport(snapshot: DataSnapshot, children: ChildValue[]): ValueReport {
  let value: unknown;
  let converted = false;
  return {
    exists: snapshot.exists(),
    children,
    get value() {
      if (!converted) {
        value = snapshot.val() as unknown;
        converted = true;
      }
      return value;
    },
  };
}

export function addedChild(snapshot: DataSnapshot): AddedChild {
  return {
    key: snapshot.key ?? '',
    value: snapshot.val() as unknown,
    child: (name) => {
      try {
        return snapshot.child(name).val() as unknown;
      } catch {
        // A name that cannot be a key holds nothing.
        return null;
      }
    },
  };
}

/**
 * A path checked before it reaches the SDK. The SDK drops empty levels ("News/k/" is "News/k"),
 * which would turn a missing title, name or section into another, wider location: such a path
 * is refused instead, as a key the database does not allow.
 */
export function checkedPath(path: string): string {
  if (path.replace(/^\//, '').split('/').includes('')) {
    throw new Error(`Invalid path "${path}": every level needs a key`);
  }
  const problem = pathProblem(path);
  if (problem) throw new Error(problem);
  return path;
}

export function location(sdk: DatabaseSdk, db: Database, path: string): DatabaseReference {
  return sdk.ref(db, checkedPath(path));
}

/** The location, or one page of its children in key order. */
export function pageOf(sdk: DatabaseSdk, at: DatabaseReference, page?: PageQuery): Query {
  if (!page) return at;
  const size = Math.max(1, Math.floor(page.size));
  return page.before === undefined
    ? sdk.query(at, sdk.orderByKey(), sdk.limitToLast(size))
    : sdk.query(at, sdk.orderByKey(), sdk.endBefore(page.before), sdk.limitToLast(size));
}

/** How long a listener may go without its first answer before it is told it timed out. */
export const FIRST_ANSWER_LIMIT_MS = 20_000;

/**
 * One reading: the SDK's unsubscribes wrapped into one stop that ends them all, once (the SDK
 * raises events synchronously, so nothing is left queued), and its failures told at most once.
 * A refusal ends the reading; a reading that has had no answer within `limitMs` is told that it
 * timed out and goes on, so that an answer that comes later is still reported.
 */
export function reading(options: WatchOptions | undefined, limitMs: number, onStop?: () => void) {
  const offs: (() => void)[] = [];
  let done = false;
  let answered = false;
  const timer = setTimeout(() => {
    if (done || answered) return;
    options?.onFailed?.({ kind: 'timedOut', detail: `No answer within ${limitMs} ms` });
  }, limitMs);
  // The time limit alone never keeps a process (a test run, the school's tool) from ending.
  (timer as { unref?: () => void }).unref?.();
  const stop: StopReading = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    for (const off of offs.splice(0)) off();
    onStop?.();
  };
  return {
    stop,
    stopped: () => done,
    /** The reading has had its first answer: no time limit any more. */
    answered: () => {
      answered = true;
      clearTimeout(timer);
    },
    add: (off: () => void) => {
      if (done) off();
      else offs.push(off);
    },
    failed: (failure: Failure) => {
      if (done) return;
      stop();
      options?.onFailed?.(failure);
    },
  };
}

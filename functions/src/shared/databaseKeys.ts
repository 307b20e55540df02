/**
 * How the Realtime Database treats keys, written once for the app, the functions, the school's
 * tool and the local database server. It imports nothing, so that each of them takes it in as it
 * stands: the functions are built and deployed from their own folder, and this file is part of it.
 *
 * Keys are data. A key read from the database or given by a user ("__proto__", "constructor",
 * "hasOwnProperty") is looked up only as an own child, never through an object's prototype.
 */

// The characters that no key may hold; "/" separates the levels of a path.
const REFUSED_IN_KEY = /[.#$[\]/\u0000-\u001F\u007F]/;

/** The first character of `text` that no database key may hold, or null when it has none. */
export function refusedKeyChar(text: string): string | null {
  const found = REFUSED_IN_KEY.exec(text);
  return found === null ? null : found[0];
}

// What the SDK reads as a number among keys: an optional "-", any zeros, then up to ten digits,
// within the 32-bit range. So "007" is the number 7, and "2147483648" is a text.
const INTEGER_FORM = /^-?0*\d{1,10}$/;
const INT32_MIN = -2147483648;
const INT32_MAX = 2147483647;

/** The number a key stands for in the key order, or null when it is ordered as text. */
export function integerKeyValue(key: string): number | null {
  if (!INTEGER_FORM.test(key)) return null;
  const value = Number(key);
  return value >= INT32_MIN && value <= INT32_MAX ? value : null;
}

/**
 * The database's key order: keys that stand for 32-bit integers first, by value (of two keys
 * with the same value, such as "7" and "007", the shorter first), then every other key by its
 * UTF-16 code units.
 */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  const ai = integerKeyValue(a);
  const bi = integerKeyValue(b);
  if (ai !== null && bi !== null) return ai === bi ? a.length - b.length : ai - bi;
  if (ai !== null) return -1;
  if (bi !== null) return 1;
  return a < b ? -1 : 1;
}

/** Whether a value (read from the database, a file or a call) is a map: an object, no list. */
export function isMap(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// The keys that address an element of a list (a list's "length" is no child).
const LIST_INDEX = /^(0|[1-9]\d*)$/;

/**
 * The child `key` of a map or a list, or undefined: only its own children count, so that
 * "__proto__" or "toString" is a name like any other and finds nothing unless stored.
 */
export function childOf(node: unknown, key: string): unknown {
  if (Array.isArray(node)) return LIST_INDEX.test(key) ? node[Number(key)] : undefined;
  if (!isMap(node) || !Object.hasOwn(node, key)) return undefined;
  return node[key];
}

/** The children of a map or a list in key order; a list's holes and null children are none. */
export function childrenInOrder(node: unknown): [string, unknown][] {
  const entries: [string, unknown][] = Array.isArray(node)
    ? node.map((child, index): [string, unknown] => [String(index), child])
    : isMap(node)
      ? Object.entries(node)
      : [];
  return entries
    .filter(([, child]) => child !== null && child !== undefined)
    .sort(([a], [b]) => compareKeys(a, b));
}

import { pathProblem } from '../src/services/paths';
import * as texts from './texts';

/** The database's longest key, in UTF-8 bytes. */
const MAX_KEY_BYTES = 768;

/**
 * Why `value` cannot be one level of a database path (a name, a section, a group), or null.
 * A "/" would open a deeper level, so it counts as a refused character here.
 */
export function keyProblem(column: string, value: string): string | null {
  // The client drops an empty level, which would file the records one level higher.
  if (value === '') return texts.cellEmpty(column);
  for (const char of value) {
    if (char === '/' || pathProblem(char) !== null) return texts.keyBadChar(column, char);
  }
  if (Buffer.byteLength(value, 'utf8') > MAX_KEY_BYTES) return texts.keyTooLong(column);
  return null;
}

/** Pieces of a hyphen-joined text, and names that become pieces of conversation ids. */
export function hyphenProblem(column: string, value: string): string | null {
  return value.includes('-') ? texts.hyphenInside(column) : null;
}

const INTEGER_KEY = /^-?(0|[1-9][0-9]*)$/;
const isIntegerKey = (key: string): boolean =>
  INTEGER_KEY.test(key) && Number(key) >= -2147483648 && Number(key) <= 2147483647;

/** The database's key order: whole-number keys first, by value, then the others as texts. */
export function compareKeys(a: string, b: string): number {
  const ia = isIntegerKey(a);
  const ib = isIntegerKey(b);
  if (ia && ib) return Number(a) - Number(b);
  if (ia !== ib) return ia ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

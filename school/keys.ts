import { refusedKeyChar } from '../functions/src/shared/databaseKeys';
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
  const refused = refusedKeyChar(value);
  if (refused !== null) return texts.keyBadChar(column, refused);
  if (Buffer.byteLength(value, 'utf8') > MAX_KEY_BYTES) return texts.keyTooLong(column);
  return null;
}

/** Pieces of a hyphen-joined text, and names that become pieces of conversation ids. */
export function hyphenProblem(column: string, value: string): string | null {
  return value.includes('-') ? texts.hyphenInside(column) : null;
}

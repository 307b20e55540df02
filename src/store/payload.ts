import type { AppAction } from './types';

/** A payload's message when it is a non-empty text; anything else counts as no message. */
export function messageOf(action: AppAction): string | null {
  return typeof action.payload === 'string' && action.payload !== '' ? action.payload : null;
}

/**
 * A SUCCESS payload as a list. A malformed payload (none, a record, a text) becomes the empty
 * list, so a broken record in the database shows as "nothing yet" instead of breaking a screen.
 */
export function listOf(action: AppAction): unknown[] {
  return Array.isArray(action.payload) ? action.payload : [];
}

/**
 * The action types every feature shares; each feature keeps its own beside its screens
 * (`src/<feature>/actionTypes.ts`).
 */

// Every slice back to its start value: sign-out on a phone, where the run starts over in place.
export const START_OVER = 'START_OVER';

// The user's own writes that the client holds and the database has not answered yet: a
// message or homework being added, homework or news being removed (upper case)
export const WRITE_PENDING = 'WRITE_PENDING';
export const WRITE_SETTLED = 'WRITE_SETTLED';

// A reading's last answer, read back from the device until the live reading answers
export const KEPT_DATA_RESTORED = 'KEPT_DATA_RESTORED';

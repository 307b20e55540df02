import { createPendingWork } from '@/services/pendingWork';

/**
 * Work a test started and did not wait for (a push asked of the functions and left to run, as
 * the app does): the file's teardown waits for it, so that no request is still open, and no
 * session still being signed in, when the file's Firebase apps are deleted.
 */
const running = createPendingWork();

export const inFlight = running.track;

/** Resolves once everything handed to `inFlight` so far has ended, however it ended. */
export const allSettled = running.settled;

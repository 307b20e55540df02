/**
 * A page cannot close itself: leaving the application means going back to its start, which
 * loads it anew with nothing of the last session in memory.
 */
export function exitApp(): void {
  const location = (globalThis as { location?: { assign?(url: string): void } }).location;
  location?.assign?.('/');
}

import type { Services } from '@/services/types';

/** The start-up's watchdog of each run (one services object per run) while it is armed. */
const armed = new WeakMap<Services, () => void>();

export function armWatchdog(services: Services, cancel: () => void): void {
  armed.set(services, cancel);
}

/**
 * A sign-in has succeeded, after which the watchdog would do nothing: it ends now instead of
 * keeping its timer until then.
 */
export function endWatchdog(services: Services): void {
  const cancel = armed.get(services);
  armed.delete(services);
  cancel?.();
}

/** Runs whose start-up sign-in found no answer: the device stays as it is for the next try. */
const held = new WeakSet<Services>();

export function holdDevice(services: Services): void {
  held.add(services);
}

export function deviceHeld(services: Services): boolean {
  return held.has(services);
}

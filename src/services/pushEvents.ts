/**
 * Where notifications received by this device are handed to the screen (the browser's banner).
 * On a phone the system shows them and nothing arrives here. A source (the browser's device
 * layer) listens to the push stand-in only while somebody is subscribed.
 */

export interface IncomingNotification {
  id: string;
  title?: string;
  message: string;
  /**
   * Where the push leads, as the server built it: `{ kind: 'chat', chat }` or
   * `{ kind: 'homework', section }`; only its text fields are kept.
   */
  data?: Map<string, string>;
}

type Listener = (n: IncomingNotification) => void;
/** Starts listening, handing every notification to `deliver`; returns how to stop. */
export type NotificationSource = (deliver: Listener) => () => void;

const listeners = new Set<Listener>();
let source: NotificationSource | null = null;
let stopSource: (() => void) | null = null;

function deliver(n: IncomingNotification): void {
  for (const l of [...listeners]) l(n);
}

function update(): void {
  if (source && listeners.size > 0 && !stopSource) stopSource = source(deliver);
  else if ((listeners.size === 0 || !source) && stopSource) {
    stopSource();
    stopSource = null;
  }
}

export function subscribeToNotifications(listener: Listener): () => void {
  listeners.add(listener);
  update();
  return () => {
    listeners.delete(listener);
    update();
  };
}

export function attachNotificationSource(next: NotificationSource | null): void {
  if (stopSource) {
    stopSource();
    stopSource = null;
  }
  source = next;
  update();
}

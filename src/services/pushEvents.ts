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
  /** A later notification with the same id replaces this one where it is shown. */
  collapseId?: string;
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

/** The text fields of a push's own data, as keys of their own whatever their names. */
export function pushFields(value: unknown): Map<string, string> | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const fields = new Map<string, string>();
  for (const [k, v] of Object.entries(value)) if (typeof v === 'string') fields.set(k, v);
  return fields;
}

/**
 * Pushes the user opened (a tap on the phone's notification, a click on the browser's banner),
 * each with its data. One that arrives while nobody takes them (a tap that started the app) is
 * kept until somebody does; a later one replaces it.
 */
type OpenedListener = (data: ReadonlyMap<string, string> | null) => void;
const openedListeners = new Set<OpenedListener>();
let keptOpened: { data: ReadonlyMap<string, string> | null } | null = null;

export function pushOpened(data: ReadonlyMap<string, string> | null): void {
  if (openedListeners.size === 0) {
    keptOpened = { data };
    return;
  }
  for (const l of [...openedListeners]) l(data);
}

/** Hears every push opened from now on, and first the one kept, if any; returns how to stop. */
export function subscribeToOpenedPushes(listener: OpenedListener): () => void {
  openedListeners.add(listener);
  if (keptOpened) {
    const { data } = keptOpened;
    keptOpened = null;
    listener(data);
  }
  return () => {
    openedListeners.delete(listener);
  };
}

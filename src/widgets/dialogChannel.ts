/** One blocking dialog: a message, with a title or without. */
export interface DialogRequest {
  message: string;
  title?: string;
  /** A question: its two answers in place of the one button `OK`, and where the answer goes. */
  question?: { confirm: string; cancel: string; answer(confirmed: boolean): void };
}

type Listener = (request: DialogRequest) => void;

let listener: Listener | null = null;
const waiting: DialogRequest[] = [];

/** Hands a dialog to the mounted DialogHost; kept until a host is there to show it. */
export function requestDialog(request: DialogRequest): void {
  if (listener) listener(request);
  else waiting.push(request);
}

/** Connects the DialogHost; returns the disconnect. Dialogs asked for earlier arrive at once. */
export function connectDialogHost(next: Listener): () => void {
  listener = next;
  for (const request of waiting.splice(0)) next(request);
  return () => {
    if (listener === next) listener = null;
  };
}

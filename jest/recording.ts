import type { AppStore } from '@/app/createStore';
import type { Tell, BarAlert } from '@/services/types';
import type { AppAction, AppDispatch, AppThunk } from '@/store/types';

/** Remembers what the user was told. */
export function recordingTell(): Tell & {
  bars: BarAlert[];
  dialogs: { message: string; title?: string }[];
} {
  const bars: BarAlert[] = [];
  const dialogs: { message: string; title?: string }[] = [];
  return {
    bars,
    dialogs,
    bar: (alert) => void bars.push(alert),
    dialog: (message, title) =>
      void dialogs.push(title === undefined ? { message } : { message, title }),
  };
}

/**
 * Runs an operation on the real store and records every plain action it (and the operations it
 * starts) sends, in order.
 */
export function actionRecorder(store: AppStore) {
  const actions: AppAction[] = [];
  const run = <R>(op: AppThunk<R>): R =>
    store.dispatch((dispatch, getState, services) => {
      const recording = ((a: AppAction | AppThunk<unknown>) => {
        if (typeof a === 'function') return a(recording, getState, services);
        actions.push(a);
        return (dispatch as AppDispatch)(a);
      }) as AppDispatch;
      return op(recording, getState, services);
    });
  return { actions, run, types: () => actions.map((a) => a.type) };
}

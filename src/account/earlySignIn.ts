import type { CredentialStore } from '@/services/types';

import { validate, type SigninValues } from './signinValidation';
import { hasStoredCredentials } from './storedCredentials';

/**
 * The sign-in form as the browser draws it before the rest of the app has arrived, and what the
 * user did on it, handed over to the sign-in screen once that screen is there.
 *
 * The browser's first script holds only the start of the app: this form, the loading view and
 * the widgets they are made of. It checks whether credentials are stored (as the start-up check
 * will), shows the loading view or the form, and keeps what is typed and pressed. When the app's
 * own sign-in screen has come in, the screen takes all of it: the texts, the touched fields, the
 * focused field and a pressed button, carried out there. On phones the app starts whole, nothing
 * is drawn early, and the sign-in screen finds nothing to take.
 */

export type EarlyField = 'userName' | 'password';

export interface EarlyInput {
  values: SigninValues;
  touched: EarlyField[];
  /** The field the user was typing in, if any. */
  focused: EarlyField | null;
  /** A button pressed before the app could act on it. */
  pressed: 'signIn' | 'news' | null;
}

/**
 * `checking`: reading the credential store; `loading`: credentials are stored, so the start-up
 * check will sign in (the loading view); `form`: the form; `gone`: the app has taken over.
 */
export type EarlyPhase = 'none' | 'checking' | 'loading' | 'form' | 'gone';

interface EarlyState {
  phase: EarlyPhase;
  input: EarlyInput;
}

const noInput: EarlyInput = { values: {}, touched: [], focused: null, pressed: null };

/**
 * How long the user must have left the early form alone before it is taken over, so that a tap
 * or a run of keys is never split between the two forms (a tap pressed on one and let go on the
 * other presses nothing).
 */
export const QUIET_MS = 300;

/** One early screen; the app has one, `earlySignIn`, for its whole run. */
export function createEarlySignIn() {
  let state: EarlyState = { phase: 'none', input: noInput };
  let lastActivity = -Infinity;
  const listeners = new Set<() => void>();

  const setState = (next: EarlyState): void => {
    state = next;
    for (const listener of [...listeners]) listener();
  };

  return {
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    state: (): EarlyState => state,
    /** Whether the early form is drawn over the app, so that the sign-in screen waits to take it. */
    covering: (): boolean => state.phase === 'form',

    /** A key, a touch or a click on the early form, at `now` (ms). */
    noteActivity(now: number = Date.now()): void {
      lastActivity = now;
    },
    /** How long to wait before the early form may be taken over: 0 once the user is quiet. */
    quietIn(now: number = Date.now()): number {
      return Math.max(0, lastActivity + QUIET_MS - now);
    },

    /**
     * Begins the early screen. `kept` is what the device can tell at once of stored credentials;
     * when it cannot (null), the loading view stays while the credential store is read.
     */
    begin(credentials: CredentialStore, kept: boolean | null): void {
      if (state.phase !== 'none') return;
      if (kept !== null) {
        setState({ phase: kept ? 'loading' : 'form', input: noInput });
        // The start-up check reads the store as soon as it runs: opened now, beside the fetches.
        if (kept) void hasStoredCredentials(credentials);
        return;
      }
      setState({ phase: 'checking', input: noInput });
      void hasStoredCredentials(credentials).then((stored) => {
        if (state.phase !== 'checking') return;
        setState({ ...state, phase: stored ? 'loading' : 'form' });
      });
    },

    type(field: EarlyField, text: string): void {
      if (state.phase !== 'form') return;
      setState({
        ...state,
        input: { ...state.input, values: { ...state.input.values, [field]: text } },
      });
    },

    focus(field: EarlyField | null): void {
      if (state.phase !== 'form') return;
      const { input } = state;
      // Leaving a field touches it, as the form kit does.
      const left = field === null ? input.focused : null;
      const touched =
        left && !input.touched.includes(left) ? [...input.touched, left] : input.touched;
      setState({ ...state, input: { ...input, focused: field, touched } });
    },

    /**
     * The sign-in button: the same validation as the sign-in screen's; when it passes the press
     * is kept for the screen to carry out, otherwise both fields are touched and show their error
     * state.
     */
    signIn(): void {
      if (state.phase !== 'form' || state.input.pressed) return;
      const valid = Object.keys(validate(state.input.values)).length === 0;
      const touched: EarlyField[] = ['userName', 'password'];
      setState({
        ...state,
        input: { ...state.input, touched, pressed: valid ? 'signIn' : null },
      });
    },

    news(): void {
      if (state.phase !== 'form' || state.input.pressed) return;
      setState({ ...state, input: { ...state.input, pressed: 'news' } });
    },

    /**
     * What the user did on the early form, once: the early screen goes with it. Null when the form
     * was not shown (phones, stored credentials, or taken already).
     */
    take(): EarlyInput | null {
      if (state.phase !== 'form') return null;
      const { input } = state;
      setState({ phase: 'gone', input: noInput });
      return input;
    },

    /**
     * The app has shown `route` of its root stack. While the start-up signs in by itself, the
     * early screen (the news, see EarlyHomeScreen) stays over the start-up check's loading view
     * until the start-up has gone on to the home screen or the sign-in screen; over the sign-in
     * screen, the early form stays until that screen takes it (see take). The start-up check
     * stands in for the view of a credential store still being read; any other screen means the
     * early screen is not needed any more.
     */
    appShown(route: string): void {
      const { phase } = state;
      if (phase === 'none' || phase === 'gone') return;
      if (phase === 'form' && (route === 'signin' || route === 'CheckLogin')) return;
      if (phase === 'loading' && route === 'CheckLogin') return;
      setState({ phase: 'gone', input: noInput });
    },
  };
}

export const earlySignIn = createEarlySignIn();

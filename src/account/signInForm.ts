import { createFormControl } from 'react-hook-form';

import type { CredentialStore } from '@/services/types';
import { FORM_MODE, resolverOf } from '@/widgets/formRules';

import { validate, type SigninValues } from './signinValidation';
import { hasStoredCredentials } from './storedCredentials';

/**
 * The sign-in form's state for the app's whole run, and what the browser's first screen shows.
 *
 * The browser's first script holds only the start of the app: this, the sign-in form, the home
 * screen's first news and the widgets they are made of. It checks whether credentials are
 * stored (as the start-up check will) and draws the form when none are. That form is the
 * sign-in screen: when the application arrives, its `SignInScreen` gives the form its actions
 * (`attach`) and draws nothing of its own while the form is drawn over it. Only once the user has
 * gone on from that first sign-in screen (to the public news, or signed in) does the screen draw
 * the same form itself, from the same state. On phones the app starts whole and the screen
 * always draws it.
 */

export type SignInField = 'userName' | 'password';

/** What the form's buttons do, given by the sign-in screen once the application is there. */
export interface SignInActions {
  /** Signs in with the form's texts, once validation has passed. */
  signIn(values: SigninValues): void;
  news(): void;
}

/**
 * What the browser's first screen is: `checking`, the credential store is being read;
 * `loading`, credentials are stored, so the start-up signs in by itself (the home screen's first
 * news is drawn); `form`, the sign-in form is drawn over the application; `gone`, the
 * application's own screens show. Phones stay at `none`.
 */
export type FirstScreen = 'none' | 'checking' | 'loading' | 'form' | 'gone';

export interface SignInFormState {
  firstScreen: FirstScreen;
  /** A button pressed before the application could act on it, carried out when it can. */
  pressed: 'signIn' | 'news' | null;
  /** A sign-in is under way: the spinner stands in place of the buttons. */
  busy: boolean;
  /** Why the last signed-in run ended, shown above the fields until the next sign-in press. */
  notice: string | null;
}

const initial: SignInFormState = {
  firstScreen: 'none',
  pressed: null,
  busy: false,
  notice: null,
};

/**
 * How long the user must have left the form alone before the application runs what it fetched
 * (the first run holds the page for a moment), so that it never holds back a key.
 */
export const QUIET_MS = 300;

/** Whether the first screen is drawn over the application's screens. */
const covers = (firstScreen: FirstScreen): boolean =>
  firstScreen === 'checking' || firstScreen === 'loading' || firstScreen === 'form';

const EMPTY: SigninValues = { userName: '', password: '' };

/** One form; the app has one, `signInForm`, for its whole run. */
export function createSignInForm() {
  // The texts and touched fields, held by the form kit as every form of the app is, made here
  // so that the first screen and the sign-in screen draw the same fields.
  const { formControl: fields } = createFormControl<SigninValues>({
    ...FORM_MODE,
    defaultValues: EMPTY,
    resolver: resolverOf(validate),
  });
  let state: SignInFormState = initial;
  let actions: SignInActions | null = null;
  // The texts a kept sign-in press passed validation with, signed in with when it is carried out.
  let pressedWith: SigninValues = EMPTY;
  let lastActivity = -Infinity;
  const listeners = new Set<() => void>();

  const setState = (next: Partial<SignInFormState>): void => {
    state = { ...state, ...next };
    for (const listener of [...listeners]) listener();
  };
  const carryOut = (press: 'signIn' | 'news'): void => {
    if (!actions) {
      setState({ pressed: press });
      return;
    }
    if (press === 'signIn') actions.signIn(pressedWith);
    else actions.news();
  };

  return {
    /** The form's fields, for the inputs that draw them. */
    fields,
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    state: (): SignInFormState => state,
    /** Whether the browser's first screen is drawn over the application's screens. */
    covering: (): boolean => covers(state.firstScreen),
    /** Whether the sign-in form drawn by the first screen stands for the sign-in screen. */
    drawnFirst: (): boolean => state.firstScreen === 'form',

    /** A key, a touch or a click on the page, at `now` (ms). */
    noteActivity(now: number = Date.now()): void {
      lastActivity = now;
    },
    /** How long until the user has left the page alone for a moment: 0 once they have. */
    quietIn(now: number = Date.now()): number {
      return Math.max(0, lastActivity + QUIET_MS - now);
    },

    /**
     * Begins the browser's first screen. `kept` is what the device can tell at once of stored
     * credentials; when it cannot (null), the loading view stays while the store is read.
     */
    begin(credentials: CredentialStore, kept: boolean | null): void {
      if (state.firstScreen !== 'none') return;
      if (kept !== null) {
        setState({ firstScreen: kept ? 'loading' : 'form' });
        // The start-up check reads the store as soon as it runs: opened now, beside the fetches.
        if (kept) void hasStoredCredentials(credentials);
        return;
      }
      setState({ firstScreen: 'checking' });
      void hasStoredCredentials(credentials).then((stored) => {
        if (state.firstScreen !== 'checking') return;
        setState({ firstScreen: stored ? 'loading' : 'form' });
      });
    },

    /**
     * The sign-in button: a submission, which counts both fields as touched; when validation
     * passes, signs in (or keeps the press until the application can).
     */
    async signIn(): Promise<void> {
      if (state.busy || state.pressed) return;
      if (state.notice !== null) setState({ notice: null });
      await fields.handleSubmit((values) => {
        // Pressed again, or busy, while the fields were checked: that press stands.
        if (state.busy || state.pressed) return;
        pressedWith = values;
        carryOut('signIn');
      })();
    },
    news(): void {
      if (state.busy || state.pressed) return;
      carryOut('news');
    },

    /** The sign-in screen's actions, and a press kept for them carried out. Answers the detach. */
    attach(given: SignInActions): () => void {
      actions = given;
      const { pressed } = state;
      if (pressed) {
        setState({ pressed: null });
        carryOut(pressed);
      }
      return () => {
        if (actions === given) actions = null;
      };
    },
    setBusy(busy: boolean): void {
      if (busy !== state.busy) setState({ busy });
    },
    /** Shows why the last signed-in run ended. */
    showNotice(notice: string): void {
      setState({ notice });
    },

    /**
     * The app has shown `route` of its root stack. The first screen stays over the start-up
     * check's loading view, and the form over the sign-in screen, until the user has gone on
     * from them; the start-up check stands in for the view of a store still being read.
     */
    appShown(route: string): void {
      const { firstScreen } = state;
      if (firstScreen === 'form' && (route === 'signin' || route === 'CheckLogin')) return;
      if (firstScreen === 'loading' && route === 'CheckLogin') return;
      if (covers(firstScreen)) setState({ firstScreen: 'gone' });
    },

    /** Back to the start, as a new run finds it (tests draw several runs' screens in one). */
    reset(): void {
      actions = null;
      lastActivity = -Infinity;
      fields.reset(EMPTY);
      pressedWith = EMPTY;
      setState(initial);
    },
  };
}

export type SignInForm = ReturnType<typeof createSignInForm>;

export const signInForm = createSignInForm();

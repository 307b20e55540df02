/**
 * The contracts between operations and the outside world. Every service reports failures as
 * values (`Result`), never by throwing, so that each operation handles every outcome on purpose.
 */

/**
 * What kind of failure ended a request, decided where it happened: `refused` by the service
 * (its rules, a refused identity), `unreachable` (no connection, the service down), `timedOut`
 * (no answer within the request's time limit), `malformed` (an answer the app cannot use),
 * `invalid` (a path or value the app could not even send), `other` (anything else).
 */
export type FailureKind =
  'refused' | 'unreachable' | 'timedOut' | 'malformed' | 'invalid' | 'other';

/**
 * A failure: its kind, which alone decides what the user is told, and for the log the raw
 * description and, when one was caught, what was thrown. Neither of those is ever shown.
 */
export interface Failure {
  kind: FailureKind;
  detail: string;
  cause?: unknown;
}

/** An answer, or the failure that stood in its way (a service may add to its failures). */
export type Result<T, F extends Failure = Failure> =
  { ok: true; value: T } | { ok: false; error: F };

export const ok = <T>(value: T): Result<T> => ({ ok: true, value });
export const fail = <T = never>(kind: FailureKind, detail: string): Result<T> => ({
  ok: false,
  error: { kind, detail },
});

/** One child of a location, in key order. */
export interface ChildValue {
  key: string;
  value: unknown;
}

/** What a value listener is given on each report. */
export interface ValueReport {
  /** Whether the location holds anything. */
  exists: boolean;
  /** The whole content as a plain tree (null when empty); maps keep their children in key order. */
  value: unknown;
  /**
   * The direct children, one by one, in key order. A child whose content is unchanged since the
   * listener's previous report is the same object as there.
   */
  children: ChildValue[];
}

/** What a child-added listener is given for each child. */
export interface AddedChild {
  key: string;
  value: unknown;
  /** The content of the named child inside this child, or null when it holds nothing. */
  child(name: string): unknown;
}

/** A REST filter: `orderBy` the named child, `equalTo` the wanted text. */
export interface RestFilter {
  orderBy: string;
  equalTo: string;
}

/**
 * What a REST read asks for: a filter, the keys of the node only (`shallow`), each child then
 * read as `true` whatever it holds, or one page of its children in key order.
 */
export type RestQuery = RestFilter | { shallow: true } | { page: PageQuery };

/** Ends a live reading; calling it again does nothing. */
export type StopReading = () => void;

/**
 * A page of a list in key order: its newest `size` children, or, with `before`, the newest
 * `size` of those whose keys sort before that key.
 */
export interface PageQuery {
  size: number;
  before?: string;
}

/** What a listener may hear besides its reports. */
export interface WatchOptions {
  /** Only this page of the location's children is read and followed; all of them without it. */
  page?: PageQuery;
  /**
   * Called once, after the reports of what the location held when the listener was attached:
   * a child-added listener has then reported every child that exists, or none.
   */
  onSettled?(): void;
  /**
   * The reading failed: refused by the database (for instance, by its rules), after which
   * nothing more is reported; or `timedOut`, no first answer within the client's time limit,
   * after which a later answer is still reported.
   */
  onFailed?(failure: Failure): void;
}

/**
 * One write to several locations, by path from the root: a record or a plain value (an index
 * entry's `true`) to store, or null to remove the location. Server values (`serverTimestamp`)
 * are allowed anywhere inside the records.
 */
export type LocationChanges = Record<string, DatabaseRecord | boolean | null>;

export type DatabaseRecord = Record<string, unknown>;

export interface RemoteDatabase {
  /** Starts the client and opens its connection once; later calls do nothing. */
  start(): void;
  /**
   * Attaches a live value listener; answers with the way to stop it. Fails at once (nothing
   * attached) for a bad path.
   */
  watchValue(
    path: string,
    onValue: (report: ValueReport) => void,
    options?: WatchOptions,
  ): Result<StopReading>;
  /**
   * Attaches a live child-added listener; answers with the way to stop it. Fails at once
   * (nothing attached) for a bad path.
   */
  watchChildAdded(
    path: string,
    onChild: (child: AddedChild) => void,
    options?: WatchOptions,
  ): Result<StopReading>;
  /**
   * Follows whether the client is connected to the service: `onChange` is told at once and at
   * every change (false until the first connection is made). Answers with the way to stop.
   */
  watchConnection(onChange: (connected: boolean) => void): Result<StopReading>;
  /**
   * Attaches again every live reading that the database refused and that is not stopped: after
   * the signed-in identity was renewed, a refusal given to the identity before may not hold.
   */
  renewRefused(): void;
  /**
   * Whether the service can be reached: true as soon as the client is connected, false when it
   * is not within `waitMs` (a client that is just starting gets that long to connect), and false
   * at once for a client that was connected and has lost its connection.
   */
  reachable(waitMs?: number): Promise<boolean>;
  /** A new push key for a child of `path`; nothing is written. */
  newChildKey(path: string): Result<string>;
  /**
   * Writes `record` under a new push key; completes with the key once the service accepted it.
   * `onKey` hears the key first, before the write is made: while the connection is down the
   * client keeps the write (and its own listeners already show it) until the service answers.
   */
  pushChild(
    path: string,
    record: DatabaseRecord,
    options?: { onKey?(key: string): void },
  ): Promise<Result<string>>;
  /** Replaces the content at `path`; completes once accepted. */
  setAt(path: string, record: DatabaseRecord): Promise<Result<void>>;
  /** Deletes `path` and everything below it; completes once accepted. */
  removeAt(path: string): Promise<Result<void>>;
  /**
   * Writes and removes several locations in one all-or-nothing step: either every change is
   * stored or none is. Fails at once, sending nothing, when any path breaks the key rules.
   * `onHeld` hears when the client holds the change (its own listeners already show it), before
   * the service has answered: while the connection is down the client keeps it until then.
   */
  updateAt(changes: LocationChanges, options?: { onHeld?(): void }): Promise<Result<void>>;
  /** The placeholder the service replaces with its own clock's time (ms since the epoch). */
  serverTimestamp(): object;
  /**
   * The service's clock now as the client estimates it (ms since the epoch): the device's clock
   * and the offset the service told at connection, the device's clock alone before that.
   */
  serverTime(): number;
  /**
   * One HTTP GET of `<databaseURL><path>.json`, with an optional filter or keys only; the parsed
   * JSON body. A request with no answer within the client's time limit fails as `timedOut`.
   */
  restGet(path: string, query?: RestQuery): Promise<Result<unknown>>;
}

export type PushTag = 'className' | 'username';

/**
 * A record that was just stored and is to be pushed: a message of a conversation, or a section's
 * homework, each by its key. The `notify` function reads it and decides the rest.
 */
export type StoredPush = { chat: string; key: string } | { homework: string; key: string };

export interface PushService {
  /** Starts the device library once; later calls do nothing. */
  start(): void;
  /** How a notification arriving while the app is in front is shown; the app uses 0 (none). */
  setInFocusDisplay(mode: number): void;
  setTag(name: PushTag, value: string | null): Promise<Result<void>>;
  removeTag(name: PushTag): Promise<Result<void>>;
  /**
   * Fire and forget, through the `notify` function: the push service's answer or the failure
   * goes to the log, nothing comes back.
   */
  sendNotification(record: StoredPush): void;
  /**
   * This device's push subscription id, by which the school's functions reach it; null when the
   * push service has given it none (yet).
   */
  subscriptionId(): Promise<Result<string | null>>;
  /** Shows `count` on the app icon's badge where the device can; 0 takes it away. */
  setBadgeCount?(count: number): void;
}

/** A photo chosen with the picker: a local file path, or a blob:/data: URI in the browser. */
export interface PickedPhoto {
  uri: string;
  mimeType?: string | null;
  fileName?: string | null;
}

export interface ImageHost {
  /**
   * The upload of one photo with the given timestamp (whole seconds, decimal text), signed by the
   * `signUpload` function.
   * Completes with the answer's body parsed as JSON; fails when the request fails or the body
   * is not JSON. The answer's status is not examined.
   */
  upload(photo: PickedPhoto, timestamp: string): Promise<Result<unknown>>;
}

/** `signInProof`: the sign-in function's proof that this device has signed in as the name. */
export type CredentialKey = 'userName' | 'userPassword' | 'signInProof';

export interface CredentialStore {
  read(key: CredentialKey): Promise<Result<string | null>>;
  write(key: CredentialKey, value: string): Promise<Result<void>>;
  erase(key: CredentialKey): Promise<Result<void>>;
}

/**
 * The device's store of what the signed-in user last saw: one record, written as text, of one
 * user at a time. Reads and writes never throw; a store the platform refuses (private mode, full,
 * missing) reports its failure and the app goes on without it.
 */
export interface KeptData {
  /** The record kept, or null when none is. */
  read(): Promise<Result<string | null>>;
  write(record: string): Promise<Result<void>>;
  /** Removes the record; every write begun before the erase is dropped with it. */
  erase(): Promise<Result<void>>;
  /** How many times the record was erased in this run: a writer that saw another count stops. */
  erasures(): number;
}

/** The fields of a signed-in user's record that the sign-in function answers with. */
export interface SignedInUser {
  /** The record's key under `users`: the user's identity. */
  key: string;
  userType: number;
  txtclass?: string;
  userImage?: string;
}

/**
 * How a sign-in ended. `refused`: a wrong password or a name that no record holds, which the
 * function does not tell apart. `limited`: the name is refused until `retryAt` (ms since the
 * epoch), whatever the password. `failed`: no usable answer (unreachable, timed out, garbage).
 */
export type SignInOutcome =
  | { kind: 'signedIn'; user: SignedInUser; proof?: string }
  | { kind: 'refused' }
  | { kind: 'limited'; retryAt: number }
  | { kind: 'failed'; error: Failure };

/**
 * What the start finds of the session kept from an earlier run. `session`: a session the service
 * has just renewed (or, offline, one whose kept token is still valid), of the user named `name`.
 * `none`: nothing kept. `refused`: the service turned the session down (revoked, the account
 * disabled or deleted, claims that are no use); it is ended. `unreachable`: a session is kept,
 * but it could not be renewed and its token has run out, or the SDK could not be had.
 */
export type SessionOutcome =
  | { kind: 'session'; name: string; user: SignedInUser }
  | { kind: 'none' }
  | { kind: 'refused'; error: Failure }
  | { kind: 'unreachable'; error: Failure };

/**
 * How a change of the user's own password ended. `changed`: the new password is the user's;
 * `renewed` tells whether this device could sign in again with the identity the function
 * answered (its other sessions ended). `wrong`: the current password is not the user's.
 * `weak`: the function refused the new one (`short`, or one character `repeated`). `limited`:
 * the name is refused until `retryAt` after too many wrong passwords. `failed`: no usable answer.
 */
export type PasswordChangeOutcome =
  | { kind: 'changed'; renewed: boolean }
  | { kind: 'wrong' }
  | { kind: 'weak'; reason: 'short' | 'repeated' }
  | { kind: 'limited'; retryAt: number }
  | { kind: 'failed'; error: Failure };

/**
 * A call of one of the school's functions that did not answer: its failure, with the function's
 * own error code when it answered one (`code`) and what it added to it (`details`).
 */
export interface CallFailure extends Failure {
  code: string | null;
  details: unknown;
}

/** How a call of one of the school's functions ended: its answer, or its refusal or failure. */
export type CallOutcome = Result<unknown, CallFailure>;

/** The school's callable functions, asked as the signed-in user. */
export interface SchoolFunctions {
  /** Calls the function `name` with `data`; never throws. A call past `timeoutMs` fails. */
  call(
    name: 'notify' | 'signUpload' | 'registerDevice' | 'unregisterDevice' | 'announce' | 'remind',
    data: unknown,
    timeoutMs: number,
  ): Promise<CallOutcome>;
}

/** The user's identity with the school's Firebase Authentication, and the functions it asks. */
export interface Identity extends SchoolFunctions {
  /** Starts fetching what signing in needs, where that is fetched apart (the browser). */
  preload(): void;
  /** Asks the sign-in function, then signs this app in with the identity it answers. Never throws. */
  /** `proof`: what an earlier sign-in as `name` on this device answered, when it kept one. */
  signIn(name: string, password: string, proof?: string | null): Promise<SignInOutcome>;
  /**
   * Asks the password-change function as the signed-in user, then signs this app in again with
   * the identity it answers. Never throws.
   */
  /** `subscriptionId`: this device's push subscription, which keeps the user's pushes. */
  changePassword(
    current: string,
    next: string,
    subscriptionId?: string | null,
  ): Promise<PasswordChangeOutcome>;
  /** The session kept on this device from an earlier run, renewed; never throws. */
  resume(): Promise<SessionOutcome>;
  /**
   * Ends the identity on this device, the session kept for later runs included; nothing to do
   * when nobody is signed in.
   */
  signOut(): Promise<Result<void>>;
  /** The signed-in user's current ID token, or null when nobody is signed in. */
  idToken(): Promise<string | null>;
}

/** The message-bar alert record; kind, position and animation are always the same. */
export interface BarAlert {
  title: string;
  message: string;
}

/** The ways an operation tells the user something. Neither waits for the user. */
export interface Tell {
  /** The message-bar alert: error kind, at the bottom, sliding in from the left. */
  bar(alert: BarAlert): void;
  /** A blocking dialog: a message alone, or a title and a message with the one button `OK` of the shared texts. */
  dialog(message: string, title?: string): void;
}

/** The navigation handle as operations use it. */
export interface Navigator {
  navigate(route: string, params?: Record<string, unknown>): void;
  goBack(): void;
}

/** A route of a navigation state, as an action made from that state reads it. */
export interface RouteEntry {
  name: string;
  key: string;
}

/**
 * A screen's handle on the root stack, which the sign-in also uses to put the signed-in area in
 * place of what lies above the stack's first route.
 */
export interface RootNavigator extends Navigator {
  dispatch(action: (state: { routes: readonly RouteEntry[] }) => object): void;
}

/** Why the last signed-in run ended, told once on the sign-in screen that follows it. */
export interface SignOutNotice {
  keep(text: string): void;
  /** The reason kept, once: a second take answers null. */
  take(): string | null;
}

export interface Services {
  database: RemoteDatabase;
  identity: Identity;
  push: PushService;
  images: ImageHost;
  credentials: CredentialStore;
  /** What the signed-in user last saw, kept on the device; none where nothing is kept. */
  kept?: KeptData;
  tell: Tell;
  /** Leaves the application (on the web: back to its start). */
  exitApp(): void;
  signOutNotice: SignOutNotice;
  /** The news the page read before the application arrived, for the first feed (the browser). */
  firstNews?: { take(): unknown[] | null };
}

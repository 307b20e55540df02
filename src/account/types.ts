export type UserType = number | string | null;

export interface AuthState {
  name: string | null;
  /** The user's record key under `users`: the identity's uid, which keys the user's own nodes. */
  uid: string | null;
  userType: UserType;
  className: string | null;
  userImage: string | null;
  loading: boolean;
  error: string | null;
}

/** A change of the user's own password under way; what it ends in is told, never stored. */
export interface PasswordChangeState {
  passwordChangeLoading: boolean;
}

import { PASSWORD_REQUIRED, USER_NAME_REQUIRED } from './texts';

export interface SigninValues {
  userName?: string;
  password?: string;
}

const missing = (value: unknown): boolean => value === undefined || value === null || value === '';

/** Both fields must hold a text; a text of spaces is one. The error texts are never shown. */
export function validate(values: SigninValues): Partial<Record<keyof SigninValues, string>> {
  const errors: Partial<Record<keyof SigninValues, string>> = {};
  if (missing(values.userName)) errors.userName = USER_NAME_REQUIRED;
  if (missing(values.password)) errors.password = PASSWORD_REQUIRED;
  return errors;
}

import {
  CURRENT_PASSWORD_REQUIRED,
  NEW_PASSWORD_AGAIN_REQUIRED,
  NEW_PASSWORD_REPEATED,
  NEW_PASSWORD_REQUIRED,
  NEW_PASSWORD_TOO_SHORT,
  NEW_PASSWORDS_DIFFER,
} from './texts';

export interface PasswordFormValues {
  currentPassword?: string;
  newPassword?: string;
  newPasswordAgain?: string;
}

/** The fewest characters a new password may have; the school's function holds the same rule. */
export const MIN_PASSWORD_LENGTH = 6;

/**
 * Why a new password is refused before it is sent, as the user is told it, or null. Characters
 * count as typed (code points), so that an Arabic password is measured by its letters.
 */
export function newPasswordProblem(password: string): string | null {
  const characters = [...password];
  if (characters.length < MIN_PASSWORD_LENGTH) return NEW_PASSWORD_TOO_SHORT;
  if (characters.every((c) => c === characters[0])) return NEW_PASSWORD_REPEATED;
  return null;
}

const missing = (value: unknown): boolean => typeof value !== 'string' || value === '';

/** Every field must hold a text; the new password must be strong enough and typed twice alike. */
export function validatePasswordForm(
  values: PasswordFormValues,
): Partial<Record<keyof PasswordFormValues, string>> {
  const errors: Partial<Record<keyof PasswordFormValues, string>> = {};
  if (missing(values.currentPassword)) errors.currentPassword = CURRENT_PASSWORD_REQUIRED;
  if (missing(values.newPassword)) errors.newPassword = NEW_PASSWORD_REQUIRED;
  else {
    const problem = newPasswordProblem(values.newPassword!);
    if (problem) errors.newPassword = problem;
  }
  if (missing(values.newPasswordAgain)) errors.newPasswordAgain = NEW_PASSWORD_AGAIN_REQUIRED;
  else if (values.newPasswordAgain !== values.newPassword) {
    errors.newPasswordAgain = NEW_PASSWORDS_DIFFER;
  }
  return errors;
}

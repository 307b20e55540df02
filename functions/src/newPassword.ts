/** The fewest characters a password chosen by its user may have. */
export const MIN_PASSWORD_LENGTH = 6;

export type Weakness = 'short' | 'repeated';

/**
 * Why a password a user chooses is too weak, or null. Characters are counted as the user sees
 * them (code points), so that an Arabic or emoji password is measured by what was typed.
 */
export function weaknessOf(password: string): Weakness | null {
  const characters = [...password];
  if (characters.length < MIN_PASSWORD_LENGTH) return 'short';
  if (characters.every((c) => c === characters[0])) return 'repeated';
  return null;
}

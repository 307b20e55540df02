/**
 * A stored user type as a number, compared loosely as the records hold it: the text "2" is 2;
 * none (or an empty text) is no type at all, NaN, which equals no type.
 */
export function userTypeNumber(userType: unknown): number {
  if (userType === null || userType === undefined || userType === '') return NaN;
  return Number(userType);
}

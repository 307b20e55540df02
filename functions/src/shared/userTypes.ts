/**
 * The user types, as stored in a user record's `userType` and carried in the identity's claims.
 * They are compared loosely: a stored text "2" is a teacher, as the number 2 is.
 */
export const STUDENT = 1;
export const TEACHER = 2;
export const ADMINISTRATOR = 3;

/** Every type by its name, for the tools that list or check them. */
export const USER_TYPES = { student: STUDENT, teacher: TEACHER, administrator: ADMINISTRATOR };

/** A stored or claimed type as a number: NaN when nothing is held, so that it is no type. */
export function userTypeNumber(userType: unknown): number {
  if (userType === null || userType === undefined || userType === '') return NaN;
  return Number(userType);
}

export const isStudent = (userType: unknown): boolean => userTypeNumber(userType) === STUDENT;
export const isTeacher = (userType: unknown): boolean => userTypeNumber(userType) === TEACHER;
export const isAdministrator = (userType: unknown): boolean =>
  userTypeNumber(userType) === ADMINISTRATOR;
/** Students and teachers talk in the chat; administrators have none. */
export const chats = (userType: unknown): boolean => isStudent(userType) || isTeacher(userType);

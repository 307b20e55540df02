import type { DrawerParamList } from '@/store/routes';
import { ADMINISTRATOR, STUDENT, TEACHER, userTypeNumber } from '@shared/userTypes';
import type { IconName } from '@/widgets/icons';
import {
  ABSENCE_TITLE,
  ADD_NEWS_ENTRY,
  ADD_WORK_TITLE,
  CHANGE_PASSWORD_TITLE,
  CHAT_TITLE,
  HOME_TITLE,
  RESULTS_TITLE,
  SIGN_OUT_TITLE,
  TABLES_TITLE,
  WORK_TITLE,
} from '@/widgets/texts';

/** Who sees a drawer entry: the user types (as numbers, NaN for none) it answers true for. */
export type ShownTo = (type: number) => boolean;

/** The audiences of the drawer's entries. */
export const AUDIENCES = {
  students: (t) => t === STUDENT,
  teachers: (t) => t === TEACHER,
  administrators: (t) => t === ADMINISTRATOR,
  allButAdministrators: (t) => t !== ADMINISTRATOR,
} satisfies Record<string, ShownTo>;

const { students, teachers, administrators, allButAdministrators } = AUDIENCES;

export interface MenuEntry {
  route: keyof DrawerParamList;
  /** None: the entry draws nothing. */
  title: string | null;
  iconName: IconName | null;
  /** None: every signed-in user sees the entry. */
  shownTo?: ShownTo;
}

/** The drawer's entries, in drawer order. */
export const MENU_ENTRIES: readonly MenuEntry[] = [
  { route: 'home', title: HOME_TITLE, iconName: 'ios-home' },
  { route: 'results', title: RESULTS_TITLE, iconName: 'ios-paper', shownTo: students },
  { route: 'absent', title: ABSENCE_TITLE, iconName: 'ios-person-add', shownTo: students },
  {
    route: 'ChatGroups',
    title: CHAT_TITLE,
    iconName: 'chatboxes',
    shownTo: allButAdministrators,
  },
  { route: 'chat', title: null, iconName: null },
  { route: 'work', title: WORK_TITLE, iconName: 'ios-clipboard', shownTo: allButAdministrators },
  { route: 'teacherWork', title: ADD_WORK_TITLE, iconName: 'ios-person-add', shownTo: teachers },
  { route: 'table', title: TABLES_TITLE, iconName: 'ios-list-box', shownTo: students },
  { route: 'addNews', title: ADD_NEWS_ENTRY, iconName: 'ios-paper', shownTo: administrators },
  // Everyone signed in has a password of their own.
  { route: 'changePassword', title: CHANGE_PASSWORD_TITLE, iconName: 'ios-key' },
  { route: 'logout', title: SIGN_OUT_TITLE, iconName: 'ios-exit' },
];

/** An entry shows for every user type its audience takes in, and for everyone without one. */
export function isMenuItemShown(shownTo: ShownTo | undefined, userType: unknown): boolean {
  return shownTo === undefined || shownTo(userTypeNumber(userType));
}

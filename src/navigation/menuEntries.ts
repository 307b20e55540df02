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

/** The visibility flags of a drawer entry; each one names the user types that see it. */
export interface MenuFlags {
  result?: boolean;
  absent?: boolean;
  tables?: boolean;
  hideWork?: boolean;
  hideAddNews?: boolean;
  hideChat?: boolean;
  hideHomeWork?: boolean;
}

export interface MenuEntry {
  route: keyof DrawerParamList;
  /** None: the entry draws nothing. */
  title: string | null;
  iconName: IconName | null;
  flags: MenuFlags;
}

/** The drawer's entries, in drawer order. */
export const MENU_ENTRIES: readonly MenuEntry[] = [
  { route: 'home', title: HOME_TITLE, iconName: 'ios-home', flags: {} },
  { route: 'results', title: RESULTS_TITLE, iconName: 'ios-paper', flags: { result: true } },
  { route: 'absent', title: ABSENCE_TITLE, iconName: 'ios-person-add', flags: { absent: true } },
  { route: 'ChatGroups', title: CHAT_TITLE, iconName: 'chatboxes', flags: { hideChat: true } },
  { route: 'chat', title: null, iconName: null, flags: {} },
  { route: 'work', title: WORK_TITLE, iconName: 'ios-clipboard', flags: { hideHomeWork: true } },
  {
    route: 'teacherWork',
    title: ADD_WORK_TITLE,
    iconName: 'ios-person-add',
    flags: { hideWork: true },
  },
  { route: 'table', title: TABLES_TITLE, iconName: 'ios-list-box', flags: { tables: true } },
  { route: 'addNews', title: ADD_NEWS_ENTRY, iconName: 'ios-paper', flags: { hideAddNews: true } },
  // Everyone signed in has a password of their own.
  { route: 'changePassword', title: CHANGE_PASSWORD_TITLE, iconName: 'ios-key', flags: {} },
  { route: 'logout', title: SIGN_OUT_TITLE, iconName: 'ios-exit', flags: {} },
];

const CONDITIONS: Record<keyof MenuFlags, (type: number) => boolean> = {
  result: (t) => t === STUDENT,
  absent: (t) => t === STUDENT,
  tables: (t) => t === STUDENT,
  hideWork: (t) => t === TEACHER,
  hideAddNews: (t) => t === ADMINISTRATOR,
  hideChat: (t) => t !== ADMINISTRATOR,
  hideHomeWork: (t) => t !== ADMINISTRATOR,
};

/** An entry shows unless one of the flags it carries fails for this user type. */
export function isMenuItemShown(flags: MenuFlags, userType: unknown): boolean {
  const type = userTypeNumber(userType);
  return (Object.keys(CONDITIONS) as (keyof MenuFlags)[]).every(
    (flag) => !flags[flag] || CONDITIONS[flag](type),
  );
}

/** The timetables' tab labels; each picture is described by its tab's label. */
export const EXAM_TAB = 'جدول الامتحانات';
export const DAILY_TAB = 'الجدول اليومي';

/** Above the absences: how many days the student was absent, followed by the number. */
export const ABSENCE_COUNT_LABEL = 'عدد أيام الغياب: ';

/** A timetable's picture opens full screen, where it can be enlarged. */
export const openTimetable = (label: string): string => `عرض ${label} بملء الشاشة`;
export const CLOSE_TIMETABLE = 'إغلاق الجدول';

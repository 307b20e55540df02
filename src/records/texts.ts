/** The timetables' tab labels; each picture is described by its tab's label. */
export const EXAM_TAB = 'جدول الامتحانات';
export const DAILY_TAB = 'الجدول اليومي';

/** What the homework screens and operations tell and show the user, word for word. */

/** The header of the screen that adds homework (the drawer's entry is spelled otherwise). */
export const ADD_WORK_HEADER = 'اضافة واجب';
/** The header of the teacher's pairs as a table. */
export const LEVELS_TITLE = 'اختيار شعبة';

// The student's card: each line starts with its label.
export const SUBJECT_LABEL = 'المادة: ';
export const CONTENT_LABEL = 'الموضوع: ';
export const TEACHER_LABEL = 'المدرس: ';
/** The homework's day is the day it is due. */
export const DUE_LABEL = 'موعد التسليم: ';

export const DELETE_WORK = 'حذف';
export const WORK_DELETED = 'تم حذف الواجب';
/** Asked before a removal: the homework leaves the phones of the whole section at once. */
export const DELETE_WORK_TITLE = 'حذف الواجب';
export const deleteWorkQuestion = (subject: string, section: string): string =>
  `هل تريد حذف واجب «${subject}» للشعبة «${section}»؟ سيختفي من هواتف جميع طلاب الشعبة.`;
/** A write or a removal of homework that did not go through. */
export const WORK_FAILED = 'حدث خطأ';

export const PAIR_PLACEHOLDER = 'اضغط لاختيار المادة';
export const PAIR_LIST_TITLE = 'اختار المادة';
export const CONTENT_PLACEHOLDER = 'المحتوى';
export const CONTENT_MISSING = 'يرجى ادخال المحتوى';
export const PAIR_MISSING = 'يرجى اختيار المادة';
export const WORK_ADDED = 'تم أضافه الواجب';
/** Added while the connection is down: the client keeps the homework until it returns. */
export const WORK_KEPT = 'تم حفظ الواجب وسيرسل عند عودة الاتصال';
/** The mark of a homework the database has not confirmed yet. */
export const WORK_PENDING = 'بانتظار الارسال';

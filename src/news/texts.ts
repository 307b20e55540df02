/** What the news screens and operations tell the user, word for word. */

export const NEWS_TITLE = 'الاخبار';
export const ADD_NEWS_TITLE = 'اضافة خبر';
/** The header of one news entry shown whole. */
export const NEWS_DETAIL_TITLE = 'تفاصيل الخبر';
/** The word of success once a news entry is published. */
export const NEWS_PUBLISHED = 'تم نشر الخبر';

export const DELETE_NEWS = 'حذف الخبر';
export const NEWS_DELETED = 'تم حذف الخبر';
/** Asked before a removal: the entry leaves every phone at once. */
export const deleteNewsQuestion = (title: string): string =>
  `هل تريد حذف الخبر «${title}»؟ سيختفي من هواتف جميع المستخدمين.`;

export const TITLE_LABEL = 'اسم الخبر';
export const DESCRIPTION_LABEL = 'وصف الخبر';
export const TITLE_MISSING = 'يرجى ادخال اسم الخبر';
export const DESCRIPTION_MISSING = 'يرجى ادخال وصف الخبر';
/** The title is a key of the database: it cannot hold a "/" (a new level) nor "." "#" "$" "[" "]". */
export const titleHasSymbol = (symbol: string): string =>
  `لا يمكن أن يحتوي اسم الخبر على الرمز ${symbol}`;
export const ADD_PHOTO = 'اضافة صورة';
export const PHOTO_MISSING = 'يرجى اضافة صورة';
/** The chosen photo, shown before it is published. */
export const PHOTO_PREVIEW = 'الصورة المختارة';

export const UPLOAD_FAILED = 'حدث خطأ اثناء رفع الصورة';
export const ADD_FAILED = 'حدث خطأ اثناء اضافة الخبر.';
/** The image host answered without the address of the stored photo. */
export const NO_PHOTO_ADDRESS = 'لم يرجع خادم الصور عنوان الصورة';

/** Announcing an entry: a push to the whole school, or to the sections named. */
export const ANNOUNCE_LABEL = 'إرسال إشعار بالخبر';
export const SECTIONS_LABEL = 'الشعب (اتركها فارغة لكل المدرسة)';
/** Who has read an announced entry, of those it reached. */
export const readCount = (read: number, audience: number): string => `قرأه ${read} من ${audience}`;
export const NOT_READ_TITLE = 'لم يقرأه بعد';
export const STAFF_SECTION = 'المعلمون والإدارة';
export const REMIND = 'تذكير من لم يقرأ';
export const REMINDED = 'تم إرسال التذكير';
export const remindLater = (minutes: number): string =>
  `أُرسل تذكير قبل قليل، يمكن التذكير مرة أخرى بعد ${minutes} دقيقة`;
export const REMIND_FAILED = 'تعذر إرسال التذكير';
export const EVERYONE_READ = 'قرأه الجميع';

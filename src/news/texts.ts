/** What the news screens and operations tell the user, word for word. */

export const NEWS_TITLE = 'الاخبار';
export const ADD_NEWS_TITLE = 'اضافة خبر';

export const NO_DATA = 'لاتوجد بيانات';
export const CONNECT_TO_INTERNET = 'يرجى الاتصال بالانترنت';
export const BAR_TITLE = 'حدث خطا!';
export const BAR_MESSAGE = 'يرجى الاتصال بشبكه WI-FI';

export const DELETE_NEWS = 'حذف الخبر';
export const NEWS_DELETED = 'تم حذف الخبر';
export const NO_CONNECTION = 'لا يوجد اتصال';

export const TITLE_LABEL = 'اسم الخبر';
export const DESCRIPTION_LABEL = 'وصف الخبر';
export const TITLE_MISSING = 'يرجى ادخال اسم الخبر';
export const DESCRIPTION_MISSING = 'يرجى ادخال وصف الخبر';
/** A "/" would start a new level of the record's path and hide the entry from the feed. */
export const TITLE_HAS_SLASH = 'لا يمكن أن يحتوي اسم الخبر على الرمز /';
export const ADD_PHOTO = 'اضافة صورة';
export const CONFIRM = 'تاكيد';
export const PHOTO_MISSING = 'يرجى اضافة صورة';
export const PICKER_OK = 'موافق';
export const PICKER_CANCEL = 'الغاء';

export const UPLOAD_FAILED = 'حدث خطأ اثناء رفع الصورة';
export const ADD_FAILED = 'حدث خطأ اثناء اضافة الخبر.';
export const CANNOT_START_ADDING = 'حدث خطا عند الاتصال بالانترنت';
/** The image host answered without the address of the stored photo. */
export const NO_PHOTO_ADDRESS = 'لم يرجع خادم الصور عنوان الصورة';

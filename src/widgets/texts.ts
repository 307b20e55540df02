/** The texts that several features show, each written once. */

/** The acknowledgement of every dialog, and of the date picker. */
export const OK = 'موافق';
export const CANCEL = 'الغاء';
export const CONFIRM = 'تاكيد';
/** The title of an alert that refuses what the user entered. */
export const ERROR_TITLE = 'خطا';

/** A location that holds nothing. */
export const NO_DATA = 'لاتوجد بيانات';
/** What an empty view shows when its screen gives no text of its own. */
export const NO_DATA_DEFAULT = 'عفوا لا توجد بيانات';

/** Tries again to fetch a part of the app that could not be fetched. */
export const FETCH_RETRY = 'اعادة المحاولة';

export const CONNECT_TO_INTERNET = 'يرجى الاتصال بالانترنت';
export const CONNECTION_FAILED = 'حدث خطا عند الاتصال بالانترنت';
export const NO_CONNECTION = 'لا يوجد اتصال';

/** The message-bar alert when a live reading cannot be attached. */
export const BAR_TITLE = 'حدث خطا!';
export const BAR_MESSAGE = 'يرجى الاتصال بشبكه WI-FI';

/** The failures the app recognises, in the user's words. */
export const FAILURE_REFUSED = 'رفضت قاعدة البيانات هذا الطلب';
export const FAILURE_UNREACHABLE = 'تعذر الوصول الى الخادم، يرجى التحقق من الاتصال بالانترنت';
export const FAILURE_TIMED_OUT = 'انتهت مهلة الطلب، يرجى المحاولة مرة اخرى';
export const FAILURE_MALFORMED = 'وصل من الخادم رد غير مفهوم';
export const FAILURE_INVALID = 'تعذر ارسال هذا الطلب، يرجى مراجعة ما ادخلته';
export const FAILURE_OTHER = 'حدث خطأ غير متوقع، يرجى المحاولة مرة اخرى';

/** What the user is told when a part of the app could not be fetched over the network. */
export const FETCH_FAILED = 'تعذر تحميل الصفحة، يرجى التحقق من الاتصال بالانترنت';

/** The names screen readers give the header's buttons and the shade beside the open drawer. */
export const OPEN_MENU = 'فتح القائمة';
export const CLOSE_MENU = 'إغلاق القائمة';
export const GO_BACK = 'رجوع';

/** The drawer's entries; the screens they open show the same titles in their headers. */
export const HOME_TITLE = 'الرئيسية';
export const RESULTS_TITLE = 'النتائج';
export const ABSENCE_TITLE = 'الغياب';
export const CHAT_TITLE = 'دردشة';
export const WORK_TITLE = 'الواجبات';
export const ADD_WORK_TITLE = 'اضافه واجب';
export const TABLES_TITLE = 'الجداول';
export const ADD_NEWS_ENTRY = 'أضافة خبر';
export const CHANGE_PASSWORD_TITLE = 'تغيير كلمة المرور';
export const SIGN_OUT_TITLE = 'تسجيل الخروج';

/** What a screen drawn from what the device kept says, before the time of that reading. */
export const KEPT_AT = 'آخر تحديث:';
/** The zoom of a picture shown full screen. */
export const ZOOM_IN = 'تكبير';
export const ZOOM_OUT = 'تصغير';
export const ZOOM_FIT = 'ملاءمة الصورة للشاشة';
/** The full-screen photo viewer's closing button; it zooms with the words above. */
export const PHOTO_CLOSE = 'إغلاق';

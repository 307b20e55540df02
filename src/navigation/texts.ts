/** The signed-in area could not be fetched (the browser loads it after the first screen). */
export const AREA_LOAD_FAILED = 'تعذر تحميل الصفحة، يرجى التحقق من الاتصال بالانترنت';
export const AREA_RETRY = 'اعادة المحاولة';

/** The slices' own failure texts: the usual one, and the wording the results keep. */
export const DEFAULT_FETCH_ERROR = 'حدث خطأ، يرجى النحقق من الاتصال';
export const RESULT_FETCH_ERROR = 'حدث خطأ، يرجى التحقق من الأتصال';

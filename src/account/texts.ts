/** What the accounts feature tells and shows the user. */

export const REFUSAL_MESSAGE = 'يرجى ادخال معلومات صحيحه.';

export const SIGN_IN_TITLE = 'تسجيل الدخول';
export const USER_NAME_PLACEHOLDER = 'اسم المستخدم';
export const PASSWORD_PLACEHOLDER = 'كلمة المرور';
export const USER_NAME_REQUIRED = 'ادخل الاسم';
export const PASSWORD_REQUIRED = 'ادخل كلمة المرور';
export const SIGN_IN_BUTTON = 'دخول';
export const NEWS_BUTTON = 'أخبار المدرسة';
export const CREDIT = 'شركة فيلترانو';

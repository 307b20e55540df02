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
/** Why the sign-in screen shows after this device's session was ended elsewhere. */
export const SESSION_ENDED =
  'انتهت جلستك على هذا الجهاز لأن كلمة المرور تغيرت أو تغير الحساب، يرجى تسجيل الدخول من جديد.';

/** The change of one's own password. */
export const CURRENT_PASSWORD_PLACEHOLDER = 'كلمة المرور الحالية';
export const NEW_PASSWORD_PLACEHOLDER = 'كلمة المرور الجديدة';
export const NEW_PASSWORD_AGAIN_PLACEHOLDER = 'اعد كتابة كلمة المرور الجديدة';
export const CURRENT_PASSWORD_REQUIRED = 'ادخل كلمة المرور الحالية';
export const NEW_PASSWORD_REQUIRED = 'ادخل كلمة المرور الجديدة';
export const NEW_PASSWORD_AGAIN_REQUIRED = 'اعد كتابة كلمة المرور الجديدة للتأكيد';
export const NEW_PASSWORD_TOO_SHORT = 'يجب ان تتكون كلمة المرور الجديدة من 6 احرف على الاقل';
export const NEW_PASSWORD_REPEATED = 'لا يجوز ان تكون كلمة المرور الجديدة حرفا واحدا مكررا';
export const NEW_PASSWORDS_DIFFER = 'كلمتا المرور الجديدتان غير متطابقتين';
export const CURRENT_PASSWORD_WRONG = 'كلمة المرور الحالية غير صحيحة';
export const PASSWORD_CHANGED = 'تم تغيير كلمة المرور';
/** The password changed, but this device could not keep it for the next start. */
export const PASSWORD_CHANGED_NOT_KEPT =
  'تم تغيير كلمة المرور، لكن تعذر حفظها على هذا الجهاز: سجل الدخول بها عند فتح التطبيق مرة اخرى';

function minutesText(minutes: number): string {
  if (minutes === 1) return 'دقيقة واحدة';
  if (minutes === 2) return 'دقيقتين';
  return minutes <= 10 ? `${minutes} دقائق` : `${minutes} دقيقة`;
}

const twoDigits = (n: number): string => String(n).padStart(2, '0');

/**
 * The message when a name is refused for a while after too many wrong passwords: how long from
 * `now`, and the time of day on this device's clock, both rounded up to the minute.
 */
export function limitedMessage(retryAt: number, now: number): string {
  const minutes = Math.max(1, Math.ceil((retryAt - now) / 60_000));
  const at = new Date(Math.ceil(retryAt / 60_000) * 60_000);
  return (
    'تم ايقاف الدخول بهذا الاسم مؤقتا بسبب كثرة المحاولات الخاطئة. ' +
    `حاول مرة اخرى بعد ${minutesText(minutes)}، عند الساعة ${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}.`
  );
}

/** Asked before signing out: the stored credentials go with it. */
export const SIGN_OUT_QUESTION =
  'هل تريد تسجيل الخروج؟ ستحتاج إلى اسم المستخدم وكلمة المرور للدخول مرة أخرى.';

/** What the accounts feature tells and shows the user. */
export const texts = {
  refusalTitle: 'خطا',
  refusalMessage: 'يرجى ادخال معلومات صحيحه.',
  connectionDialog: 'حدث خطا عند الاتصال بالانترنت',
  noConnection: 'لا يوجد اتصال',

  signInTitle: 'تسجيل الدخول',
  userNamePlaceholder: 'اسم المستخدم',
  passwordPlaceholder: 'كلمة المرور',
  userNameRequired: 'ادخل الاسم',
  passwordRequired: 'ادخل كلمة المرور',
  signInButton: 'دخول',
  newsButton: 'أخبار المدرسة',
  credit: 'شركة فيلترانو',
} as const;

/**
 * What the school's data tool says to the administration. Values quoted inside a message are
 * the file's own cells, names and paths; a password is never among them.
 */

const q = (value: string): string => `«${value}»`;

// The file -------------------------------------------------------------------------------------
export const fileUnreadable = (file: string, reason: string): string =>
  `تعذرت قراءة الملف ${q(file)}: ${reason}`;
export const fileUtf16 = 'الملف محفوظ بترميز UTF-16؛ احفظه من جديد بصيغة CSV UTF-8 (مفصول بفواصل)';
export const fileNotUtf8 = (line: number): string =>
  `السطر ${line}: الملف ليس بترميز UTF-8؛ احفظه من جديد بصيغة CSV UTF-8 (مفصول بفواصل)`;
export const fileBroken = (line: number, reason: string): string =>
  `السطر ${line}: تعذر فهم الملف (${reason})`;
export const fileNoHeader = 'الملف فارغ: يجب أن يبدأ بسطر العناوين';
export const headerUnknown = (column: string, known: string[]): string =>
  `عنوان عمود غير معروف ${q(column)}؛ الأعمدة المعروفة: ${known.join(', ')}`;
export const headerMissing = (column: string): string =>
  `عمود ${q(column)} غير موجود في سطر العناوين`;
export const headerTwice = (column: string): string => `عمود ${q(column)} مكرر في سطر العناوين`;

// Reasons a row is refused ---------------------------------------------------------------------
export const rowLine = (line: number, reason: string): string => `السطر ${line}: ${reason}`;
export const cellCount = (found: number, wanted: number): string =>
  `في الصف ${found} خانات وفي سطر العناوين ${wanted}`;
export const cellEmpty = (column: string): string => `خانة ${q(column)} فارغة`;
export const keyBadChar = (column: string, char: string): string =>
  `في ${q(column)} الحرف ${q(char)} وقاعدة البيانات لا تقبله في اسم`;
export const keyTooLong = (column: string): string => `${q(column)} أطول مما تقبله قاعدة البيانات`;
export const hyphenInside = (column: string): string =>
  `في ${q(column)} الشرطة "-" وهي تفصل أجزاء السجل المحفوظ؛ اكتبها بغيرها (مثلا "/")`;
export const typeUnknown = (value: string): string =>
  `نوع المستخدم ${q(value)} غير معروف: 1 طالب، 2 مدرس، 3 مدير`;
export const sectionForStudentsOnly = 'الصف للطلبة فقط؛ اترك الخانة فارغة للمدرس والمدير';
export const passwordForNewUser = (name: string): string =>
  `لا يوجد مستخدم باسم ${q(name)} فيجب إعطاء كلمة مرور له`;
export const pictureNotAddress = 'الصورة يجب أن تكون عنوانا يبدأ بـ http:// أو https://';
export const nameHeldTwice = (name: string): string =>
  `في قاعدة البيانات أكثر من سجل باسم ${q(name)}؛ صحح ذلك يدويا أولا`;
export const nameInvisible = (column: string, code: string): string =>
  `${q(column)} يحوي محرفا لا يظهر أو يغير اتجاه الكتابة (${code})؛ احذفه`;
export const nameLooksLike = (name: string): string =>
  `الاسم يظهر كاسم ${q(name)} المسجل من قبل؛ اختر اسما يميزه`;
export const duplicateOf = (line: number): string => `مكرر: سبقه السطر ${line} للسجل نفسه`;
export const teacherIsSection = (name: string): string =>
  `اسم المدرس ${q(name)} هو اسم صف أيضا، وهما يتشاركان مكانا واحدا تحت work`;
export const sectionIsTeacher = (section: string): string =>
  `الصف ${q(section)} هو اسم مدرس أيضا، وهما يتشاركان مكانا واحدا تحت work`;
export const noSuchUser = (name: string): string => `لا يوجد مستخدم باسم ${q(name)}`;
export const notAStudent = (name: string): string => `${q(name)} ليس طالبا`;
export const notATeacher = (name: string): string => `${q(name)} ليس مدرسا`;

// The command line ----------------------------------------------------------------------------
export const optionBadKey = (option: string, reason: string): string => `${option}: ${reason}`;
export const refusedHeading = (count: number): string =>
  `رفض ${count} من الصفوف، ولم يكتب شيء في قاعدة البيانات:`;
export const willAdd = 'سيضاف';
export const willChange = 'سيتغير';
export const added = 'أضيف';
export const changed = 'تغير';
export const leftAlone = 'دون تغيير';
export const fieldsChanged = (fields: string[]): string => `(${fields.join('، ')})`;
export const fieldNames: Record<string, string> = {
  pass: 'كلمة المرور',
  userType: 'النوع',
  txtclass: 'الصف',
  userImage: 'الصورة',
};
export const laterGroupWins = (name: string, group: string): string =>
  `تنبيه: ل${q(name)} قائمة أيضا في المجموعة ${q(group)} التي تأتي بعدها في الترتيب، والتطبيق يعرض تلك`;
export const noStudentInSection = (section: string): string =>
  `تنبيه: لا يوجد طالب في الصف ${q(section)}`;
export const summary = (rows: number, written: number, refused: number): string =>
  `الصفوف المقروءة: ${rows}، السجلات المكتوبة: ${written}، المرفوضة: ${refused}`;
export const summaryDry = (rows: number, wouldWrite: number, refused: number): string =>
  `${summary(rows, 0, refused)} (تجربة دون كتابة: كانت ستكتب ${wouldWrite})`;
export const recordsSummary = (records: number, written: number, refused: number): string =>
  `السجلات المقروءة: ${records}، السجلات المكتوبة: ${written}، المرفوضة: ${refused}`;
export const recordsSummaryDry = (records: number, wouldWrite: number, refused: number): string =>
  `${recordsSummary(records, 0, refused)} (تجربة دون كتابة: كانت ستكتب ${wouldWrite})`;
export const writeFailed = (reason: string): string =>
  `رفضت قاعدة البيانات الكتابة، ولم يكتب شيء: ${reason}`;
export const readFailed = (reason: string): string => `تعذرت القراءة من قاعدة البيانات: ${reason}`;
export const noUploadSecret =
  'لا يمكن رفع الصور: ضع سر الرفع في المتغير CLOUDINARY_API_SECRET (القيمة نفسها التي أعطيت لدالة signUpload).';
export const noCredentials =
  'للعمل على مشروع حقيقي عين ملف حساب الخدمة في المتغير GOOGLE_APPLICATION_CREDENTIALS';
export const credentialsMissing =
  'ملف حساب الخدمة المذكور في GOOGLE_APPLICATION_CREDENTIALS غير موجود';
export const unreachable =
  'تعذر الوصول إلى قاعدة البيانات: هل هي تعمل (npm start أو npm run devstack)، وهل عنوانها صحيح؟';
export const badDatabaseUrl = 'عنوان قاعدة البيانات يجب أن يبدأ بـ https://';

// Timetables ---------------------------------------------------------------------------------
export const pictureMissing = (file: string): string => `الصورة ${q(file)} غير موجودة`;
export const pictureNotImage = (file: string): string =>
  `الملف ${q(file)} ليس صورة PNG أو JPEG أو GIF أو WebP`;
export const pictureTooBig = (file: string): string => `الصورة ${q(file)} أكبر من 10 ميغابايت`;
export const uploading = 'رفع الصور';
export const uploaded = (file: string): string => `رفعت ${q(file)}`;
export const willUpload = (file: string): string => `سترفع ${q(file)}`;
export const uploadFailed = (file: string, reason: string): string =>
  `فشل رفع ${q(file)}، ولم يكتب شيء في قاعدة البيانات: ${reason}`;
export const uploadedButUnused = (count: number): string =>
  `بقيت ${count} من الصور المرفوعة دون استعمال على خادم الصور`;
export const pictureSummary = (pictures: number, written: number): string =>
  `الصور: ${pictures}، السجلات المكتوبة: ${written}، المرفوضة: 0`;
export const pictureSummaryDry = (pictures: number): string =>
  `${pictureSummary(pictures, 0)} (تجربة دون رفع أو كتابة: كانت ستكتب 1)`;

// Bringing an existing database along ---------------------------------------------------------
export const secureStep = (title: string, count: number): string => `${title}: ${count}`;
export const secureMovePasswords = 'نقل كلمات المرور من سجلات المستخدمين إلى المكان المقفل';
export const secureBuildIndexes = 'بناء فهارس المجموعات والمحادثات';
export const digestMoved = '(نقلت كلمة المرور إلى المكان المقفل)';
export const digestDropped = '(حذف الملخص القديم، وكلمة المرور محفوظة في المكان المقفل)';
export const digestUnusable = '(حذف ملخص لا يصلح لكلمة مرور)';

// Backup and restore ------------------------------------------------------------------------
export const backupWritten = (file: string, top: number): string =>
  `حفظت نسخة قاعدة البيانات كاملة في ${q(file)} (${top} من العقد العليا). فيها المكان المقفل بما فيه من كلمات المرور المحمية: احفظها في مكان آمن`;
export const backupNotTree = (file: string): string =>
  `الملف ${q(file)} ليس نسخة من قاعدة البيانات (يجب أن يكون JSON فيه كائن)`;
export const restoreQuestion =
  'ستستبدل قاعدة البيانات كلها بمحتوى النسخة، ويضيع كل ما كتب بعدها. اكتب نعم (أو yes) للمتابعة: ';
export const restoreCancelled = 'ألغيت الاستعادة، ولم يتغير شيء';
export const restored = (file: string, top: number): string =>
  `استعيدت قاعدة البيانات من ${q(file)} (${top} من العقد العليا)`;

// Indexes -----------------------------------------------------------------------------------
export const conversationNotTwo = 'لا يجمع اسمين بشرطة واحدة';
export const conversationNotStudentTeacher = (student: string, teacher: string): string =>
  `الاسم الأول ${q(student)} ليس طالبا أو الثاني ${q(teacher)} ليس مدرسا`;
export const indexEntryTooLong = 'مدخل الفهرس أطول مما تقبله قاعدة البيانات';

// Taking access back --------------------------------------------------------------------------
export const pairsLabel = 'فهرس من يحق له محادثة من (index/pairs)';
export const pairsCounted = (added: number, removed: number): string =>
  `(يضاف ${added} ويحذف ${removed})`;
export const teachingCounted = (added: number, removed: number): string =>
  `(index/teaching: يضاف ${added} ويحذف ${removed})`;
export const willRevoke = (name: string): string =>
  `سيسحب دخول ${q(name)}: عليه أن يسجل الدخول من جديد`;
export const accessRevoked = (name: string): string =>
  `سحب دخول ${q(name)}: عليه أن يسجل الدخول من جديد`;
export const noAccountToRevoke = (name: string): string =>
  `لم يسجل ${q(name)} الدخول قط، فلا دخول يسحب منه`;
export const revokeFailed = (name: string, reason: string): string =>
  `تعذر سحب دخول ${q(name)}: ${reason}`;
export const revokeFailedSummary = (names: string[]): string =>
  `كتبت السجلات، لكن لم يسحب دخول: ${names.map(q).join('، ')}. أعد الأمر نفسه بعد التحقق من الاتصال`;
export const removedRecord = '(يحذف السجل وكلمة المرور وفهرس المحادثات، وتبقى رسائله)';
export const removedTwice = (name: string, count: number): string =>
  `تنبيه: في قاعدة البيانات ${count} من السجلات باسم ${q(name)}، وتحذف كلها`;
export const removedTeacherListed = (name: string): string =>
  `تنبيه: ${q(name)} ما زال في قوائم المواد (Teacherssub)؛ أعد تحميل المواد دونه`;
export const secureBuildPairs = 'بناء فهرس من يحق له محادثة من';
export const secureSetAside =
  'نقل الرسائل والواجبات والأخبار المحفوظة بمفاتيح تعطل قراءتها إلى المكان المقفل';
export const setAside = '(نقل إلى locked/setAside)';

export const noSuchMessage = (conversation: string, key: string): string =>
  `لا توجد في المحادثة ${q(conversation)} رسالة بالمفتاح ${q(key)}`;
export const noMessagesOf = (conversation: string, user: string): string =>
  `لا توجد في المحادثة ${q(conversation)} رسائل كتبها ${q(user)}`;
export const moderatedLabel = (key: string, from: string | null, text: string | null): string =>
  `${key} (${from ?? '؟'}: ${q(
    Array.from(text ?? '')
      .slice(0, 40)
      .join(''),
  )})`;
export const moderatedDetail = '(من المحادثة إلى locked/moderated)';
export const moderateOneOf = 'اذكر --key أو --user، واحدا منهما';

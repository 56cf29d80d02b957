// "حرفاً" after 11 to 99, "أحرف" after 3 to 10, "حرف" after hundreds and thousands.
function characters(count: number): string {
  const rest = count % 100;
  if (rest >= 3 && rest <= 10) return `${count} أحرف`;
  if (rest >= 11) return `${count} حرفاً`;
  return `${count} حرف`;
}

// The names of the fields a refusal points at.
export const field = {
  phone: 'رقم الهاتف',
  password: 'كلمة المرور',
  passwordConfirmation: 'تأكيد كلمة المرور',
  homeName: 'اسم البيت',
  country: 'البلد',
  package: 'الباقة',
  memberName: 'اسم الفرد',
  accessCode: 'كود الدخول',
  speed: 'السرعة',
  quota: 'حصة الجيجا',
  quotaMode: 'نوع الحصة',
  avatar: 'الصورة الرمزية',
  deviceName: 'اسم الجهاز',
  deviceKind: 'نوع الجهاز',
  mac: 'عنوان الماك',
  ip: 'عنوان الـ IP',
  ssid: 'اسم شبكة الواي فاي',
  wifiPassword: 'كلمة مرور الواي فاي',
  guestCode: 'كود الضيف',
  guestHours: 'مدة كود الضيف',
  platform: 'المنصة',
  time: 'الوقت',
  minutes: 'مدة الاستراحة',
  members: 'قائمة الأفراد',
  renewalDay: 'يوم التجديد',
  ecoSpeed: 'سرعة وضع التوفير',
  sessionId: 'الجهاز المتصل',
  id: 'الرقم التعريفي',
  linkKey: 'مفتاح الربط',
  version: 'إصدار الراوتر',
} as const;

// Texts the backend sends to the household, in one place.
export const msg = {
  fieldTooLong: (label: string, max: number) =>
    `${label} أطول من المسموح (${characters(max)} كحد أقصى)`,
  fieldTooShort: (label: string, min: number) =>
    `${label} أقصر من المسموح (${characters(min)} على الأقل)`,
  fieldTooMany: (label: string, max: number) => `${label} أطول من المسموح (${max} كحد أقصى)`,
  fieldOutOfRange: (label: string, min: number, max: number) =>
    `${label} خارج الحد المسموح (من ${min} إلى ${max})`,
  fieldInvalid: (label: string) => `قيمة ${label} غير صحيحة`,
  fieldCharacters: (label: string) =>
    `${label} فيه رموز غير مسموح بها (مثل رموز التحكم أو عكس اتجاه النص)، استخدم الحروف والأرقام والرموز العادية`,
  fieldInvisible: (label: string) => `${label} لا يحتوي على أي حرف ظاهر`,

  ok: 'تم بنجاح',
  badJson: 'صيغة البيانات المرسلة غير صحيحة',
  badInput: 'البيانات المرسلة غير صحيحة، راجعها وحاول مرة أخرى',
  tooLarge: 'حجم البيانات المرسلة كبير جداً',
  badMediaType: 'نوع البيانات المرسلة غير مدعوم',
  notFound: 'المسار المطلوب غير موجود',
  serverError: 'حدث خطأ في السيرفر، حاول مرة أخرى بعد قليل',
  storageBusy: 'تعذر حفظ التغيير على السيرفر الآن، حاول مرة أخرى بعد قليل',
  unauthorized: 'انتهت الجلسة، يرجى تسجيل الدخول مرة أخرى',
  tooManySignIns: 'محاولات كثيرة، انتظر قليلاً ثم حاول مرة أخرى',
  tooManyRequests: 'طلبات كثيرة في وقت قصير، انتظر قليلاً ثم حاول مرة أخرى',
  requestTimeout: 'انتهت مهلة استلام الطلب، تحقق من الاتصال وحاول مرة أخرى',
  shuttingDown: 'السيرفر يُعاد تشغيله الآن، حاول مرة أخرى بعد لحظات',
  speedTestBusy: 'اختبارات سرعة كثيرة من نفس الشبكة، انتظر قليلاً ثم أعد الاختبار',

  loginOk: 'أهلاً بك في بيتك الذكي',
  loginFailed: 'رقم الهاتف أو كلمة المرور غير صحيحة',
  loginMissing: 'يرجى إدخال رقم الهاتف وكلمة المرور',
  registerOk: 'تم إنشاء حساب البيت بنجاح',
  registerInvalid:
    'يرجى إدخال اسم البيت، ورقم هاتف صحيح (8 أرقام فأكثر)، وكلمة مرور (6 أحرف فأكثر)',
  passwordMismatch: 'تأكيد كلمة المرور غير مطابق',
  phoneInvalid: 'رقم الهاتف يجب أن يكون من 8 إلى 15 رقماً، ويمكن أن يبدأ بعلامة +',
  phoneTaken: 'رقم الهاتف مسجل بالفعل، سجّل الدخول بدلاً من إنشاء حساب جديد',
  packageMissing: 'الباقة المختارة غير موجودة',
  logoutOk: 'تم تسجيل الخروج',

  forecastSafe: 'الباقة هتكمل لآخر الشهر بأمان ✓',
  forecastExhausted: 'الباقة خلصت — فعّل وضع التوفير أو زوّد الباقة لحد التجديد',
  forecastWarning: (daysEarly: number) =>
    `بالمعدل الحالي الباقة هتخلص قبل التجديد بـ ${daysEarly} يوم — فعّل وضع التوفير`,
  forecastDanger: (daysLeft: number) =>
    `الباقة هتخلص خلال ${daysLeft} يوم بالمعدل الحالي — فعّل وضع التوفير فوراً`,

  noRouter: 'لا يوجد راوتر مرتبط بالبيت بعد',
  routerOffline: 'الراوتر غير متصل حالياً، حاول بعد قليل',
  savedForLater: 'تم الحفظ وسيُطبّق عند عودة الراوتر للاتصال',
  quotaSaved: 'تم حفظ إعدادات الباقة',
  consumptionReset: 'تم تصفير الاستهلاك الشهري للبيت ولكل أفراد العائلة',
  ecoOn: 'تم تفعيل وضع التوفير للبيت 🌿',
  ecoOff: 'تم إيقاف وضع التوفير',
  shieldOn: 'تم تفعيل حماية العائلة',
  shieldOff: 'تم إيقاف حماية العائلة',
  rebootSent: 'تم إرسال أمر إعادة التشغيل، سيعود الإنترنت خلال دقيقة',
  wifiSaved: 'تم تحديث إعدادات الواي فاي',
  wifiSsidMissing: 'يرجى كتابة اسم شبكة الواي فاي',
  wifiSsidTooLong: 'اسم شبكة الواي فاي طويل جداً (32 حرفاً إنجليزياً كحد أقصى)',
  wifiPasswordShort: 'كلمة مرور الواي فاي يجب أن تكون من 8 إلى 63 حرفاً',
  wifiPasswordCharacters:
    'كلمة مرور الواي فاي تقبل الحروف الإنجليزية والأرقام والرموز فقط، بدون حروف عربية أو إيموجي',
  wifiSsidInvalid: 'اسم شبكة الواي فاي فيه رموز غير مسموح بها، استخدم حروفاً وأرقاماً فقط',
  sessionMissing: 'الجهاز غير متصل حالياً',
  sessionKicked: 'تم فصل الجهاز',

  guestLimit: 'وصلت للحد الأقصى لأكواد الضيوف النشطة، احذف كوداً أولاً',
  guestCreated: 'تم إنشاء كود الضيف لمدة ساعة',
  guestDeleted: 'تم حذف كود الضيف',
  guestMissing: 'كود الضيف غير موجود أو انتهت صلاحيته',

  memberLimit: 'وصلت للحد الأقصى لعدد أفراد العائلة',
  memberAdded: 'تمت إضافة الفرد وتفعيل كود الدخول',
  memberUpdated: 'تم تحديث بيانات الفرد',
  memberDeleted: 'تم حذف الفرد',
  memberReset: 'تم تصفير استهلاك الفرد',
  memberPaused: 'تم حظر الفرد',
  memberResumed: 'تم إلغاء حظر الفرد',
  memberMissing: 'الفرد غير موجود',
  memberNameMissing: 'يرجى إدخال الاسم وكود الدخول',
  memberCodeTaken: 'كود الدخول مستخدم بالفعل، اختر كوداً آخر',
  memberCodeInvalid:
    'كود الدخول يجب أن يكون أحرفاً إنجليزية أو أرقاماً بدون مسافات (32 حرفاً كحد أقصى)',

  unnamedDevice: 'جهاز غير معروف',
  deviceMissing: 'الجهاز غير موجود على شبكة البيت',
  deviceBlocked: 'تم حظر الجهاز نهائياً',
  deviceUnblocked: 'تم السماح للجهاز بالاتصال مرة أخرى',
  deviceRenamed: 'تم حفظ اسم الجهاز',
  deviceNameMissing: 'يرجى كتابة اسم الجهاز',
  boostOn: 'تم تفعيل أولوية الألعاب للجهاز 🚀',
  boostOff: 'تم إلغاء أولوية الألعاب',
  macInvalid: 'عنوان الماك غير صحيح (مثال: AA:BB:CC:DD:EE:FF)',
  deviceLimit: 'وصلت للحد الأقصى لعدد الأجهزة المسجلة',
  bypassOn: 'تم تفعيل الدخول المباشر للجهاز',
  bypassOff: 'تم إلغاء الدخول المباشر وإعادة الجهاز لصفحة الكود',
  bypassMissing: 'الجهاز ليس له دخول مباشر',

  platformBlocked: 'تم حظر المنصة',
  platformAllowed: 'تم إلغاء حظر المنصة',

  scheduleSaved: 'تم حفظ الجدول اليومي على الراوتر',
  scheduleStopped: 'تم إيقاف الجدول اليومي',
  scheduleNeedsMembers: 'يرجى اختيار فرد واحد على الأقل لتطبيق الجدول',
  pauseNeedsMembers: 'يرجى اختيار فرد واحد على الأقل أولاً',
  pauseStarted: (until: string) => `بدأت الاستراحة، سيعود النت الساعة ${until}`,
  pauseCancelled: 'تم إلغاء الاستراحة وتشغيل النت',

  routerPendingLimit: 'يوجد راوترات كثيرة تم تجهيزها ولم تُربط بعد، اربط أحدها أو ألغِه أولاً',
  routerPrepared: 'تم تجهيز الراوتر على السحابة',
  routerMissing: 'الراوتر غير موجود',
  routerLinkedAlready: 'لا يمكن إلغاء راوتر متصل بالفعل',
  routerRolledBack: 'تم إلغاء إضافة الراوتر',
  scriptReady: 'إسكربت الربط جاهز',
  routerOnline: 'الراوتر متصل بالسيرفر',
  routerWaiting: 'الراوتر لم يتصل بالسيرفر بعد',
  linkOk: 'تم ربط الراوتر',
  linkRefused: 'مفتاح الربط غير صالح أو مستخدم من قبل',
  linkReportBad: 'بيانات الربط المرسلة من الراوتر غير صحيحة',
  linkNeedsHttps: 'ربط الراوتر يحتاج اتصالاً آمناً (HTTPS) بالسيرفر',
  autoSetupDone: 'تم تجهيز شبكة البيت وصفحة الدخول',
  homeNameMissing: 'يرجى كتابة اسم البيت أولاً',
} as const;

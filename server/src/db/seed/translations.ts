/**
 * The display texts the app ships with, by tag. This is only the first content of
 * the translations table: operators edit the table, and a later release adds new
 * tags without touching rows that already exist.
 *
 * A few entries are values rather than texts: the support address, the store pages
 * and the size of the other-branches cards.
 */
export const translationSeed: Readonly<Record<string, string>> = {
  // values read through the same lookup
  feedback_email: 'support@zunari.iq',
  APP_URL_ANDROID: 'https://play.google.com/store/apps/details?id=iq.zunari.app',
  APP_URL_IOS: 'https://apps.apple.com/app/zunari/id6740000001',
  OTHER_BRANCHES_ITEM_WIDTH: '150',
  OTHER_BRANCHES_ITEM_HEIGHT: '130',

  // location
  'جاري التحميل': 'جارٍ التحميل…',
  'Unable to locate': 'تعذّر تحديد موقعك',
  Location: 'الموقع',
  'Search Location': 'ابحث عن منطقة أو شارع',
  'Use current location': 'استخدم موقعي الحالي',
  'Popular locations near you': 'مناطق شائعة قريبة منك',
  'Device Location is off': 'خدمة الموقع متوقفة',
  'Please Turn on your device location to ensure hassle free experience':
    'يرجى تشغيل خدمة الموقع في جهازك لنعرض لك الأماكن القريبة منك',
  'Turn on Device Location': 'تشغيل خدمة الموقع',
  'Location Permission is not Granted': 'لم يُسمح بالوصول إلى الموقع',
  'Please Grant location Permission to ensure hassle free experience':
    'يرجى السماح للتطبيق بالوصول إلى موقعك لنعرض لك الأماكن القريبة منك',
  'Enable Location Permission': 'السماح بالوصول إلى الموقع',
  'Not Now': 'ليس الآن',
  'It looks like you have turned off permissions required for this feature. It can be enabled under Phone Settings > Apps > Zunari > Permissions':
    'يبدو أنك أوقفت صلاحية يحتاجها التطبيق لهذه الميزة. يمكنك تفعيلها من إعدادات الهاتف > التطبيقات > زوناري > الأذونات',
  'GO TO SETTINGS': 'الذهاب إلى الإعدادات',

  // home feed
  'Search Placeholder': 'ابحث عن مطعم أو مقهى أو حلويات',
  'See More': 'عرض المزيد',

  // search and filters
  'Recently Searched': 'عمليات البحث الأخيرة',
  Clear: 'مسح',
  Filters: 'الفلاتر',
  Apply: 'تطبيق',
  Cancel: 'إلغاء',
  Type: 'النوع',
  Restaurants: 'مطاعم',
  Cafes: 'مقاهي',
  Desserts: 'حلويات',
  Cost: 'التكلفة',
  Open: 'مفتوح',
  All: 'الكل',
  'Currently Open': 'مفتوح الآن',
  'Shisha Corner': 'ركن الأركيلة',
  Yes: 'نعم',
  No: 'لا',
  Rating: 'التقييم',
  '1 Star': 'نجمة واحدة',
  '2 Stars': 'نجمتان',
  '3 Stars': '3 نجوم',
  '4 Stars': '4 نجوم',
  '5 Stars': '5 نجوم',
  Cuisines: 'المطابخ',

  // place rows and lists
  Km: 'كم',
  'for two people (approx.)': 'لشخصين (تقريباً)',
  NO_PLACES_FOUND: 'لم نجد أماكن تطابق اختيارك',
  'My Favourite': 'المفضلة',
  'You have not liked any places yet.': 'لم تضف أي مكان إلى المفضلة بعد.',
  'My Notifications': 'إشعاراتي',
  'There are no notifications.': 'لا توجد إشعارات.',

  // place page
  Call: 'اتصال',
  'View More': 'عرض المزيد',
  'View Less': 'عرض أقل',
  RATED: 'التقييم',
  Share: 'مشاركة',
  'Been Here': 'زرته',
  'Add Photo': 'أضف صورة',
  'Add Review': 'أضف مراجعة',
  Bookmark: 'حفظ',
  'Type of Dining:': 'نوع المطبخ:',
  'Avarage Cost:': 'متوسط التكلفة:',
  Map: 'الخريطة',
  Menu: 'قائمة الطعام',
  Reviews: 'مراجعات',
  Review: 'مراجعة',
  Photos: 'الصور',
  Photo: 'الصور',
  More: 'المزيد',
  Facilities: 'المرافق',
  Address: 'العنوان',
  'Phone No:': 'رقم الهاتف:',
  'Other Branches': 'فروع أخرى',
  'There are no reviews for this restaurant.': 'لا توجد مراجعات لهذا المكان بعد.',
  'View All Reviews': 'عرض كل المراجعات',
  'Open in Maps': 'افتح في الخرائط',
  'Login Modal Title': 'تسجيل الدخول مطلوب',
  'Login Modal Message': 'سجّل الدخول لتتمكن من التقييم والمراجعة ومتابعة الآخرين.',

  // rating and reviews
  'Your Rating!': 'تقييمك!',
  'Very Poor!': 'سيئ جداً!',
  Bad: 'سيئ',
  Average: 'متوسط',
  Good: 'جيد',
  'Awesome!': 'رائع!',
  "We'd love to hear more about your experience!": 'يسعدنا أن نعرف المزيد عن تجربتك!',
  Images: 'الصور',
  Follow: 'متابعة',
  Unfollow: 'إلغاء المتابعة',
  Followers: 'متابعون',
  Following: 'أتابعهم',
  'All Reviews': 'كل المراجعات',
  'My Reviews': 'مراجعاتي',
  'No Reviews Found': 'لا توجد مراجعات',
  'Start Writing Your Review': 'اكتب مراجعتك',
  Submit: 'إرسال',

  // sign in and sign up
  Skip: 'تخطي',
  'Login With Google': 'الدخول عبر Google',
  'Login With Facebook': 'الدخول عبر Facebook',
  Email: 'البريد الإلكتروني',
  Password: 'كلمة المرور',
  'Forgot?': 'نسيت كلمة المرور؟',
  'Sign In': 'تسجيل الدخول',
  'Create a new account': 'ليس لديك حساب؟',
  SignUp: 'أنشئ حساباً',
  Back: 'رجوع',
  Name: 'الاسم',
  'Confirm Password': 'تأكيد كلمة المرور',
  'Sign Up': 'إنشاء حساب',
  'Already have an account?': 'لديك حساب؟',
  Login: 'تسجيل الدخول',
  "Enter your registered email address and we'll get you back on track.":
    'أدخل بريدك الإلكتروني المسجّل وسنرسل لك رابطاً لإعادة تعيين كلمة المرور.',
  'Enter Email Here...': 'أدخل بريدك الإلكتروني هنا…',
  'An email with further instructions to reset your password has been sent to your email.':
    'إذا كان هذا البريد مسجّلاً لدينا فستصلك رسالة فيها تعليمات إعادة تعيين كلمة المرور.',

  // profile and account
  Profile: 'حسابي',
  'You are not logged in': 'لم تسجّل الدخول بعد',
  'Click here to login': 'اضغط هنا لتسجيل الدخول',
  Notifications: 'الإشعارات',
  'Accounts & Settings': 'الحساب والإعدادات',
  'Account & Settings': 'الحساب والإعدادات',
  'Help & Support': 'المساعدة والدعم',
  Logout: 'تسجيل الخروج',
  version: 'الإصدار',
  'Send Feedback': 'أرسل ملاحظاتك',
  'Rate Us': 'قيّم التطبيق',
  About: 'حول التطبيق',
  'Are you sure you want to logout?': 'هل تريد تسجيل الخروج؟',
  Ok: 'موافق',
  'Change Email': 'تغيير البريد الإلكتروني',
  'Change Password': 'تغيير كلمة المرور',
  'Delete Account': 'حذف الحساب',
  'To change your email address on Zunari, please get in touch with us at':
    'لتغيير بريدك الإلكتروني في زوناري، يرجى مراسلتنا على',
  'Current Password': 'كلمة المرور الحالية',
  'New Password': 'كلمة المرور الجديدة',
  'Confirm New Password': 'تأكيد كلمة المرور الجديدة',
  'Are you sure you want to delete your account': 'هل أنت متأكد من حذف حسابك؟',
  DELETE_ACCOUNT_MESSAGE:
    'سيُحذف حسابك نهائياً مع مراجعاتك وصورك ومفضلتك ومتابعاتك وإشعاراتك، ولا يمكن التراجع عن ذلك.',
  'DELETE_ACCOUNT_ALERT_MESSAGE?': 'هل تريد حذف حسابك نهائياً؟',

  // reporting reviews and blocking people
  'Review options': 'خيارات المراجعة',
  Options: 'خيارات',
  'Report review': 'الإبلاغ عن المراجعة',
  Block: 'حظر',
  'Why are you reporting this review?': 'لماذا تبلّغ عن هذه المراجعة؟',
  REPORT_REASON_offensive: 'محتوى مسيء أو جارح',
  REPORT_REASON_spam: 'إعلان أو محتوى مزعج',
  REPORT_REASON_off_topic: 'لا تتعلق بهذا المكان',
  REPORT_REASON_other: 'سبب آخر',
  'Tell us more': 'اكتب سبب البلاغ',
  'Send report': 'إرسال البلاغ',
  REPORT_SENT: 'شكراً لك، وصلنا بلاغك وسيراجعه فريقنا خلال 24 ساعة.',
  BLOCK_CONFIRM:
    'لن ترى مراجعاته ومتابعاته بعد الآن، ولن يستطيع متابعتك. يمكنك إلغاء الحظر من الحساب والإعدادات.',
  'Blocked people': 'الأشخاص المحظورون',
  'No one is blocked': 'لم تحظر أحداً',
  Unblock: 'إلغاء الحظر',
  'Unblock person': 'إلغاء حظر',
  REVIEW_HELD: 'مراجعتك بانتظار موافقة فريقنا قبل أن تظهر للآخرين.',
  REVIEW_HIDDEN: 'أخفى فريقنا هذه المراجعة لمخالفتها شروط الاستخدام.',

  // help and information
  'Tell us what you love about the app, or what we could be doing better.':
    'أخبرنا بما يعجبك في التطبيق، أو بما يمكننا تحسينه.',
  'If you have more detailed feedback to share, good and bad, we want it all. Just drop in an email to':
    'إن كانت لديك ملاحظات أكثر تفصيلاً، إيجابية أو سلبية، فنحن نرحب بها جميعاً. راسلنا على',
  'Terms of Service': 'شروط الخدمة',
  'Privacy Policy': 'سياسة الخصوصية',
};

/** Texts the sign-in, sign-up and account screens show as they stand. */
export const accountMessages = {
  wrongCredentials: 'البريد الإلكتروني أو كلمة المرور غير صحيحة.',
  emailRequired: 'يرجى إدخال البريد الإلكتروني.',
  emailInvalid: 'يرجى إدخال بريد إلكتروني صحيح.',
  emailTaken: 'هذا البريد الإلكتروني مسجّل مسبقاً، يمكنك تسجيل الدخول أو استعادة كلمة المرور.',
  nameRequired: 'يرجى إدخال الاسم.',
  nameTooLong: 'الاسم طويل جداً.',
  passwordLength: 'يجب أن تتكون كلمة المرور من 8 إلى 128 حرفاً.',
  currentPasswordRequired: 'يرجى إدخال كلمة المرور الحالية.',
  currentPasswordWrong: 'كلمة المرور الحالية غير صحيحة.',
  passwordsDiffer: 'كلمة المرور الجديدة وتأكيدها غير متطابقين.',
  passwordChanged: 'تم تغيير كلمة المرور بنجاح.',
  socialNoPassword:
    'هذا الحساب مرتبط بتسجيل الدخول عبر Google أو Facebook أو Apple ولا يملك كلمة مرور.',
  resetSent: 'إذا كان هذا البريد مسجلاً لدينا فستصلك رسالة فيها رابط لإعادة تعيين كلمة المرور.',
  resetLinkInvalid: 'رابط إعادة التعيين غير صالح أو انتهت صلاحيته، يرجى طلب رابط جديد.',
  resetDone: 'تم تعيين كلمة المرور الجديدة، يمكنك الآن تسجيل الدخول من التطبيق.',
  accountDeleted: 'تم حذف الحساب وكل بياناته.',
  providerTokenRejected: 'تعذّر التحقق من تسجيل الدخول، يرجى المحاولة مرة أخرى.',
  providerUnavailable: 'خدمة تسجيل الدخول غير متاحة حالياً، يرجى المحاولة بعد قليل.',
  banned: 'تم إيقاف هذا الحساب لمخالفته شروط الاستخدام.',
  providerNotConfigured: 'تسجيل الدخول بهذه الطريقة غير متاح حالياً.',
} as const;

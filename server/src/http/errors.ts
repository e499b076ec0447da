/*
 * Fixed Arabic texts and an HTTP status table that the error handler joins into an answer. An
 * AppError brings its own message and takes its status from its kind, while other failures get
 * both in the handler. The Record type makes a new FailureKind without a status fail to compile.
 */
import type { FailureKind } from '../errors.js';

/** The texts of the web layer's own refusals; the one error shape is {"error": text}. */
export const messages = {
  badRequest: 'الطلب غير صالح، يرجى التحقق من البيانات المرسلة.',
  invalidJson: 'تعذّرت قراءة البيانات المرسلة، يرجى المحاولة مرة أخرى.',
  // The validation path arrives joined by dots, so "/items/0/name" shows as "items.0.name".
  invalidField: (field: string) => `قيمة غير صالحة في الحقل «${field}».`,
  // Gets the bare property name without its parent path, even for a nested field.
  missingField: (field: string) => `الحقل «${field}» مطلوب.`,
  unsupportedMediaType: 'نوع البيانات المرسلة غير مدعوم.',
  tooLarge: 'حجم البيانات المرسلة أكبر من المسموح.',
  notFound: 'لم نجد ما تبحث عنه.',
  methodNotAllowed: 'هذه العملية غير مدعومة.',
  unauthorized: 'يرجى تسجيل الدخول أولاً.',
  forbidden: 'لا تملك صلاحية القيام بهذه العملية.',
  tooManyRequests: 'طلبات كثيرة في وقت قصير، يرجى المحاولة بعد قليل.',
  unavailable: 'الخدمة مشغولة حالياً، يرجى المحاولة بعد قليل.',
  databaseUnreachable: 'تعذّر الوصول إلى البيانات حالياً، يرجى المحاولة بعد قليل.',
  internal: 'حدث خطأ غير متوقع، يرجى المحاولة لاحقاً.',
  invalidPosition: 'الموقع المرسل غير صالح.',
} as const;

/** The status each kind of failure answers with. */
export const statusOf: Readonly<Record<FailureKind, number>> = {
  invalid: 400,
  unauthenticated: 401,
  forbidden: 403,
  notFound: 404,
  conflict: 409,
  tooMany: 429,
  unavailable: 503,
};

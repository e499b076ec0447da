/**
 * The one error shape of the API: a status and {"error": text}. The text is shown
 * to the user as it stands, so it is Arabic and says what to do.
 */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const messages = {
  badRequest: 'الطلب غير صالح، يرجى التحقق من البيانات المرسلة.',
  invalidJson: 'تعذّرت قراءة البيانات المرسلة، يرجى المحاولة مرة أخرى.',
  invalidField: (field: string) => `قيمة غير صالحة في الحقل «${field}».`,
  missingField: (field: string) => `الحقل «${field}» مطلوب.`,
  unsupportedMediaType: 'نوع البيانات المرسلة غير مدعوم.',
  tooLarge: 'حجم البيانات المرسلة أكبر من المسموح.',
  notFound: 'لم نجد ما تبحث عنه.',
  methodNotAllowed: 'هذه العملية غير مدعومة.',
  unauthorized: 'يرجى تسجيل الدخول أولاً.',
  forbidden: 'لا تملك صلاحية القيام بهذه العملية.',
  tooManyRequests: 'طلبات كثيرة في وقت قصير، يرجى المحاولة بعد قليل.',
  unavailable: 'الخدمة مشغولة حالياً، يرجى المحاولة بعد قليل.',
  internal: 'حدث خطأ غير متوقع، يرجى المحاولة لاحقاً.',
  invalidPosition: 'الموقع المرسل غير صالح.',
} as const;

export const badRequest = (message: string = messages.badRequest) => new ApiError(400, message);
export const unauthorized = (message: string = messages.unauthorized) => new ApiError(401, message);
export const forbidden = (message: string = messages.forbidden) => new ApiError(403, message);
export const notFound = (message: string = messages.notFound) => new ApiError(404, message);
export const conflict = (message: string) => new ApiError(409, message);
export const tooManyRequests = (message: string = messages.tooManyRequests) =>
  new ApiError(429, message);
export const serviceUnavailable = (message: string = messages.unavailable) =>
  new ApiError(503, message);

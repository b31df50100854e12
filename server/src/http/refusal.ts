/** A request the backend declines: thrown anywhere, answered by the error handler in the endpoint's shape. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** An endpoint's failure answer for a message. */
export type Shape = (message: string) => Record<string, unknown>;

export const statusShape: Shape = (message) => ({ status: 'error', message });
export const successShape: Shape = (message) => ({ success: false, message });
export const listShape =
  (key: string): Shape =>
  (message) => ({ status: 'error', message, [key]: [] });
/** Answers that belong to no endpoint (unknown path, a body that is not JSON, a server fault). */
export const commonShape: Shape = (message) => ({ status: 'error', success: false, message });

export const MSG = {
  badRequest: 'بيانات غير صالحة',
  noToken: 'يجب تسجيل الدخول',
  notYou: 'غير مصرح لك بهذا الطلب',
  blocked: 'تم حظر حسابك',
  signedOut: 'انتهت الجلسة، يرجى تسجيل الدخول مجدداً',
  tooMany: 'طلبات كثيرة، يرجى المحاولة بعد قليل',
  notFound: 'غير موجود',
  orderNotFound: 'الطلب غير موجود',
} as const;

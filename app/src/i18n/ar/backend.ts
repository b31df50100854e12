import { defineTexts } from '../texts';

/** What the backend client says in the backend's place when no answer, or no words, came. */
export default defineTexts('backend', {
  promoFailed: 'حدث خطأ أثناء الاتصال، تحقق من الإنترنت وحاول مرة أخرى',
  promoEmpty: 'الرجاء إدخال البرومو كود',
  serverError: 'خطأ داخلي في السيرفر',
  serverFailed: 'فشل الاتصال بالسيرفر',
  connectionError: 'خطأ في الاتصال',
  promoApplied: 'تم تطبيق البرومو كود بنجاح',
  promoInvalid: 'الكود غير صالح',
  noConnection: 'تعذر الاتصال بالخادم',
  serverRetry: 'حدث خطأ في الخادم، حاول مرة أخرى',
});

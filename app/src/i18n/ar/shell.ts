import { defineTexts } from '../texts';

/** The frame around every screen: start-up, loading, and the error boxes. */
export default defineTexts('shell', {
  appTitle: 'متجر الزيلوم',
  loading: 'جار التحميل',
  unexpectedError: 'حدث خطأ غير متوقع',
  back: 'رجوع',
  screenLoadFailed: 'تعذر فتح الصفحة، تحقق من الاتصال وحاول مرة أخرى',
  retry: 'إعادة المحاولة',
});

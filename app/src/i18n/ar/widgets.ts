import { defineTexts } from '../texts';

/** The drawing pieces shared by the screens. */
export default defineTexts('widgets', {
  back: 'رجوع',
  retry: 'إعادة المحاولة',
  loadPicture: 'تحميل الصورة',
  pictureFailed: 'تعذر تحميل الصورة، حاول مرة أخرى',
  stars: 'عدد النجوم',
  starOf: '{n} من 5',
  refreshing: 'جار التحديث',
  code: 'رمز التحقق',
  unfavourite: 'إزالة من المفضلة',
  favourite: 'إضافة إلى المفضلة',
});

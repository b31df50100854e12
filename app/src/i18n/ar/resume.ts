import { defineTexts } from '../texts';

/** What a restart says when the screen the shopper was on cannot open again. */
export default defineTexts('resume', {
  failed: 'تعذر فتح الصفحة التي كنت فيها، تحقق من الاتصال',
  storeGone: 'المتجر الذي كنت فيه لم يعد متاحاً في منطقتك',
  closed: 'المتجر مغلق الآن، ويمكنك الطلب عند فتحه',
  itemGone: 'الصنف الذي كنت تشاهده لم يعد متوفراً',
  itemUnavailableName: '«{name}» لم يعد متوفراً',
  itemFailed: 'تعذر فتح الصنف الذي كنت تشاهده، تحقق من الاتصال',
  appStopped: 'التطبيق متوقف مؤقتاً',
});

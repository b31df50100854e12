import { defineTexts } from '../texts';

/** What the home says over its page: the order just placed, the kept cart's check. */
export default defineTexts('notices', {
  placed: 'طلبك رقم {id} قيد التنفيذ',
  cash: 'الدفع نقداً عند الاستلام',
  toPrepare: 'جهّز {amount}',
  deliveryTime: 'وقت التوصيل: {time}',
  follow: 'تتبع الطلب',
  close: 'إغلاق',
  checking: 'جار التحقق من سلتك المحفوظة',
  checkFailed: 'تعذر التحقق من سلتك المحفوظة، تحقق من الاتصال',
  retry: 'إعادة المحاولة',
  kept: 'سلتك محفوظة',
  keptFrom: 'سلتك من {store} محفوظة',
  emptied: 'لم يبق شيء من سلتك المحفوظة',
  removed: 'أُزيل «{name}» لأنه لم يعد متوفراً',
  repriced: 'تغيّر سعر «{name}»: {was} ← {now}',
  closed: 'المتجر مغلق الآن، ويمكنك الطلب عند فتحه',
  shop: 'متابعة التسوق',
});

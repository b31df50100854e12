/*
 * What an order's details say: its stages, summary, payment, tracking and ordering the same again.
 */
import { defineTexts } from '../texts';

/**
 * `moved` has one form for a single changed price and another for several; `separator` is the
 * Arabic comma with a space.
 */
export default defineTexts('details', {
  loadFailed: 'تعذر تحميل تفاصيل الطلب، تحقق من الاتصال',
  cash: 'الدفع نقداً عند الاستلام',
  story: 'مراحل الطلب',
  again: 'اطلب مرة أخرى',
  gone: 'لم يعد متوفراً: {names}',
  moved: { one: 'تغيّر سعر منتج منذ طلبك، والسلة بأسعار اليوم', other: 'تغيّرت أسعار منذ طلبك، والسلة بأسعار اليوم' },
  nothing: 'لم يعد شيء من هذا الطلب متوفراً: {names}',
  noStore: 'المتجر لا يوصل إلى عنوانك الآن',
  againFailed: 'تعذر تجهيز الطلب من جديد، تحقق من الاتصال',
  separator: '، ',
  title: 'طلب #{id}',
  loading: 'جار التحميل',
  noItems: 'لا توجد منتجات',
  track: 'تتبع الطلب',
  summary: 'ملخص الطلب',
});

/*
 * What a store's page says: its sections, items, inner search, delivery time, minimum and way to
 * the cart.
 */
import { defineTexts } from '../texts';

/**
 * `leaveText` warns that going back deletes the cart and asks whether to continue.
 */
export default defineTexts('store', {
  loadFailed: 'تعذر فتح الصفحة، تحقق من الاتصال وحاول مرة أخرى',
  menuFailed: 'تعذر تحميل المتجر، تحقق من الاتصال',
  retry: 'إعادة المحاولة',
  loading: 'جار التحميل',
  leaveTitle: 'تنبيه',
  leaveText: 'عند الرجوع سيتم حذف السلة، هل تريد المتابعة؟',
  cancel: 'إلغاء',
  yes: 'نعم',
  back: 'رجوع',
  search: 'بحث',
  searchHint: 'ابحث داخل المتجر...',
  deliveryTime: 'وقت التوصيل',
  minimum: 'الحد الادنى',
  sections: 'الأقسام',
  noResults: 'لا توجد نتائج',
  items: 'المنتجات',
  toCart: 'الذهاب إلى السلة',
});

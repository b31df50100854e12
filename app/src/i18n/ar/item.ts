/*
 * What choosing an item says: its options, note, quantity limits and adding it to the cart.
 */
import { defineTexts } from '../texts';

/**
 * `maxHeld` fills two numbers: max 10 and held 4 say the limit is 10 pieces, 4 of them already in
 * the cart.
 */
export default defineTexts('item', {
  maxQuantity: 'الحد الأقصى {n}',
  twoStores: 'لا يمكن الطلب من متجرين مختلفين',
  maxHeld: 'الحد الأقصى {max} قطعة، وفي السلة منها {held}',
  added: 'تمت الإضافة',
  loading: 'جار التحميل',
  optionsFailed: 'تعذر تحميل خيارات المنتج، تحقق من الاتصال',
  retry: 'إعادة المحاولة',
  note: 'ملاحظة',
  required: 'هذا الحقل مطلوب',
  writeNote: 'يرجى كتابة الملاحظة',
  back: 'رجوع',
  more: 'زيادة',
  less: 'إنقاص',
  addToCart: 'إضافة للسلة - {amount}',
  closed: 'المتجر مغلق',
  mandatory: 'إجباري',
  unavailable: 'غير متوفر',
  typeText: 'اكتب النص',
});

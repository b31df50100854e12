/*
 * The cart's title, total, empty and loading states, order confirmation and item removal.
 */
import { defineTexts } from '../texts';

export default defineTexts('cart', {
  title: 'السلة',
  empty: 'السلة فارغة',
  total: 'المجموع',
  loading: 'جار التحميل',
  confirm: 'تأكيد الطلب',
  remove: 'حذف {name}',
});

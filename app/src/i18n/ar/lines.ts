import { defineTexts } from '../texts';

/** The lines under an item and a summary's rows. */
export default defineTexts('lines', {
  count: 'العدد',
  unitPrice: 'سعر القطعة',
  lineTotal: 'المجموع',
  price: 'السعر',
  itemsTotal: '💰 مجموع المنتجات',
  discount: '🎁 الخصم',
  delivery: '🚚 التوصيل',
  grandTotal: 'المجموع الكلي',
  minimumOrder: 'الحد الأدنى {amount}',
  listSeparator: ' ، ',
});

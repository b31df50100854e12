import { defineTexts } from '../texts';

/** The store list's filters and badges. */
export default defineTexts('stores', {
  filterAll: 'الكل',
  filterDiscount: 'خصومات',
  filterNew: 'جديد',
  filterFavourites: 'المفضلة',
  newStore: 'جديد',
  discountBadge: '%{n} خصم',
});

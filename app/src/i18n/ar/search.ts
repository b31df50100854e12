/*
 * What searching stores and items says, from the first hint to progress, results and failures.
 */
import { defineTexts } from '../texts';

/**
 * `noStores` means none serves the shopper's place, `noResults` that nothing was found;
 * `itemsFailed` names the one `{store}` whose items did not load.
 */
export default defineTexts('search', {
  title: 'البحث',
  field: 'ابحث عن متجر أو صنف',
  hint: 'اكتب اسم متجر أو صنف للبحث في المتاجر التي تخدم موقعك',
  noStores: 'لا توجد متاجر تخدم موقعك حالياً',
  noResults: 'لا توجد نتائج',
  storesFailed: 'تعذر تحميل بعض المتاجر، تحقق من الاتصال',
  retry: 'إعادة المحاولة',
  loadFailed: 'تعذر فتح الصفحة، تحقق من الاتصال وحاول مرة أخرى',
  searching: 'جار البحث',
  searchingItems: 'جارٍ البحث في أصناف المتاجر ({done} من {total})',
  failedStores: 'متاجر تعذر البحث فيها',
  itemsFailed: 'تعذر تحميل أصناف {store}',
  loading: 'جار التحميل',
  results: 'نتائج البحث',
  storeItems: 'أصناف {store}',
});

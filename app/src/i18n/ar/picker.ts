import { defineTexts } from '../texts';

/** The map picker. */
export default defineTexts('picker', {
  outsideWarning: '⚠️ خارج منطقة التغطية',
  locateFailed: 'فشل تحديد الموقع',
  areasFailed: 'تعذر تحميل مناطق الخدمة، تحقق من الاتصال',
  noAreas: 'لا توجد مناطق خدمة متاحة حالياً',
  mapFailed: 'تعذر تحميل الخريطة، تحقق من الاتصال',
  noDevicePosition: 'تعذر الوصول إلى موقعك، حرّك الخريطة لاختيار الموقع',
  searchFailed: 'تعذر البحث، تحقق من الاتصال',
  noResults: 'لا توجد نتائج',
  placeFailed: 'تعذر الوصول إلى الموقع المختار',
  title: 'حدد موقعك',
  retry: 'إعادة المحاولة',
  loading: 'جاري التحميل',
  loadingMap: 'جاري تحميل الخريطة',
  searchPlace: 'ابحث عن موقع',
  searching: 'جاري البحث',
  clearSearch: 'مسح البحث',
  zoomIn: 'تكبير',
  zoomOut: 'تصغير',
  locatingNow: 'جاري تحديد الموقع',
  useMine: 'استخدام موقعي الحالي',
  confirm: 'تأكيد الموقع',
});

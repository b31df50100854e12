/*
 * What following a courier on the map says; `pollFailed`, unlike `loadFailed`, tells that another
 * try is under way.
 */
import { defineTexts } from '../texts';

export default defineTexts('tracking', {
  loadFailed: 'تعذر تحميل موقع المندوب، تحقق من الاتصال',
  pollFailed: 'تعذر تحديث موقع المندوب، تتم المحاولة مجدداً',
  title: 'تتبع الطلب',
  loading: 'جار التحميل',
  mapFailed: 'تعذر تحميل الخريطة، تحقق من الاتصال',
  zoomIn: 'تكبير',
  zoomOut: 'تصغير',
  myLocation: 'موقعي',
  back: 'رجوع',
});

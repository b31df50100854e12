import { defineTexts } from '../texts';

/** Where the shopper is: the address texts the app writes itself, and the map picker. */
export default defineTexts('location', {
  chooseAddress: 'اختر العنوان',
  outside: 'خارج منطقة التغطية',
  locating: 'جاري تحديد الموقع...',
  unnamed: 'تعذر تحديد الموقع',
});

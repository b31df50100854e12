import { defineTexts } from '../texts';

/** Saved places: the chips, the naming dialog and what a pick says. */
export default defineTexts('places', {
  places: 'أماكني المحفوظة',
  save: 'حفظ المكان',
  saveTitle: 'حفظ المكان',
  editTitle: 'تعديل المكان',
  name: 'اسم المكان',
  home: 'البيت',
  work: 'الشغل',
  other: 'اسم آخر',
  landmark: 'أقرب نقطة دالة',
  landmarkHint: 'قرب جامع…، البيت الثالث بعد الصيدلية',
  building: 'البناية أو الباب',
  floor: 'الطابق',
  saveButton: 'حفظ',
  cancel: 'إلغاء',
  nameFirst: 'اكتب اسم المكان',
  savedName: 'تم حفظ «{name}»',
  full: 'لا يمكن حفظ أكثر من 12 مكاناً، احذف مكاناً من الملف الشخصي',
  outside: 'هذا المكان خارج منطقة التغطية الآن',
  areasFailed: 'تعذر التحقق من منطقة التغطية، تحقق من الاتصال',
  checking: 'جار التحقق من المكان',
});

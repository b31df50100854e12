import { defineTexts } from '../texts';

/** The profile's rows that set up the phone: appearance, language, data saver. */
export default defineTexts('settings', {
  appearance: 'المظهر',
  system: 'حسب الجهاز',
  light: 'فاتح',
  dark: 'داكن',
  language: 'اللغة',
  ar: 'العربية',
  ckb: 'الكردية',
  en: 'الإنكليزية',
});

import { defineTexts } from '../texts';

/** The profile's rows that set up the phone: appearance, language, data saver. */
export default defineTexts('settings', {
  appearance: 'المظهر',
  system: 'حسب الجهاز',
  light: 'فاتح',
  dark: 'داكن',
  language: 'اللغة',
  savedNothing: 'لم يوفّر شيئاً هذا الشهر بعد',
  savedAbout: 'وفّر هذا الشهر نحو {size}',
  megabytes: '{size} ميغابايت',
  kilobytes: '{size} كيلوبايت',
});

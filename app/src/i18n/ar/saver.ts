import { defineTexts } from '../texts';

/** What the data saver says it saved. */
export default defineTexts('saver', {
  savedNothing: 'لم يوفّر شيئاً هذا الشهر بعد',
  savedAbout: 'وفّر هذا الشهر نحو {size}',
  megabytes: '{size} ميغابايت',
  kilobytes: '{size} كيلوبايت',
});

import { defineTexts } from '../texts';

/** The drawing pieces shared by the screens. */
export default defineTexts('widgets', {
  back: 'رجوع',
  retry: 'إعادة المحاولة',
});

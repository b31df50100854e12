import { defineTexts } from '../texts';

/** A store's menu strip. */
export default defineTexts('menu', {
  popular: 'الأكثر طلباً',
});

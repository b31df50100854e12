import { defineTexts } from '../texts';

/** The code boxes. */
export default defineTexts('code', {
  code: 'رمز التحقق',
});

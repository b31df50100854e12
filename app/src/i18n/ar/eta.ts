import { defineTexts } from '../texts';

/** The courier's estimated arrival. */
export default defineTexts('eta', {
  etaPending: 'جاري الحساب...',
  etaMinutes: '{n} دقيقة',
});

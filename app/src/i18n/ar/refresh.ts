import { defineTexts } from '../texts';

/** Pull to refresh. */
export default defineTexts('refresh', {
  refreshing: 'جار التحديث',
});

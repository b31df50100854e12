import { defineTexts } from '../texts';

/** The heart of a favourite store. */
export default defineTexts('favourite', {
  unfavourite: 'إزالة من المفضلة',
  favourite: 'إضافة إلى المفضلة',
});

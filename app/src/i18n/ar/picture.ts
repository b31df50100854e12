import { defineTexts } from '../texts';

/** A picture under the data saver. */
export default defineTexts('picture', {
  loadPicture: 'تحميل الصورة',
  pictureFailed: 'تعذر تحميل الصورة، حاول مرة أخرى',
});

/*
 * What a new app version says while it is offered, downloaded and opened for installation, or
 * fails.
 */
import { defineTexts } from '../texts';

export default defineTexts('update', {
  failed: 'فشل التحديث',
  title: 'يوجد تحديث جديد',
  version: 'الإصدار {version}',
  download: 'تنزيل التحديث',
  opening: 'جاري فتح التثبيت',
  openingDots: 'جاري فتح التثبيت...',
  now: 'تحديث الآن',
});

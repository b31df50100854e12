/*
 * The notification list's title, loading and empty states, with loading and refreshing failing in
 * different words.
 */
import { defineTexts } from '../texts';

export default defineTexts('notifications', {
  loadFailed: 'تعذر تحميل الإشعارات، تحقق من الاتصال',
  refreshFailed: 'تعذر تحديث الإشعارات، تحقق من الاتصال',
  loading: 'جار التحميل',
  empty: 'لا توجد إشعارات',
  title: 'الإشعارات',
});

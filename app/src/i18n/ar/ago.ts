import { defineTexts } from '../texts';

/** How long ago, in the notification list. */
export default defineTexts('ago', {
  now: 'الآن',
  minutesAgo: 'منذ {n} دقيقة',
  hoursAgo: 'منذ {n} ساعة',
  daysAgo: 'منذ {n} يوم',
});

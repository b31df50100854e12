import { defineTexts } from '../texts';

/** A store's days and opening times. */
export default defineTexts('hours', {
  morning: 'صباحاً',
  evening: 'مساءً',
  day0: 'الأحد',
  day1: 'الاثنين',
  day2: 'الثلاثاء',
  day3: 'الأربعاء',
  day4: 'الخميس',
  day5: 'الجمعة',
  day6: 'السبت',
});

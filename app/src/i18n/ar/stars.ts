import { defineTexts } from '../texts';

/** The rating stars. */
export default defineTexts('stars', {
  stars: 'عدد النجوم',
  starOf: '{n} من 5',
});

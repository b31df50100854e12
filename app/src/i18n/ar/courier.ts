import { defineTexts } from '../texts';

/** A courier order's timeline. */
export default defineTexts('courier', {
  courier0: 'في انتظار تعيين مندوب',
  courier1: 'المندوب في طريقه اليك',
  courier2: 'تم استلام طلبك',
  courier3: 'تم التسليم',
  cancelled: 'ملغي',
});

import { defineTexts } from '../texts';

/** An order status and the moment it is dated. */
export default defineTexts('status', {
  status0: 'في انتظار قبول المتجر',
  status1: 'في انتظار تعيين مندوب',
  status2: 'طلبك قيد التحضير',
  status3: 'يتوجه المندوب لاستلام طلبك',
  status4: 'المندوب في طريقه إليك',
  status5: 'تم تسليم الطلب',
  status6: 'تم إلغاء الطلب',
  statusUnknown: 'غير معروف',
  am: 'ص',
  pm: 'م',
});

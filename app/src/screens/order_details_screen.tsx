import { ComingSoon } from '../utils/coming_soon';

/** Placeholder until this screen lands. */
export function OrderDetailsScreen() {
  return <ComingSoon title="تفاصيل الطلب" withBar />;
}

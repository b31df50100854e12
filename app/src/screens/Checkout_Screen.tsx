import { ComingSoon } from '../utils/coming_soon';

/** Placeholder until this screen lands. */
export function CheckoutScreen() {
  return <ComingSoon title="إتمام الطلب" withBar />;
}

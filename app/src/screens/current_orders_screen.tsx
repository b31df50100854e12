import { ComingSoon } from '../utils/coming_soon';

/** Placeholder until the orders list lands. */
export function OrdersScreen() {
  return <ComingSoon title="الطلبات" withBar={false} />;
}

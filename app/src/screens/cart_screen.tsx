import { ComingSoon } from '../utils/coming_soon';

/** Placeholder until this screen lands. */
export function CartScreen() {
  return <ComingSoon title="السلة" withBar />;
}

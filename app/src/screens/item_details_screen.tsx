import { ComingSoon } from '../utils/coming_soon';

/** Placeholder until this screen lands. */
export function ItemDetailsScreen() {
  return <ComingSoon title="تفاصيل المنتج" withBar />;
}

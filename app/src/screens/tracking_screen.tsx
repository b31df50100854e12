import { ComingSoon } from '../utils/coming_soon';

/** Placeholder until this screen lands. */
export function TrackingScreen() {
  return <ComingSoon title="تتبع الطلب" withBar />;
}

import { ComingSoon } from '../utils/coming_soon';

/** Placeholder until this screen lands. */
export function UpdateScreen() {
  return <ComingSoon title="تحديث التطبيق" withBar />;
}

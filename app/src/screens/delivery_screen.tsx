import { ComingSoon } from '../utils/coming_soon';

/** Placeholder until the courier service lands. */
export function DeliveryScreen(_props: { userName: string; userPhone: string }) {
  return <ComingSoon title="توصيلة" withBar={false} />;
}

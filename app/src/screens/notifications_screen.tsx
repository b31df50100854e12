import { ComingSoon } from '../utils/coming_soon';

/** Placeholder until the notifications list lands; closing it hands back no route. */
export function NotificationsScreen() {
  return <ComingSoon title="الإشعارات" withBar />;
}

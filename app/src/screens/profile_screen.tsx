import { ComingSoon } from '../utils/coming_soon';

/** Placeholder until the profile lands. */
export function ProfileScreen() {
  return <ComingSoon title="الملف الشخصي" withBar={false} />;
}

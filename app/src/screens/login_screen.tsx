import { AppBar } from '../utils/app_bar';

/** Placeholder until the sign-in screens land. */
export function LoginScreen() {
  return (
    <div dir="rtl" style={{ minHeight: '100dvh', background: '#fff' }}>
      <AppBar title="تسجيل الدخول" />
      <p style={{ padding: 24 }}>شاشة تسجيل الدخول قيد الإنشاء.</p>
    </div>
  );
}
LoginScreen.routeName = 'LoginScreen';

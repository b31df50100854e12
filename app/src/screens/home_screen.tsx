/** Placeholder until the home screen lands. */
export function HomeScreen() {
  return (
    <div dir="rtl" style={{ padding: 24, minHeight: '100dvh', background: '#fff' }}>
      <h1 style={{ fontSize: 20 }}>الرئيسية</h1>
      <p>الشاشة الرئيسية قيد الإنشاء.</p>
    </div>
  );
}
HomeScreen.routeName = 'HomeScreen';

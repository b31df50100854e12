/*
 * Greets the user and leads on to the login screen through its one button. While the page is idle
 * it also preloads that screen, unless the data saver is on, so the push after the tap can be
 * quicker. The tap does not depend on the preload having run.
 */
import { useEffect } from 'react';
import { dataSaver } from '../controller/data_saver';
import t from '../i18n/ar/welcome';
import { useScreen } from '../navigation';
import { Responsive } from '../utils/responsive';
import { ShopIcon } from '../widgets/shop_icon';

export function WelcomeScreen() {
  const { nav } = useScreen();
  // Sizes the shop icon in proportion: a width of 400 gives an icon of 72.
  const w = Responsive.width();
  useEffect(() => {
    // Warm the next screen once this one is usable; the data saver fetches nothing ahead.
    if (dataSaver.readNow()) return;
    // The 1500 ms delay keeps the preload out of this screen's own start. A failed preload is
    // swallowed, as it is only a head start and the button still pushes the screen.
    const timer = setTimeout(() => void nav.preload('LoginScreen').catch(() => undefined), 1500);
    // Leaving within the delay cancels the preload before it begins; one already under way is not
    // stopped.
    return () => clearTimeout(timer);
  }, [nav]);
  return (
    <div className="safe-area" style={{ background: 'var(--color-white)', minHeight: '100dvh', display: 'flex' }}>
      <div
        style={{
          padding: Responsive.wp(undefined, 6),
          // Room below the button, so the centred group sits a little above the middle.
          paddingBlockEnd: Responsive.wp(undefined, 6) + 20,
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          alignItems: 'center',
          gap: 'var(--space-50)',
        }}
      >
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 'var(--space-20)' }}>
          <ShopIcon size={w * 0.18} color="var(--color-black)" />
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 'var(--space-10)' }}>
            <h1 style={{ fontWeight: 'bold', fontSize: Responsive.font(undefined, 22), margin: 0 }}>{t('title')}</h1>
            <p style={{ color: 'var(--color-grey)', fontSize: Responsive.font(undefined, 13), margin: 0 }}>
              {t('greeting')}
            </p>
          </div>
        </div>
        <button
          type="button"
          className="btn-black"
          style={{
            width: '100%',
            height: 50,
            borderRadius: 'var(--radius-12)',
            fontSize: Responsive.font(undefined, 14),
          }}
          onClick={() => void nav.push('LoginScreen', {})}
        >
          {t('start')}
        </button>
      </div>
    </div>
  );
}

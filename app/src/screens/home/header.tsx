/*
 * Draws the bar fixed to the top of the home page and supplies the heights it is laid out with.
 * pinnedHeights turns the screen size into two numbers, and belowInset turns a number into a CSS
 * length that adds the top safe area, which buildHeader applies to its own height. The fields are
 * only read here: taps go back through the state object, the bell and the search by way of
 * keepScroll, the address box directly.
 */
import type { ReactNode } from 'react';
import { shownAddress } from '../../controller/user_location';
import t from '../../i18n/ar/home';
import { Responsive, type ScreenSize } from '../../utils/responsive';
import * as Icon from '../../widgets/icons';
import { Svg } from '../../widgets/icons';
import type { HomeFields, Opener } from './home_fields';
import styles from './home_screen.module.css';
import type { HomeScreenState } from './home_state';

/** The pinned header's height, and the pinned band's below it, as shares of the screen. */
export function pinnedHeights(screen: ScreenSize): { header: number; band: number } {
  return { header: Responsive.hp(screen, 9), band: Responsive.hp(screen, 23) };
}

/** Below the pinned header, on a phone with a notch too. */
export const belowInset = (px: number) => `calc(${px}px + env(safe-area-inset-top))`;

/** The pinned header: bell, address box, search icon. */
export function buildHeader(state: HomeScreenState, f: HomeFields, height: number, keepScroll: Opener): ReactNode {
  // The height comes in without the inset: 72 becomes calc(72px + env(safe-area-inset-top)), which
  // is plain 72 px where the inset is zero.
  return (
    <header className={styles.header} style={{ height: belowInset(height) }}>
      <h1 className="visually-hidden">{t('title')}</h1>
      <button
        type="button"
        className="icon-btn"
        aria-label={t('notifications')}
        onClick={() => keepScroll(() => state.openNotifications())}
      >
        <Svg d={Icon.bell} size={26} />
      </button>
      <button
        type="button"
        className={styles.addressBox}
        data-testid="address-box"
        onClick={() => void state.openMapPicker()}
      >
        <Svg d={Icon.pin} size={20} />
        <span className={styles.addressText} data-testid="address-text">
          {shownAddress(f.addressText)}
        </span>
        <Svg d={Icon.arrowDown} size={22} />
      </button>
      <button
        type="button"
        className="icon-btn"
        aria-label={t('search')}
        data-testid="home-search"
        onClick={() => keepScroll(() => state.openSearch())}
      >
        <Svg d={Icon.search} size={26} />
      </button>
    </header>
  );
}

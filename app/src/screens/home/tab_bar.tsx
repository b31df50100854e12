/*
 * Draws the bottom navigation of the home screen from a fixed table of tabs. Each item reports its
 * position in that table to `state.onTap`, and `f.currentIndex` decides which one is drawn as
 * selected. Nothing is stored here, so a tap shows once the state changes its index and the bar is
 * built again.
 */
import type { ReactNode } from 'react';
import t from '../../i18n/ar/home';
import { BOTTOM_BAR } from '../../utils/app_snackbar';
import * as Icon from '../../widgets/icons';
import { Svg } from '../../widgets/icons';
import type { HomeFields } from './home_fields';
import styles from './home_screen.module.css';
import type { HomeScreenState } from './home_state';

/**
 * The position is the tab index, so reordering entries changes what `currentIndex` 2 means here.
 */
const TABS = [
  { key: 'tabHome', icon: Icon.home },
  { key: 'tabCourier', icon: Icon.delivery },
  { key: 'tabOrders', icon: Icon.list },
  { key: 'tabProfile', icon: Icon.person },
] as const;

/** One bottom-bar item: its icon above its label, black when selected. */
function navItem(state: HomeScreenState, f: HomeFields, i: number, tab: (typeof TABS)[number]): ReactNode {
  return (
    <button
      type="button"
      key={tab.key}
      className={i === f.currentIndex ? styles.navItemOn : styles.navItem}
      aria-current={i === f.currentIndex ? 'page' : undefined}
      data-testid={`tab-${i}`}
      onClick={() => state.onTap(i)}
    >
      <Svg d={tab.icon} size={24} />
      <span>{t(tab.key)}</span>
    </button>
  );
}

/** The bottom bar of the four tabs. */
export function buildTabBar(state: HomeScreenState, f: HomeFields): ReactNode {
  return (
    <nav className={styles.bottomBar} aria-label={t('tabs')} {...BOTTOM_BAR}>
      {TABS.map((tab, i) => navItem(state, f, i, tab))}
    </nav>
  );
}

import type { ReactNode } from 'react';
import { BOTTOM_BAR } from '../../utils/app_snackbar';
import * as Icon from '../../utils/icons';
import { Svg } from '../../utils/icons';
import type { HomeFields } from './home_fields';
import styles from './home_screen.module.css';
import type { HomeScreenState } from './home_state';

const TABS = [
  { label: 'الرئيسية', icon: Icon.home },
  { label: 'توصيلة', icon: Icon.delivery },
  { label: 'الطلبات', icon: Icon.list },
  { label: 'الملف', icon: Icon.person },
];

/** One bottom-bar item: its icon above its label, black when selected. */
function navItem(state: HomeScreenState, f: HomeFields, i: number, t: (typeof TABS)[number]): ReactNode {
  return (
    <button
      type="button"
      key={t.label}
      className={i === f.currentIndex ? styles.navItemOn : styles.navItem}
      aria-current={i === f.currentIndex ? 'page' : undefined}
      data-testid={`tab-${i}`}
      onClick={() => state.onTap(i)}
    >
      <Svg d={t.icon} size={24} />
      <span>{t.label}</span>
    </button>
  );
}

/** The bottom bar of the four tabs. */
export function buildTabBar(state: HomeScreenState, f: HomeFields): ReactNode {
  return (
    <nav className={styles.bottomBar} aria-label="التنقل" {...BOTTOM_BAR}>
      {TABS.map((t, i) => navItem(state, f, i, t))}
    </nav>
  );
}

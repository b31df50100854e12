import { type ReactNode, useEffect, useState } from 'react';
import t from '../../i18n/ar/home';
import { AppImage } from '../../utils/app_image';
import { type PageController, PageView } from '../../widgets/page_view';
import type { HomeFields } from './home_fields';
import styles from './home_screen.module.css';
import type { HomeScreenState } from './home_state';

/** The news band's padding above and below the carousel. */
export const NEWS_PAD_PX = 12;

/** Resolves at the browser's next idle moment (a plain short timer where it has no idle callback). */
export function nextIdleMoment(): Promise<void> {
  return new Promise((resolve) => (window.requestIdleCallback ?? setTimeout)(() => resolve()));
}

/**
 * The carousel waits for the page to settle before it first moves on: the first idle moment after
 * the store area has been drawn (cards, or one of its empty views).
 */
export function useQuietAfterStores(isLoadingStores: boolean): boolean {
  const [quiet, setQuiet] = useState(false);
  useEffect(() => {
    if (quiet || isLoadingStores) return;
    requestAnimationFrame(() => void nextIdleMoment().then(() => setQuiet(true)));
  }, [quiet, isLoadingStores]);
  return quiet;
}

/**
 * The news carousel, held still until the page is quiet; while the news has not arrived, a
 * placeholder keeps its place.
 */
export function buildNewsBand(state: HomeScreenState, f: HomeFields, quiet: boolean, newsHeight: number): ReactNode {
  return f.news.length > 0 ? (
    <div className={styles.newsBand}>
      <PageView
        controller={state.pageController as PageController}
        height={newsHeight}
        className={styles.carousel}
        label={t('news')}
        held={!quiet}
      >
        {f.news.map((n, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: records may lack an id; the position tells them apart
          <div key={`${n.image ?? ''}-${i}`} className={styles.newsPage}>
            {/* The banners out of sight are asked for once the page is quiet, not beside the store lists. */}
            {(i === 0 || quiet) && (
              <AppImage
                image={n.image}
                folder="news"
                width={Number.POSITIVE_INFINITY}
                height={newsHeight}
                radius={16}
                priority={i === 0}
              />
            )}
          </div>
        ))}
      </PageView>
    </div>
  ) : (
    f.isLoadingNews && (
      <div className={styles.newsBand} aria-hidden="true" data-testid="news-placeholder">
        <div className={styles.newsPlaceholder} style={{ height: newsHeight }} />
      </div>
    )
  );
}

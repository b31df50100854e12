import { memo, type ReactNode, Suspense, useEffect, useRef } from 'react';
import { dataSaver } from '../../controller/data_saver';
import {
  BackPriority,
  type RouteName,
  ScreenView,
  useBackHandler,
  useLanguageShown,
  useScreenState,
} from '../../navigation';
import { fallbackFilter } from '../../rules/store_list';
import { isStoreOpen } from '../../utils/is_store_open';
import { Responsive, type ScreenSize } from '../../utils/responsive';
import { useFavouriteIds } from '../../widgets/favourite_button';
import { HomeNotices } from '../../widgets/home_notices';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { useScreenSize } from '../../widgets/screen_size';
import { buildFilterBar, buildMainCategories } from './category_strip';
import { belowInset, buildHeader, pinnedHeights } from './header';
import { type HomeFields, type Opener, TEXT } from './home_fields';
import styles from './home_screen.module.css';
import { HomeScreenState } from './home_state';
import { buildNewsBand, NEWS_PAD_PX, nextIdleMoment, useQuietAfterStores } from './news_band';
import { buildStores, Spinner } from './store_list';
import { buildTabBar } from './tab_bar';

/** Pages a tap may open, loaded once the home page is usable. */
const WARM_ROUTES: readonly RouteName[] = [
  'DeliveryScreen',
  'OrdersScreen',
  'ProfileScreen',
  'StoreDetailsScreen',
  'NotificationsScreen',
];

/**
 * A part of the page drawn again only when one of `deps` changed: a change of the state elsewhere
 * (the stores, the filter) leaves the header, the carousel and the strip as they are; a new
 * language draws them all.
 */
const Part = memo(
  ({ render }: { deps: unknown[]; render: () => ReactNode }) => {
    // A new language draws every part again.
    useLanguageShown();
    return render();
  },
  (a, b) => a.deps.length === b.deps.length && a.deps.every((d, i) => Object.is(d, b.deps[i])),
);

function HomePage({ state, f, screen }: { state: HomeScreenState; f: HomeFields; screen: ScreenSize }) {
  const pinned = pinnedHeights(screen);
  const newsHeight = Responsive.hp(screen, 20);
  const scroller = useRef<HTMLDivElement | null>(null);
  const quiet = useQuietAfterStores(f.isLoadingStores);
  const favourites = useFavouriteIds();
  // The last heart of the list taken away under "المفضلة": the whole list again, as after a refresh.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only a change of the hearts; the store answers apply their own fallback
  useEffect(() => {
    const kept = fallbackFilter(f.stores, f.selectedFilter, favourites);
    if (kept !== f.selectedFilter) state.selectFilter(kept);
  }, [favourites]);
  // The first banner then stays its whole period on a settled page before the first move.
  useEffect(() => {
    if (quiet) state.startImageTimer();
  }, [quiet, state]);

  const keepScroll: Opener = (open) => {
    // A hidden page loses its scroll offset; put it back when the pushed screen closes.
    const top = scroller.current?.scrollTop ?? 0;
    void open().then(() =>
      requestAnimationFrame(() => {
        if (scroller.current) scroller.current.scrollTop = top;
      }),
    );
  };

  // Until their answers arrive, the carousel and the band keep their places, so the store area
  // below them does not move when they appear.
  const bandPending = f.isLoadingStores && f.categories.length === 0;
  return (
    <PullToRefresh
      scrollRef={scroller}
      className={styles.page}
      onRefresh={() => state.refreshAll()}
      testId="home-page"
      header={
        <Part deps={[f.addressText, pinned.header]} render={() => buildHeader(state, f, pinned.header, keepScroll)} />
      }
    >
      <HomeNotices
        onFollowOrder={(orderId) => keepScroll(() => state.followOrder(orderId))}
        onOpenStore={(store) => keepScroll(() => state.openStore(store, isStoreOpen(store)))}
        cartAfter={quiet}
      />
      <Part
        deps={[f.news, f.isLoadingNews, quiet, newsHeight]}
        render={() => buildNewsBand(state, f, quiet, newsHeight)}
      />
      {!f.customerAppEnabled && (
        <div className={styles.notice} role="alert" data-testid="service-notice">
          {f.customerAppMessage !== '' ? f.customerAppMessage : TEXT.appStopped}
        </div>
      )}

      {f.categories.length > 0 ? (
        <div
          className={styles.band}
          style={{ top: belowInset(pinned.header), height: pinned.band }}
          data-testid="category-band"
        >
          <Part
            deps={[f.categories, f.selectedCategoryIndex, pinned.band]}
            render={() => buildMainCategories(state, f, pinned.band)}
          />
          <Part deps={[f.stores, f.selectedFilter, favourites]} render={() => buildFilterBar(state, f, favourites)} />
        </div>
      ) : (
        bandPending && (
          <div
            className={styles.band}
            style={{ top: belowInset(pinned.header), height: pinned.band }}
            aria-hidden="true"
            data-testid="band-placeholder"
          />
        )
      )}

      {buildStores(
        state,
        f,
        keepScroll,
        scroller,
        pinned.header + (f.news.length > 0 || f.isLoadingNews ? newsHeight + NEWS_PAD_PX : 0) + pinned.band,
        screen,
        favourites,
      )}
    </PullToRefresh>
  );
}

export function HomeScreen() {
  const [state, f] = useScreenState((host) => new HomeScreenState(host));
  const screen = useScreenSize();
  useBackHandler(() => state.onBack(), BackPriority.screen);
  useEffect(() => {
    if (!f.isLoadingStores && !f.isLoadingUser) state.storesDrawn();
  }, [f.isLoadingStores, f.isLoadingUser, state]);
  useEffect(() => {
    if (f.isLoadingUser) return;
    // Warm the pages a tap may open once the home page is usable: one at a time, each after an
    // idle moment, so that loading them never makes one long task that a tap would wait behind.
    let stopped = false;
    const warm = async () => {
      await dataSaver.load();
      for (const name of WARM_ROUTES) {
        await nextIdleMoment();
        // The data saver fetches nothing ahead: a page's code comes when it is opened.
        if (stopped || dataSaver.on) return;
        await state.nav.preload(name).catch(() => undefined);
      }
    };
    const t = setTimeout(() => void warm(), 1500);
    return () => {
      stopped = true;
      clearTimeout(t);
    };
  }, [f.isLoadingUser, state]);

  if (f.isLoadingUser) {
    return (
      <div className={styles.root} data-testid="home-loading">
        <div className={styles.centreFill}>
          <Spinner />
        </div>
      </div>
    );
  }

  let page: ReactNode;
  if (f.currentIndex === 1)
    page = <ScreenView name="DeliveryScreen" props={{ userName: f.userName, userPhone: f.userPhone }} />;
  else if (f.currentIndex === 2) page = <ScreenView name="OrdersScreen" props={{}} />;
  else if (f.currentIndex === 3) page = <ScreenView name="ProfileScreen" props={{}} />;
  return (
    <div className={styles.root} data-tab={f.currentIndex}>
      {f.currentIndex === 0 ? (
        <HomePage state={state} f={f} screen={screen} />
      ) : (
        <div className={styles.tabPage} key={f.currentIndex}>
          <Suspense
            fallback={
              <div className={styles.centreFill}>
                <Spinner />
              </div>
            }
          >
            {page}
          </Suspense>
        </div>
      )}
      {buildTabBar(state, f)}
    </div>
  );
}

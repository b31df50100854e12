import { memo, type ReactNode, type RefObject, useCallback, useMemo, useRef } from 'react';
import type { Store } from '../../api/records';
import { NO_ADDRESS_TEXT, shownAddress } from '../../controller/user_location';
import t from '../../i18n/ar/home';
import { filterStores } from '../../rules/store_list';
import type { ScreenSize } from '../../utils/responsive';
import * as Icon from '../../widgets/icons';
import { Svg } from '../../widgets/icons';
import { useMarginWindow } from '../../widgets/windowed_list';
import { type HomeFields, type Opener, TEXT } from './home_fields';
import styles from './home_screen.module.css';
import type { HomeScreenState } from './home_state';
import { CARD_GAP_PX, cardSize, LIST_PAD_PX, StoreCard } from './store_card';

export function Spinner({ label = t('loading') }: { label?: string }) {
  return <div className="spinner" role="progressbar" aria-label={label} />;
}

// A scroll that brings new cards in builds only those; a change of the screen's state builds all
// that are shown (`redraw`), so open and active are computed afresh for each of them.
const WindowCard = memo(StoreCard);

/**
 * The cards of the stores near the view, each at its place in a list as tall as all of them: a
 * scroll draws the next few, and 300 stores cost no more to draw than ten.
 */
function StoreList({
  stores,
  scroller,
  onOpen,
  redraw,
  topGuess,
  screen,
}: {
  screen: ScreenSize;
  stores: Store[];
  scroller: RefObject<HTMLDivElement | null>;
  onOpen: (store: Store, isOpen: boolean) => void;
  redraw: unknown;
  /** Where the list should start in the page, from the sizes above it: the first drawing's guess. */
  topGuess: number;
}) {
  const size = useMemo(() => cardSize(screen), [screen]);
  const opener = useRef(onOpen);
  opener.current = onOpen;
  const open = useCallback((store: Store, isOpen: boolean) => opener.current(store, isOpen), []);
  const list = useRef<HTMLDivElement>(null);
  const count = stores.length;
  // The news band, the notice or the band may move the list: measured after each drawing.
  const [first, last] = useMarginWindow({
    items: stores,
    pitch: size.pitch,
    pad: LIST_PAD_PX,
    scroller,
    list,
    topGuess,
    viewGuess: screen.height,
    redraw,
  });
  return (
    <div
      ref={list}
      className={styles.storeList}
      role="feed"
      aria-label={t('stores')}
      style={{ height: 2 * LIST_PAD_PX + count * size.pitch - CARD_GAP_PX }}
    >
      {stores.slice(first, last).map((s, k) => {
        const i = first + k;
        return (
          <div
            key={`${s.id ?? ''}-${i}`}
            className={styles.slot}
            style={{ top: LIST_PAD_PX + i * size.pitch, height: size.height }}
          >
            <WindowCard store={s} size={size} index={i} count={count} onOpen={open} redraw={redraw} />
          </div>
        );
      })}
    </div>
  );
}

/** The store area: the first of its rules that applies. */
export function buildStores(
  state: HomeScreenState,
  f: HomeFields,
  keepScroll: Opener,
  scroller: RefObject<HTMLDivElement | null>,
  topGuess: number,
  screen: ScreenSize,
  favourites: ReadonlySet<number>,
): ReactNode {
  if (f.isLoadingStores) {
    return (
      <div className={styles.centre} data-testid="stores-loading">
        <Spinner />
      </div>
    );
  }
  // A load that got no answer and a place or category without stores look alike but say different things.
  const failed = f.categories.length === 0 ? f.loadFailed : f.storesFailed;
  if (failed) {
    return (
      <div className={styles.empty} data-testid="stores-failed">
        <strong className={styles.emptyTitle} role="alert">
          {TEXT.storesFailed}
        </strong>
        <button
          type="button"
          className={styles.chooseAddress}
          onClick={() => void (f.categories.length === 0 ? state.retryLoad() : state.retryStores())}
        >
          {TEXT.retry}
        </button>
      </div>
    );
  }
  if (f.categories.length === 0) {
    return (
      <div className={styles.empty} data-testid="stores-empty">
        <Svg d={Icon.locationOff} size={64} color="var(--color-grey-600)" />
        <strong className={styles.emptyTitle}>{TEXT.noStores}</strong>
        <span className={styles.emptyHint}>{TEXT.tryAnother}</span>
        <button type="button" className={styles.chooseAddress} onClick={() => void state.openMapPicker()}>
          {shownAddress(NO_ADDRESS_TEXT)}
        </button>
      </div>
    );
  }
  const shown = filterStores(f.stores, f.selectedFilter, favourites);
  if (shown.length === 0) return <div className={styles.centre}>{TEXT.noMatch}</div>;
  return (
    <StoreList
      stores={shown}
      redraw={f}
      topGuess={topGuess}
      screen={screen}
      scroller={scroller}
      onOpen={(store, open) => keepScroll(() => state.openStore(store, open))}
    />
  );
}

import type { Store } from '../../api/records';
import t from '../../i18n/ar/home';
import { useLanguageShown } from '../../navigation';
import { discountBadgeText, FIRST_COVERS, ratingBadgeText, storeRating } from '../../rules/store_list';
import { trace } from '../../rules/trace';
import { AppImage } from '../../utils/app_image';
import { formatTime12, getWorkingDaysText, isStoreOpen } from '../../utils/is_store_open';
import { Responsive, type ScreenSize } from '../../utils/responsive';
import { FavouriteButton } from '../../widgets/favourite_button';
import * as Icon from '../../widgets/icons';
import { Svg } from '../../widgets/icons';
import { TEXT } from './home_fields';
import styles from './home_screen.module.css';

/** Padding around the store list, the space between two cards, and above a card's name row. */
export const LIST_PAD_PX = 12;
export const CARD_GAP_PX = 18;
const ROW_PAD_PX = 8;

/**
 * A store card's geometry. Every card has the same height (the cover, and a name row of two
 * lines at most), so the list can tell which cards are near the view by arithmetic alone.
 */
export interface CardSize {
  cover: number;
  font: number;
  line: number;
  row: number;
  /** Larger text: the name over the address, two lines each. */
  stacked: boolean;
  height: number;
  /** From one card's top to the next one's. */
  pitch: number;
}

/**
 * The least cover that holds a closed store's layer (home_screen.module.css `.closedLayer`): the
 * room kept for the badges above (in rem, as they grow with the text), the title, the days and
 * hours lines and the padding below. Where the layer is narrow for its text, each line counts
 * twice, as its parts wrap onto lines of their own; the lines then reach the heart's column in
 * the lower corner, and the cover leaves them room above the heart (the last line is kept out of
 * its column).
 */
export function closedLayerHeight(screen?: ScreenSize): number {
  const text = screen?.text ?? 1;
  const top = 40 * text;
  const title = 16 * text * LAYER_LINE;
  const line = 12 * text * LAYER_LINE;
  const narrow = Responsive.width(screen) - 2 * (LIST_PAD_PX + LAYER_SIDE_PX) < WIDE_LINE_EM * 12 * text;
  const lines = narrow ? 4 : 2;
  const content = title + 2 * LAYER_GAP_PX + lines * line;
  // Centred between its paddings, the text above the last line ends at the heart's top.
  const clearOfHeart = narrow ? top + title + 2 * (HEART_INSET_PX + HEART_PX) - LAYER_BOTTOM_PX : 0;
  return Math.ceil(Math.max(top + content + LAYER_BOTTOM_PX, clearOfHeart));
}
const LAYER_BOTTOM_PX = 8;
const LAYER_SIDE_PX = 10;
const LAYER_GAP_PX = 3;
const LAYER_LINE = 1.45;
/** The width of the longer line of a closed layer's parts, in its own font size, with room to spare. */
const WIDE_LINE_EM = 20;
/** The favourite button in the cover's lower corner (`.heartSpot`, the touch target). */
const HEART_PX = 44;
const HEART_INSET_PX = 8;

export function cardSize(screen?: ScreenSize): CardSize {
  const cover = Math.max(Math.round(Responsive.hp(screen, 25)), closedLayerHeight(screen));
  const font = Responsive.font(screen, 16);
  const line = Math.ceil(font * 1.4);
  const stacked = (screen?.text ?? 1) > 1;
  const row = ROW_PAD_PX + (stacked ? 4 : 2) * line;
  return { cover, font, line, row, stacked, height: cover + row, pitch: cover + row + CARD_GAP_PX };
}

/** One store's card: cover with its closed or inactive layer and badges, then name and address. */
export function StoreCard({
  store,
  onOpen,
  size = cardSize(),
  index,
  count,
}: {
  store: Store;
  onOpen: (store: Store, isOpen: boolean) => void;
  size?: CardSize;
  /** Place in the whole list (from 0) and its length, for assistive technology. */
  index?: number;
  count?: number;
  /** Changes with every redraw of the screen's state: the card is built again then. */
  redraw?: unknown;
}) {
  // A memoised card: drawn again in a new language too.
  useLanguageShown();
  const open = isStoreOpen(store);
  const active = store.is_active === 1;
  trace('STORE: ', store);
  trace('OPEN RESULT: ', open);
  const discount = discountBadgeText(store);
  const rated = storeRating(store) > 0;
  const timeText = (v: string | null) => formatTime12(v ?? '--:--');
  return (
    <article
      className={styles.card}
      data-testid="store-card"
      data-store-id={store.id ?? ''}
      data-open={open ? '1' : '0'}
      aria-posinset={index === undefined ? undefined : index + 1}
      aria-setsize={count}
      style={{ height: size.height }}
      // A feed's articles take the keyboard; Enter or Space opens the store, as a tap does.
      // biome-ignore lint/a11y/noNoninteractiveTabindex: the cards of a feed are keyboard stops
      tabIndex={0}
      onClick={() => onOpen(store, open)}
      onKeyDown={(e) => {
        if (e.key !== 'Enter' && e.key !== ' ') return;
        e.preventDefault();
        onOpen(store, open);
      }}
    >
      <div className={styles.cover}>
        <AppImage
          image={store.cover}
          folder="stores"
          width={Number.POSITIVE_INFINITY}
          height={size.cover}
          radius={16}
          // The first covers are on the opening screen, the largest paint among them.
          priority={index !== undefined && index < FIRST_COVERS}
        />
        {(!open || !active) && (
          <div className={styles.closedLayer} data-testid="closed-layer">
            {active ? (
              <>
                <strong className={styles.closedTitle}>{TEXT.closed}</strong>
                <div className={styles.closedLine}>
                  <span>{TEXT.workingDays}</span>
                  <span className={styles.closedDays}>{getWorkingDaysText(store.working_days)}</span>
                </div>
                <div className={styles.closedLine}>
                  <span>{t('opens', { time: timeText(store.open_time) })}</span>
                  <span>{t('closes', { time: timeText(store.close_time) })}</span>
                </div>
              </>
            ) : (
              <strong className={styles.closedTitle}>{TEXT.inactive}</strong>
            )}
          </div>
        )}
        {discount !== null && (
          <span className={styles.discountBadge} data-testid="discount-badge">
            {discount}
          </span>
        )}
        <span className={rated ? styles.ratingBadge : styles.newBadge} data-testid="rating-badge">
          {rated && <Svg d={Icon.star} size={14} />}
          {ratingBadgeText(store)}
        </span>
        {store.id !== null && (
          <span className={styles.heartSpot}>
            <FavouriteButton storeId={store.id} />
          </span>
        )}
      </div>
      <div
        className={styles.cardRow}
        data-stacked={size.stacked ? '' : undefined}
        style={{ height: size.row, fontSize: size.font, lineHeight: `${size.line}px` }}
      >
        <span className={styles.storeName}>{store.name}</span>
        <Svg d={Icon.pin} size={18} color="var(--color-grey-600)" />
        <span className={styles.storeAddress}>{store.address}</span>
      </div>
    </article>
  );
}

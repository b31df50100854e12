import type { OrderDetails, OrderLine } from '../api/order_records';
import { ApiService } from '../api_service';
import { noteOrdersSeen } from '../controller/order_story';
import { reorder } from '../controller/reorder';
import t from '../i18n/ar/details';
import { type RouteProps, type ScreenHost, ScreenState, useScreenState } from '../navigation';
import { money } from '../rules/money';
import {
  detailRows,
  lineAddons,
  linePrices,
  type PriceRowOptions,
  priceRowValue,
  summaryRows,
} from '../rules/order_line';
import { type StoryStep, storySteps, storyTime } from '../rules/order_story';
import { AppImage } from '../utils/app_image';
import { AppSnackBar } from '../utils/app_snackbar';
import { isStoreOpen } from '../utils/is_store_open';
import { OrderAddonsWidget } from '../utils/order_addons_widget';
import { Responsive } from '../utils/responsive';
import { AppBar } from '../widgets/app_bar';
import * as Icon from '../widgets/icons';
import { Svg } from '../widgets/icons';
import { LoadFailed } from '../widgets/load_failed';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import styles from './order_details_screen.module.css';

/** The status whose orders can be followed on the map. */
const ON_THE_WAY = 4;

/** A delivered order can be ordered again. */
const DELIVERED = 5;
/** Nobody pays for a cancelled order: it has no cash line. */
const CANCELLED = 6;

export interface OrderDetailsFields {
  /** The latest request for the order; replaced on every refresh. */
  orderItemsFuture: Promise<OrderDetails | null> | null;
  /** Its result, or null while it is pending or when it brought none. */
  orderItems: OrderDetails | null;
  /** The latest request brought no order (a failed request, a refusal): not the same as no lines. */
  loadFailed: boolean;
  /** The statuses this device has seen the order at, oldest first. */
  story: StoryStep[];
  /** "اطلب مرة أخرى" is filling the cart. */
  reordering: boolean;
}

type Props = RouteProps['OrderDetailsScreen'];

/** One order line by line; refreshed only by pulling down. */
export class OrderDetailsScreenState extends ScreenState<OrderDetailsFields> {
  constructor(
    readonly props: Props,
    host: ScreenHost,
  ) {
    super({ orderItemsFuture: null, orderItems: null, loadFailed: false, story: [], reordering: false }, host);
  }

  initState(): void {
    super.initState();
    // Runs after the base class has been initialised, since the load calls setState at once.
    this.loadOrderItems();
  }

  loadOrderItems(): void {
    const future = ApiService.fetchOrderDetails(this.props.orderId);
    this.setState({ orderItemsFuture: future, orderItems: null, loadFailed: false });
    void future.then((result) => {
      // Only the latest request fills the screen.
      if (this.fields.orderItemsFuture !== future || !this.mounted()) return;
      if (result === null) this.setState({ loadFailed: true });
      else {
        this.setState({ orderItems: result });
        void this.noteStory(future, result.order_status ?? null);
      }
    });
  }

  private async noteStory(future: Promise<unknown>, code: number | null): Promise<void> {
    const { orderId } = this.props;
    const stories = await noteOrdersSeen([{ id: orderId, code }]);
    if (this.fields.orderItemsFuture !== future || !this.mounted()) return;
    this.setState({ story: storySteps(stories[String(orderId)], code) });
  }

  /** The pull ends at once; the body shows the progress indicator until the answer arrives. */
  refresh = async (): Promise<void> => {
    // Not awaited, which is what lets the pull end at once. The method is an arrow field because
    // the component passes it on as a bare reference, where an ordinary method would lose its
    // this.
    this.loadOrderItems();
  };

  /** The order's lines into the cart at today's prices, then the store page; nothing is sent. */
  async orderAgain(): Promise<void> {
    const details = this.fields.orderItems;
    if (!details || this.fields.reordering) return;
    this.setState({ reordering: true });
    const result = await reorder(details);
    if (!this.mounted()) return;
    this.setState({ reordering: false });
    if (result.kind === 'failed') AppSnackBar.error(t('againFailed'));
    else if (result.kind === 'no-store') AppSnackBar.error(t('noStore'));
    else if (result.kind === 'nothing') AppSnackBar.error(t('nothing', { names: result.removed.join(t('separator')) }));
    else {
      // One message at a time: what is gone and what costs more are said together.
      const news = [];
      if (result.removed.length > 0) news.push(t('gone', { names: result.removed.join(t('separator')) }));
      if (result.repriced.length > 0) news.push(t('moved', { n: result.repriced.length }));
      if (news.length > 0) AppSnackBar.info(news.join('. '));
      this.nav.push('StoreDetailsScreen', { store: result.store, isOpen: isStoreOpen(result.store) });
    }
  }

  openTrackingDialog(): void {
    // Pushed on top, so going back returns to this order.
    this.nav.push('TrackingScreen', { orderId: this.props.orderId });
  }
}

export function OrderDetailsScreen(props: Props) {
  const [state, f] = useScreenState((host) => new OrderDetailsScreenState(props, host));
  const details = f.orderItems;
  return (
    <div className={styles.root} data-testid="order-details">
      <AppBar title={t('title', { id: props.orderId })} />
      <PullToRefresh onRefresh={state.refresh} className={styles.body} testId="order-details-body">
        {f.loadFailed ? (
          <LoadFailed text={t('loadFailed')} onRetry={() => state.loadOrderItems()} />
        ) : details === null ? (
          <div className={`fill-centre ${styles.centre}`}>
            <div className="spinner" role="progressbar" aria-label={t('loading')} />
          </div>
        ) : details.items.length === 0 ? (
          <div className={styles.empty}>
            <Svg d={Icon.receipt} size={80} color="var(--color-grey-400)" />
            <p>{t('noItems')}</p>
          </div>
        ) : (
          <>
            <div className={styles.lines}>
              {details.items.map((line, i) => (
                // Lines have no id of their own and keep their order.
                // biome-ignore lint/suspicious/noArrayIndexKey: the list is replaced whole on refresh
                <OrderLineCard key={i} line={line} />
              ))}
            </div>
            {props.status === ON_THE_WAY && (
              <div className={styles.trackRow}>
                <button
                  type="button"
                  className={`btn-black ${styles.track}`}
                  onClick={() => state.openTrackingDialog()}
                >
                  {t('track')}
                </button>
              </div>
            )}
            {details.order_status === DELIVERED && (
              <div className={styles.trackRow}>
                <button
                  type="button"
                  className={`btn-black ${styles.track}`}
                  disabled={f.reordering}
                  aria-busy={f.reordering}
                  onClick={() => void state.orderAgain()}
                >
                  {f.reordering && <span className={`spinner ${styles.smallSpinner}`} aria-hidden />}
                  {t('again')}
                </button>
              </div>
            )}
            {f.story.length > 0 && <StoryTimeline steps={f.story} />}
            <SummaryPanel details={details} />
          </>
        )}
      </PullToRefresh>
    </div>
  );
}

function textOf(v: unknown): string {
  // Without this case String() would print the words "null" or "undefined" on the card; 0 still
  // becomes "0".
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : String(v);
}

function OrderLineCard({ line }: { line: OrderLine }) {
  const { addons, note } = lineAddons(line.custom_data);
  const p = linePrices(line, addons);
  return (
    <div className={styles.line} data-testid="order-line">
      <AppImage
        image={typeof line.image === 'string' ? line.image : null}
        folder="uploads"
        width={70}
        height={70}
        radius={12}
      />
      <div className={styles.texts}>
        <div className={styles.nameRow}>
          <b className={styles.name}>{textOf(line.name)}</b>
          <span className={styles.prices}>
            {p.struck !== null && <s className={styles.struck}>{money(p.struck)}</s>}
            <b className={p.struck !== null ? styles.priceAfter : styles.price} data-testid="line-price">
              {money(p.shown)}
            </b>
          </span>
        </div>
        <OrderAddonsWidget customData={addons} note={note} discount={p.discountPercent} />
        {detailRows(p.quantity, p.price).map((r) => buildDetailRow(r.icon, r.label, r.value))}
      </div>
    </div>
  );
}

/** A small labelled line under an item. */
export function buildDetailRow(icon: string, label: string, value: string) {
  // The label doubles as the React key, so two rows of one item must not share a label.
  return (
    <div key={label} className={styles.detail}>
      <span aria-hidden>{icon}</span>
      <b>{`${label}: `}</b>
      <span className={styles.detailValue}>{value}</span>
    </div>
  );
}

/** One line of the summary: the title at its start, the signed amount at its end. */
export function buildPriceRow(title: string, amount: number, opts: PriceRowOptions = {}) {
  const { isBold = false, isMinus = false, isPlus = false } = opts;
  const colour = isMinus ? 'var(--color-red-text)' : isPlus ? 'var(--color-green-800)' : 'var(--color-black)';
  const fontWeight = isBold ? 'bold' : undefined;
  const fontSize = Responsive.font(undefined, isBold ? 16 : 13);
  return (
    <div key={title} className={styles.priceRow} data-testid="price-row">
      <span style={{ fontWeight, fontSize }}>{title}</span>
      <span style={{ color: colour, fontWeight, fontSize }}>{priceRowValue(amount, { isMinus, isPlus })}</span>
    </div>
  );
}

function SummaryPanel({ details }: { details: OrderDetails }) {
  const { above, total } = summaryRows(details);
  return (
    // The cash line stands under the written summary, outside its region.
    <div className={styles.summary}>
      <section className={styles.summaryRows} aria-label={t('summary')}>
        {above.map((r) => buildPriceRow(r.title, r.amount, r))}
        <hr className={styles.divider} />
        {buildPriceRow(total.title, total.amount, total)}
      </section>
      {details.order_status !== CANCELLED && (
        <p className={styles.cash} data-testid="details-cash">
          <span>{`💵 ${t('cash')}`}</span>
          <b>{money(details.total_price ?? 0)}</b>
        </p>
      )}
    </div>
  );
}

/** The statuses seen, each with when it was first seen and what happens next; the current one bold. */
function StoryTimeline({ steps }: { steps: StoryStep[] }) {
  return (
    <section className={styles.story} aria-labelledby="order-story-title">
      <h2 id="order-story-title" className={styles.storyTitle}>
        {t('story')}
      </h2>
      <ol className={styles.timeline} data-testid="order-story">
        {steps.map((s, i) => (
          <li key={s.code} className={styles.step} aria-current={s.current ? 'step' : undefined}>
            <span className={styles.storyTrack} aria-hidden>
              <span className={styles.dot}>
                <Svg d={Icon.check} size={14} />
              </span>
              {i < steps.length - 1 && <span className={styles.connector} />}
            </span>
            <span className={styles.stepTexts}>
              <span className={s.current ? styles.stepTextOn : styles.stepText}>{s.text}</span>
              <span className={styles.stepTime}>{storyTime(s.at)}</span>
              {s.current && <span className={styles.stepNext}>{s.next}</span>}
            </span>
          </li>
        ))}
      </ol>
    </section>
  );
}

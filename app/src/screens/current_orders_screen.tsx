/*
 * Shows a user's orders in two tabs, with dialogs to cancel or rate one. `OrdersScreenState` owns
 * the fields, and the components below draw them and call back into it. Each list load goes
 * through `fetchOrders`, whether the opening, the timer, a pull, a retry or a finished action
 * asked for it. The user id must have been read from the session first, since no request is sent
 * without it. A dialog is a question: `ask` shows it and returns a promise, and `closeDialog`
 * resolves that promise for the method that waits.
 */
import type { ReactNode } from 'react';
import { answerMessage, type OrderSummary, type RatingRecord } from '../api/order_records';
import { readDouble, readInt } from '../api/readers';
import { ApiService } from '../api_service';
import { noteOrdersSeen } from '../controller/order_story';
import t from '../i18n/ar/orders';
import { type ScreenHost, ScreenState, useScreenState } from '../navigation';
import { platform, SessionStore } from '../platform';
import { money, signedMoney } from '../rules/money';
import { BusyGuard } from '../rules/observable';
import { canCancel, canRate, formatDate, orderStatus, splitOrders } from '../rules/order_status';
import { trace } from '../rules/trace';
import { AppSnackBar } from '../utils/app_snackbar';
import { AppBar } from '../widgets/app_bar';
import { AppDialog, DialogButton } from '../widgets/app_dialog';
import * as Icon from '../widgets/icons';
import { Svg } from '../widgets/icons';
import { LoadFailed } from '../widgets/load_failed';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { StarRow } from '../widgets/star_row';
import styles from './current_orders_screen.module.css';

export const ORDERS_POLL_MS = 10_000;

/** A cancelled order is paid by nobody: it has no cash line. */
const CANCELLED = 6;

const RED = 'var(--color-red-600)';
const ORANGE = 'var(--color-orange-600)';
// The same hues written as text or as an outline on the card (lighter in dark)
const RED_TEXT = 'var(--color-red-text)';
const ORANGE_TEXT = 'var(--color-orange-text)';

type OrdersDialog = { kind: 'cancel' | 'rating'; orderId: number };

export interface OrdersFields {
  orders: OrderSummary[];
  /**
   * Covers the opening and a retry. Polls and pulls do not set it, so the list stays on the screen
   * while they run.
   */
  isLoading: boolean;
  /** No list has come yet and the last load got none (the backend unreachable, a refusal). */
  loadFailed: boolean;
  /**
   * 0 until the session has been read, and also when it holds no user.
   */
  userId: number;
  selectedTab: 0 | 1;
  /**
   * From 1 to 5, kept in that range by `setRating`.
   */
  rating: number;
  /** The rating dialog's comment field. */
  comment: string;
  dialog: OrdersDialog | null;
  /** The order whose cancelling or rating is under way. */
  pendingOrderId: number | null;
}

const INITIAL: OrdersFields = {
  orders: [],
  isLoading: true,
  loadFailed: false,
  userId: 0,
  selectedTab: 0,
  rating: 5,
  comment: '',
  dialog: null,
  pendingOrderId: null,
};

/**
 * The fields of an order may arrive as text, number or null. Null and undefined give an empty
 * string, not the word "null"; the number 101 gives "101".
 */
function textOf(v: unknown): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : String(v);
}

/** An amount as received; a missing one reads 0 rather than nothing. */
function amountOf(v: unknown): string {
  // An empty string counts as missing too, so the money lines read 0 there.
  return v === undefined || v === null || v === '' ? '0' : textOf(v);
}

/** The signed-in user's orders, polled every 10 seconds while the tab is shown. */
export class OrdersScreenState extends ScreenState<OrdersFields> {
  private refreshTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * Resolves the promise of the question now open; null when no method is waiting.
   */
  private answer: ((yes: boolean) => void) | null = null;
  /**
   * Held from sending a rating until the reload after it has ended, for all orders together.
   */
  private readonly ratingGuard = new BusyGuard();
  /** The number of the newest list request; only its answer is taken. */
  private fetchSeq = 0;

  constructor(host: ScreenHost) {
    super(INITIAL, host);
  }

  /**
   * Split afresh from `orders` on each read, so the tabs cannot disagree with the list last
   * loaded.
   */
  get currentOrders(): OrderSummary[] {
    return splitOrders(this.fields.orders).current;
  }
  get previousOrders(): OrderSummary[] {
    return splitOrders(this.fields.orders).previous;
  }

  initState(): void {
    super.initState();
    void this.loadUserAndOrders();
    // Starts without waiting for the session: a tick that comes before the user id is known
    // returns without a request.
    this.refreshTimer = setInterval(() => void this.fetchOrders(), ORDERS_POLL_MS);
  }

  dispose(): void {
    if (this.refreshTimer) clearInterval(this.refreshTimer);
    this.refreshTimer = null;
    // Answers an open question with false, so the method waiting for it ends without sending
    // anything. It comes before `super.dispose` because it may still set state.
    this.closeDialog(false);
    super.dispose();
  }

  async loadUserAndOrders(): Promise<void> {
    try {
      const userId = (await SessionStore.open()).getInt('user_id') ?? 0;
      if (!this.mounted()) return;
      // Must come before the load below, which takes the user id from the fields.
      this.setState({ userId });
    } catch (e) {
      trace('❌ ORDERS USER ERROR: ', e);
      if (this.mounted()) this.setState({ isLoading: false, loadFailed: true });
      return;
    }
    await this.fetchOrders();
  }

  /** One load of the list; false when no list came. */
  async fetchOrders(): Promise<boolean> {
    const { userId } = this.fields;
    // Having no user is not reported as a failure, so no error message follows. It also leaves
    // `isLoading` as it was, so the progress indicator stays.
    if (userId === 0) return true;
    // If one poll takes number 2 and the next takes 3 before it ends, the first finds 2 !== 3 and
    // its list is dropped.
    const seq = ++this.fetchSeq;
    try {
      // Null means that no list came. An empty array is a valid list and leads to the empty view.
      const orders = await ApiService.fetchCurrentOrders(userId);
      // Polls, pulls and reloads overlap: an older request that ends late would bring back an
      // older list, so only the newest one's answer is taken.
      if (seq !== this.fetchSeq || !this.mounted()) return true;
      trace('📦 ORDERS: ', orders ?? []);
      // A load that gets no list (the backend down, the network gone) keeps the list shown; before
      // the first list it says the load failed. The next poll tries again.
      if (orders === null) {
        if (this.fields.isLoading || this.fields.loadFailed) this.setState({ isLoading: false, loadFailed: true });
        return false;
      }
      // Clears the failure as well, so a poll that succeeds replaces the failed view without a tap
      // on retry.
      this.setState({ orders, isLoading: false, loadFailed: false });
      // Not awaited, so neither the list on the screen nor the callers of this method wait for it.
      void noteOrdersSeen(orders.map((o) => ({ id: readInt(o.id), code: orderStatus(o.status).code })));
      return true;
    } catch (e) {
      trace('❌ ORDERS ERROR: ', e);
      return false;
    }
  }

  /** The pull: a list that could not be had is said, the list shown stays. */
  refresh = async (): Promise<void> => {
    // Stays silent when the failed view is already showing the problem. The method is an arrow
    // property so that `this` survives when it is handed to `PullToRefresh`.
    if (!(await this.fetchOrders()) && this.mounted() && !this.fields.loadFailed) {
      AppSnackBar.error(t('refreshFailed'));
    }
  };

  /** The failed view's button: the progress indicator until the list or the failure comes again. */
  async retry(): Promise<void> {
    this.setState({ isLoading: true, loadFailed: false });
    // A session read that failed leaves the id at 0, so the retry has to begin with that read;
    // `fetchOrders` alone would return at once and leave the progress indicator turning.
    if (this.fields.userId === 0) await this.loadUserAndOrders();
    else await this.fetchOrders();
  }

  /**
   * Changes only which part of the loaded list is drawn; no request is sent.
   */
  selectTab(tab: 0 | 1): void {
    this.setState({ selectedTab: tab });
  }

  /** Shows a dialog and resolves with its answer; any dismissal answers false. */
  private ask(dialog: OrdersDialog): Promise<boolean> {
    // There is room for one waiting answer. Overwriting it would leave the earlier method waiting
    // for good, so that question is first closed with false.
    this.closeDialog(false);
    return new Promise<boolean>((resolve) => {
      this.answer = resolve;
      this.setState({ dialog });
    });
  }

  closeDialog(yes: boolean): void {
    // The resolver is taken out and cleared before it is called, so a quick second tap finds null
    // and each question is answered once.
    const answer = this.answer;
    this.answer = null;
    if (this.fields.dialog) this.setState({ dialog: null });
    answer?.(yes);
  }

  /**
   * Goes from question to request to message to reload. A refusal leads to a reload as well,
   * because the order's status may have moved on since the list was loaded.
   */
  async cancelOrderDialog(orderId: number): Promise<void> {
    if (!(await this.ask({ kind: 'cancel', orderId }))) return;
    this.setState({ pendingOrderId: orderId });
    const result = await ApiService.cancelOrder(orderId);
    if (!this.mounted()) return;
    // A refusal (the store accepted meanwhile), a missing order or a failed request is no success.
    if (result.status === 'success') AppSnackBar.success(answerMessage(result, t('cancelled')));
    else AppSnackBar.error(answerMessage(result, t('cancelFailed')));
    // The button keeps its progress until the list shows what became of the order.
    await this.fetchOrders();
    // Checked again because the screen may have gone during the reload.
    if (this.mounted()) this.setState({ pendingOrderId: null });
  }

  async showRatingDialog(orderId: number): Promise<void> {
    // Set before the question so that the dialog opens with five stars and an empty comment,
    // whatever an earlier, dismissed one held.
    this.setState({ rating: 5, comment: '' });
    if (!(await this.ask({ kind: 'rating', orderId }))) return;
    // Read only after the answer, since the user changes both values while the dialog is open.
    const { userId, rating, comment } = this.fields;
    // One rating at a time: a send while one is under way is ignored.
    await this.ratingGuard.run(async () => {
      // Set inside the guard, so a send that is ignored does not move the progress mark to another
      // order.
      this.setState({ pendingOrderId: orderId });
      const record: RatingRecord = { order_id: orderId, user_id: userId, rating, comment };
      const result = await ApiService.addRating(record);
      if (!this.mounted()) return;
      if (result.status === 'success') AppSnackBar.success(t('rated'));
      else AppSnackBar.error(answerMessage(result, t('rateFailed')));
      // The button keeps its progress until the reloaded list says whether the order is rated.
      await this.fetchOrders();
      if (this.mounted()) this.setState({ pendingOrderId: null });
    });
  }

  setRating(rating: number): void {
    // Keeps the value within the five stars: 0 becomes 1 and 9 becomes 5.
    this.setState({ rating: Math.min(5, Math.max(1, rating)) });
  }

  setComment(comment: string): void {
    this.setState({ comment });
  }

  callDriver(phone: unknown): void {
    // A launch that rejects is caught here so that it does not end as an unhandled rejection.
    void platform.launcher.launch(`tel:${textOf(phone)}`).catch(() => undefined);
  }

  openDetails(order: OrderSummary): void {
    // Passes on `detailsCode` instead of the raw status, so the details screen gets a number: '4'
    // becomes 4 and an unreadable 'x' becomes 0.
    this.nav.push('OrderDetailsScreen', {
      orderId: readInt(order.id),
      status: orderStatus(order.status).detailsCode,
    });
  }
}

export function OrdersScreen() {
  const [state, f] = useScreenState((host) => new OrdersScreenState(host));
  // Progress comes before failure and failure before the tabs, so exactly one of the three is
  // drawn. The dialogs stand outside that choice.
  const shown = f.selectedTab === 0 ? state.currentOrders : state.previousOrders;
  return (
    <div className={styles.root} data-testid="orders-screen">
      <AppBar title={t('title')} showBack={false} />
      {f.isLoading ? (
        <div className="fill-centre">
          <div className="spinner" role="progressbar" aria-label={t('loading')} />
        </div>
      ) : f.loadFailed ? (
        <LoadFailed text={t('loadFailed')} onRetry={() => void state.retry()} />
      ) : (
        <>
          <div className={styles.tabs}>
            <TabButton label={t('current')} on={f.selectedTab === 0} onClick={() => state.selectTab(0)} />
            <TabButton label={t('previous')} on={f.selectedTab === 1} onClick={() => state.selectTab(1)} />
          </div>
          <PullToRefresh onRefresh={state.refresh} className={styles.list} testId="orders-list">
            {shown.length === 0 ? (
              <div className={styles.empty}>{f.selectedTab === 0 ? t('noCurrent') : t('noPrevious')}</div>
            ) : (
              shown.map((o) => <OrderCard key={textOf(o.id)} order={o} state={state} f={f} />)
            )}
          </PullToRefresh>
        </>
      )}
      {f.dialog?.kind === 'cancel' && <CancelDialog state={state} />}
      {f.dialog?.kind === 'rating' && <RatingDialog state={state} f={f} />}
    </div>
  );
}

function TabButton({ label, on, onClick }: { label: string; on: boolean; onClick: () => void }) {
  return (
    <button type="button" className={on ? styles.tabOn : styles.tab} aria-pressed={on} onClick={onClick}>
      {label}
    </button>
  );
}

function OrderCard({ order, state, f }: { order: OrderSummary; state: OrdersScreenState; f: OrdersFields }) {
  const status = orderStatus(order.status);
  const id = readInt(order.id);
  // An empty name means that no courier is shown, even if a phone number came with the order.
  const driverName = textOf(order.driver_name);
  // The number only decides whether the line appears, so 0 or a missing value hides it; the text
  // drawn comes from the value as received.
  const discount = readDouble(order.promo_discount) ?? 0;
  const pending = f.pendingOrderId === id;
  // The card itself opens the order on a tap. Without stopping the event here, dialling the
  // courier would open the details too, and the order number would open them twice.
  const stop = (run: () => void) => (e: { stopPropagation(): void }) => {
    e.stopPropagation();
    run();
  };
  return (
    <article
      className={styles.card}
      data-testid="order-card"
      data-order-id={id}
      onClick={() => state.openDetails(order)}
    >
      <div className={styles.head}>
        <button type="button" className={styles.orderNo} onClick={stop(() => state.openDetails(order))}>
          {t('order', { id: textOf(order.id) })}
        </button>
        <span className={styles.status} style={{ color: status.colour }} data-testid="order-status">
          {status.text}
        </span>
      </div>
      <div className={styles.line}>
        {'🏪 '}
        <b>{textOf(order.store_name)}</b>
      </div>
      {driverName !== '' ? (
        <div className={styles.courier} data-testid="order-courier">
          <div className={styles.line}>{t('courier', { name: driverName })}</div>
          <button type="button" className={styles.phone} onClick={stop(() => state.callDriver(order.driver_phone))}>
            {`📞 ${textOf(order.driver_phone)}`}
          </button>
          <div className={styles.driverId}>{`🆔 ID: ${textOf(order.driver_id)}`}</div>
        </div>
      ) : (
        <div className={styles.noCourier}>{t('noCourier')}</div>
      )}
      <div className={styles.line}>{`📅 ${formatDate(textOf(order.created_at))}`}</div>
      <div className={styles.line}>{`📍 ${textOf(order.address)}`}</div>
      <hr className={styles.divider} />
      <div className={styles.line}>{t('items', { amount: money(amountOf(order.items_final)) })}</div>
      <div className={styles.line}>{t('delivery', { amount: money(amountOf(order.delivery_fee)) })}</div>
      {discount > 0 && (
        <div className={styles.line} style={{ color: RED_TEXT }}>
          {t('discount', { amount: signedMoney(amountOf(order.promo_discount), '-') })}
        </div>
      )}
      <div className={styles.total}>{t('total', { amount: money(amountOf(order.total_price)) })}</div>
      {status.code !== CANCELLED && (
        <div className={styles.cash} data-testid="order-cash">
          {t('cashLine', { amount: money(amountOf(order.total_price)) })}
        </div>
      )}
      {canCancel(order.status) && (
        <ActionButton
          colour={RED_TEXT}
          icon={Icon.close}
          label={t('cancelOrder')}
          busy={pending}
          onClick={stop(() => void state.cancelOrderDialog(id))}
        />
      )}
      {canRate(order.status, order.is_rated) && (
        <ActionButton
          colour={ORANGE_TEXT}
          icon={Icon.star}
          label={t('rateOrder')}
          busy={pending}
          onClick={stop(() => void state.showRatingDialog(id))}
        />
      )}
    </article>
  );
}

/**
 * Disabling the button while it is busy prevents a second request for the same order. The label
 * stays next to the spinner, which is hidden from screen readers because `aria-busy` already tells
 * them.
 */
function ActionButton({
  colour,
  icon,
  label,
  busy,
  onClick,
}: {
  colour: string;
  icon: string;
  label: string;
  busy: boolean;
  /**
   * Receives the event so that the card's wrapper can keep the tap from reaching the card.
   */
  onClick: (e: { stopPropagation(): void }) => void;
}) {
  return (
    <div className={styles.actionRow}>
      <button
        type="button"
        className={styles.action}
        style={{ color: colour, borderColor: colour }}
        disabled={busy}
        aria-busy={busy}
        onClick={onClick}
      >
        {busy ? <span className={`spinner ${styles.smallSpinner}`} aria-hidden /> : <Svg d={icon} size={16} />}
        {label}
      </button>
    </div>
  );
}

/**
 * Only the red button answers true; the back button and a dismissal both answer false.
 */
function CancelDialog({ state }: { state: OrdersScreenState }) {
  return (
    <AppDialog
      title={t('cancelOrder')}
      icon={<Svg d={Icon.warning} size={48} color={RED} />}
      onDismiss={() => state.closeDialog(false)}
      actions={
        <>
          <DialogButton onClick={() => state.closeDialog(false)}>{t('back')}</DialogButton>
          <DialogButton colour={RED} onClick={() => state.closeDialog(true)}>
            {t('cancelOrder')}
          </DialogButton>
        </>
      }
    >
      <p className={styles.dialogText}>{t('cancelSure')}</p>
    </AppDialog>
  );
}

/**
 * The stars and the comment live in the state and not in the dialog, so they can still be read
 * after sending has closed it.
 */
function RatingDialog({ state, f }: { state: OrdersScreenState; f: OrdersFields }) {
  return (
    <AppDialog
      title={t('rateTitle')}
      icon={
        <div className={styles.badge}>
          <Svg d={Icon.star} size={36} color={ORANGE_TEXT} />
        </div>
      }
      onDismiss={() => state.closeDialog(false)}
      actions={
        <>
          <DialogButton onClick={() => state.closeDialog(false)}>{t('cancel')}</DialogButton>
          <DialogButton colour={ORANGE} onClick={() => state.closeDialog(true)}>
            {t('send')}
          </DialogButton>
        </>
      }
    >
      {buildStars(f.rating, (r) => state.setRating(r))}
      <CommentField value={f.comment} onChange={(text) => state.setComment(text)} />
    </AppDialog>
  );
}

/** The row of five stars; `onRating` receives the stars chosen (1 to 5). */
export function buildStars(rating: number, onRating: (rating: number) => void): ReactNode {
  return <StarRow value={rating} onChange={onRating} />;
}

/**
 * Passes the text on as typed, with no trimming, so spaces at the ends reach the backend.
 */
function CommentField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  return (
    <textarea
      className={styles.comment}
      rows={2}
      placeholder={t('comment')}
      aria-label={t('comment')}
      value={value}
      onChange={(e) => onChange(e.currentTarget.value)}
    />
  );
}

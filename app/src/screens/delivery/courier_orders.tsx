/*
 * Draws the courier orders tab and the dialog that confirms a cancellation, keeping no order data
 * of its own. The fields decide between a spinner and a list of cards, and each card draws its
 * timeline from its order's status code. The cancel button sends nothing: it sets `confirming` on
 * the shared state, which makes the screen show the dialog, and only the dialog's confirming
 * button starts the request. While that runs, `cancellingId` comes back through the fields and
 * swaps the card's button for a spinner.
 */
import { type ReactNode, useId } from 'react';
import type { CourierOrder } from '../../api/courier_records';
import { canCancel, timelineSteps, timelineWord } from '../../rules/courier_rules';
import { money } from '../../rules/money';
import * as Icon from '../../widgets/icons';
import { Svg } from '../../widgets/icons';
import { ModalDialog } from '../../widgets/modal_dialog';
import type { DeliveryFields } from './delivery_fields';
import styles from './delivery_screen.module.css';
import { type DeliveryScreenState, TEXT } from './delivery_state';

/** The four steps of a courier order: green circles with a check up to its code, its own step bold. */
export function buildTimeline(code: unknown): ReactNode {
  // Code 1 gives steps 0 and 1 reached and step 1 current; code -1 gives no reached step and a
  // word above the list. Four steps get three connectors, as the last has none. The step texts
  // serve as keys, so they must differ from each other.
  const steps = timelineSteps(code);
  const word = timelineWord(code);
  return (
    <>
      {word !== null && (
        <p className={styles.timelineWord} data-testid="timeline-word">
          {word}
        </p>
      )}
      <ol className={styles.timeline} data-testid="timeline">
        {steps.map((s, i) => (
          <li
            key={s.text}
            className={styles.step}
            data-reached={s.reached ? '1' : '0'}
            aria-current={s.current ? 'step' : undefined}
          >
            <span className={styles.track}>
              <span className={s.reached ? styles.dotOn : styles.dot}>
                {s.reached && <Svg d={Icon.check} size={14} />}
              </span>
              {i < steps.length - 1 && <span className={styles.connector} />}
            </span>
            <span className={s.current ? styles.stepTextOn : styles.stepText}>{s.text}</span>
          </li>
        ))}
      </ol>
    </>
  );
}

/**
 * While `busy`, the spinner takes the button's place, so the same order cannot be put up for
 * cancelling again from this card. The whole order goes to `askCancel`, because `confirmCancel`
 * later takes the id from it.
 */
function OrderCard({ state, order, busy }: { state: DeliveryScreenState; order: CourierOrder; busy: boolean }) {
  return (
    <article
      className={styles.card}
      data-testid="courier-order"
      data-order-id={order.id}
      data-status={order.status}
      aria-label={TEXT.orderTitle(order.id)}
    >
      <h2 className={styles.cardTitle}>{TEXT.orderTitle(order.id)}</h2>
      <p className={styles.cardLine}>{`📍 ${order.receiver_address}`}</p>
      <p className={styles.cardLine}>{`🚚 ${money(order.delivery_price)}`}</p>
      {buildTimeline(order.status)}
      {canCancel(order.status) && (
        <div className={styles.cancelRow}>
          {busy ? (
            <span className={styles.smallSpinner} role="progressbar" aria-label={TEXT.cancelling} />
          ) : (
            <button type="button" className={styles.cancelButton} onClick={() => state.askCancel(order)}>
              {TEXT.cancelOrder}
            </button>
          )}
        </div>
      )}
    </article>
  );
}

/** Tab 1: one card per courier order, in the order the backend sends them. */
export function buildOrders(state: DeliveryScreenState, f: DeliveryFields): ReactNode {
  // `loadOrders` sets `ordersLoaded` after a failure too, so a failed first load ends in an empty
  // list, not an endless spinner. Later reloads leave the present cards on screen.
  if (!f.ordersLoaded && f.orders.length === 0) {
    return (
      <div className={styles.centre}>
        <div className="spinner" role="progressbar" aria-label={TEXT.loading} />
      </div>
    );
  }
  // `cancellingId` is null when no request runs and so matches no card; cards that share an id
  // turn busy together.
  return (
    <div className={styles.list} data-testid="courier-orders">
      {f.orders.map((o, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: ids may repeat in a bad answer; the position tells them apart
        <OrderCard key={`${o.id}-${i}`} state={state} order={o} busy={f.cancellingId === o.id} />
      ))}
    </div>
  );
}

/** The cancel confirmation, on the native dialog element. */
export function CancelDialog({ state }: { state: DeliveryScreenState }) {
  const titleId = useId();
  const textId = useId();
  // `onDismiss` and the back button share one path. A second press of the confirming button does
  // nothing, since `confirmCancel` returns when `confirming` is already null.
  return (
    <ModalDialog
      className={styles.dialog}
      role="alertdialog"
      labelledBy={titleId}
      describedBy={textId}
      onDismiss={() => state.dismissCancel()}
    >
      <div className={styles.dialogBox}>
        <h2 id={titleId} className={styles.dialogTitle}>
          {TEXT.confirmTitle}
        </h2>
        <p id={textId} className={styles.dialogText}>
          {TEXT.confirmText}
        </p>
        <div className={styles.dialogActions}>
          <button type="button" className={styles.textButton} onClick={() => state.dismissCancel()}>
            {TEXT.back}
          </button>
          <button type="button" className={styles.dangerButton} onClick={() => void state.confirmCancel()}>
            {TEXT.yes}
          </button>
        </div>
      </div>
    </ModalDialog>
  );
}

/*
 * Shows the delivery price, or an alert in its place when the bands could not be read, by
 * subscribing to three separate stores on the screen's state. It keeps no state of its own: the
 * retry button calls `reprice`, and the stores then drive the redraw.
 */
import { useSyncExternalStore } from 'react';
import failure from '../../widgets/load_failed.module.css';
import styles from './delivery_screen.module.css';
import { type DeliveryScreenState, TEXT } from './delivery_state';

/** The run's price from the bands, its progress while they are read, or their failure with a retry. */
export function PriceBox({ state }: { state: DeliveryScreenState }) {
  // React needs the same hooks on each render, so all three subscriptions stand before the early
  // return.
  const value = useSyncExternalStore(state.price.subscribe, state.price.getSnapshot);
  const failed = useSyncExternalStore(state.priceFailed.subscribe, state.priceFailed.getSnapshot);
  const pricing = useSyncExternalStore(state.pricing.subscribe, state.pricing.getSnapshot);
  if (failed) {
    return (
      <div className={`${styles.priceFailed} ${failure.inline}`} data-testid="price-box" role="alert">
        <span>{TEXT.bandsFailed}</span>
        <button type="button" className={styles.retryButton} onClick={() => state.reprice()}>
          {TEXT.retry}
        </button>
      </div>
    );
  }
  // The last value stays readable beside the spinner while a new one is computed.
  return (
    <output className={styles.priceBox} data-testid="price-box" aria-busy={pricing}>
      {`${TEXT.price}${value}`}
      {pricing && <span className={styles.priceSpinner} role="progressbar" aria-label={TEXT.pricing} />}
    </output>
  );
}

/*
 * Draws the checkout's fixed bar from the fields it is given and passes taps to the state object,
 * keeping nothing itself. The lost-answer notice and the order button are separate: the notice
 * gives way while a submission runs, and the button keeps its place below it in either case.
 */
import { BOTTOM_BAR } from '../../utils/app_snackbar';
import failure from '../../widgets/load_failed.module.css';
import type { CheckoutFields } from './checkout_fields';
import styles from './checkout_screen.module.css';
import { type CheckoutScreenState, TEXT } from './checkout_state';

/** The fixed bottom bar: the notice of a lost answer with its check, and the order button. */
export function PlaceOrderBar({ state, f }: { state: CheckoutScreenState; f: CheckoutFields }) {
  // Either phase disables the button, so a second tap cannot submit again. When both are set, the
  // sending text wins over the preparing text. `outsideBands` also disables the button, but
  // without a spinner.
  const busy = f.isSubmitting || f.isPreparing;
  return (
    <div className={styles.bottomBar} {...BOTTOM_BAR}>
      {f.unanswered && !f.isSubmitting && (
        <div className={`${styles.unanswered} ${failure.inline}`} role="alert" data-testid="order-unanswered">
          <span>{TEXT.noAnswer}</span>
          <button type="button" className={styles.retry} onClick={() => void state.checkAgain()}>
            {TEXT.checkAgain}
          </button>
        </div>
      )}
      <button
        type="button"
        className={`btn-black ${styles.confirm}`}
        disabled={busy || f.outsideBands}
        aria-busy={busy}
        aria-label={TEXT.confirm}
        onClick={() => void state.submitOrder()}
      >
        {busy ? (
          <>
            <span
              className={`spinner ${styles.buttonSpinner}`}
              role="progressbar"
              aria-label={f.isSubmitting ? TEXT.sending : TEXT.preparing}
            />
            <span className={styles.busyText}>{f.isSubmitting ? TEXT.sending : TEXT.preparing}</span>
          </>
        ) : (
          TEXT.confirm
        )}
      </button>
    </div>
  );
}

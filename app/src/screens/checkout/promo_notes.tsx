/*
 * Renders two controlled inputs of the checkout. Typed text goes to the state object and comes
 * back through the fields, so neither card holds a copy that could drift.
 */
import type { CheckoutFields } from './checkout_fields';
import styles from './checkout_screen.module.css';
import { type CheckoutScreenState, TEXT } from './checkout_state';

/** The promo code field with its check's progress and answer. */
export function PromoCard({ state, f }: { state: CheckoutScreenState; f: CheckoutFields }) {
  // The spinner and the message depend on different fields, so a message stays visible during a
  // new check unless the state empties it. `promoOk` picks only the style, never whether the
  // message shows.
  return (
    <div className={styles.card}>
      <div className={styles.field}>
        <input
          className={styles.input}
          type="text"
          placeholder={TEXT.promoHint}
          aria-label={TEXT.promoHint}
          autoComplete="off"
          autoCapitalize="characters"
          value={f.promoText}
          onChange={(e) => state.promoChanged(e.currentTarget.value)}
        />
        {f.isCheckingCode && (
          <span className={`spinner ${styles.smallSpinner}`} role="progressbar" aria-label={TEXT.checkingCode} />
        )}
      </div>
      {f.promoMessage !== '' && (
        <p
          className={f.promoOk ? styles.promoMessage : `${styles.promoMessage} ${styles.promoRefused}`}
          data-testid="promo-message"
        >
          {f.promoMessage}
        </p>
      )}
    </div>
  );
}

/**
 * Has no check and no answer to show, so its one link to the state is `notesChanged`, called on
 * each edit.
 */
export function NotesCard({ state, f }: { state: CheckoutScreenState; f: CheckoutFields }) {
  return (
    <div className={styles.card}>
      <textarea
        className={`${styles.input} ${styles.notes}`}
        placeholder={TEXT.notesHint}
        aria-label={TEXT.notesHint}
        rows={2}
        value={f.notes}
        onChange={(e) => state.notesChanged(e.currentTarget.value)}
      />
    </div>
  );
}

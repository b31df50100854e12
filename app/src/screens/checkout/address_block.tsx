/*
 * Draws the delivery address part of the checkout: saved places, the address card with its fee,
 * and the fields describing the way to the door. The components keep no state of their own. They
 * read the current values from f and send every press or keystroke to the CheckoutScreenState they
 * are given.
 */
import type { ReactNode } from 'react';
import { shownAddress } from '../../controller/user_location';
import { money } from '../../rules/money';
import { DIRECTION_LIMITS, type PlaceDirections } from '../../rules/order_notes';
import * as Icon from '../../widgets/icons';
import { Svg } from '../../widgets/icons';
import failure from '../../widgets/load_failed.module.css';
import { PLACE_TEXT, SavedPlaceChips, SavePlaceButton } from '../../widgets/saved_places_widget';
import type { CheckoutFields } from './checkout_fields';
import styles from './checkout_screen.module.css';
import { type CheckoutScreenState, TEXT } from './checkout_state';

/**
 * The order of the checks matters: without an address there is nothing to show, and an address
 * outside the bands gets a text instead of a fee, so deliveryFee is not read for it. Both results
 * carry the same test id, so a test finds whichever one is drawn.
 */
function feeLine(f: CheckoutFields): ReactNode {
  if (f.address === null) return null;
  if (f.outsideBands)
    return (
      <span className={styles.outside} data-testid="delivery-fee">
        {TEXT.outside}
      </span>
    );
  return <span className={styles.fee} data-testid="delivery-fee">{`🚚 ${money(f.deliveryFee)}`}</span>;
}

/** The saved places, the address card with its fee, keeping the point as a place, a failed pricing. */
export function AddressBlock({ state, f }: { state: CheckoutScreenState; f: CheckoutFields }) {
  // Decides the look of the pin and the address text, and is the first condition for offering to
  // save the place.
  const chosen = f.address !== null;
  // Saving is offered only for a chosen address inside the bands while fromPlace is null. The
  // failure notice is hidden while pricing runs, so during a retry the card's spinner shows
  // without the old error beside it. That spinner takes the place of the arrow, but the card
  // itself can still be pressed.
  return (
    <div className={styles.addressBlock}>
      <SavedPlaceChips
        places={f.places}
        checking={f.checkingPlace}
        onPick={(p) => void state.pickPlace(p)}
        testId="checkout-places"
      />
      <button
        type="button"
        className={`${styles.card} ${styles.addressCard}`}
        data-testid="address-card"
        onClick={() => void state.chooseAddress()}
      >
        <Svg d={Icon.pin} size={26} className={chosen ? styles.pinOn : styles.pinOff} />
        <span className={styles.addressText}>
          <span className={chosen ? styles.addressChosen : styles.addressHint}>
            {f.address === null ? TEXT.chooseAddress : shownAddress(f.address)}
          </span>
          {feeLine(f)}
        </span>
        {f.isPricing ? (
          <span className={`spinner ${styles.smallSpinner}`} role="progressbar" aria-label={TEXT.pricing} />
        ) : (
          <Svg d={Icon.arrowDown} size={24} className={styles.drop} />
        )}
      </button>
      {chosen && !f.outsideBands && f.fromPlace === null && <SavePlaceButton onClick={() => state.openSavePlace()} />}
      {f.rulesFailed && !f.isPricing && (
        <div className={`${styles.failure} ${failure.inline}`} role="alert" data-testid="pricing-failed">
          <span>{TEXT.rulesFailed}</span>
          <button type="button" className={styles.retry} onClick={() => void state.retryPricing()}>
            {TEXT.retry}
          </button>
        </div>
      )}
    </div>
  );
}

/** One line of the way to the door: its name above a text field. */
function DirectionField({
  state,
  f,
  name,
  hint,
}: {
  state: CheckoutScreenState;
  f: CheckoutFields;
  /**
   * This one key picks the label, the length limit, the current value and the field reported on
   * change, so a new direction needs an entry in each of those places.
   */
  name: keyof PlaceDirections;
  /**
   * Left out for building and floor, which then have no placeholder.
   */
  hint?: string;
}) {
  // The input is controlled: it shows f[name], so typed text appears only once directionChanged
  // has stored it and the screen is drawn again. The label wraps the input, which ties the two
  // together without an id.
  return (
    <label className={styles.labelled}>
      <span>{PLACE_TEXT[name]}</span>
      <input
        className={styles.input}
        type="text"
        placeholder={hint}
        maxLength={DIRECTION_LIMITS[name]}
        value={f[name]}
        onChange={(e) => state.directionChanged(name, e.currentTarget.value)}
      />
    </label>
  );
}

/** The landmark, then the building and the floor side by side. */
export function DirectionsCard({ state, f }: { state: CheckoutScreenState; f: CheckoutFields }) {
  // The section takes its accessible name from the heading through the shared id, so both must
  // change together, and the card should appear once per page.
  return (
    <section className={styles.card} aria-labelledby="checkout-directions" data-testid="directions">
      <h2 id="checkout-directions" className={styles.cardTitle}>
        {TEXT.directions}
      </h2>
      <DirectionField state={state} f={f} name="landmark" hint={PLACE_TEXT.landmarkHint} />
      <div className={styles.pair}>
        <DirectionField state={state} f={f} name="building" />
        <DirectionField state={state} f={f} name="floor" />
      </div>
    </section>
  );
}

/*
 * Draws the checkout from one CheckoutScreenState and its current fields. The blocks read those
 * fields and report back through methods of the state, which they share. The two dialogs exist
 * while their fields are set, and their answers return to the state the same way.
 */
import { cartController } from '../../controller/cart_controller';
import { useScreenState } from '../../navigation';
import { checkoutTotals } from '../../rules/checkout_pricing';
import { AppBar } from '../../widgets/app_bar';
import { PLACE_TEXT, PlaceDialog } from '../../widgets/saved_places_widget';
import { AddressBlock, DirectionsCard } from './address_block';
import styles from './checkout_screen.module.css';
import { CheckoutScreenState, TEXT } from './checkout_state';
import { ConfirmDialog } from './confirm_dialog';
import { MoneyLines, OrderLines } from './order_summary';
import { PlaceOrderBar } from './place_order_bar';
import { NotesCard, PromoCard } from './promo_notes';

export function CheckoutScreen() {
  const [state, f] = useScreenState((host) => new CheckoutScreenState(host));
  // The items' price comes from the shared cart and not from the screen's fields, so the totals
  // are right only if a cart change causes a redraw; the cartVersion field follows the cart for
  // that.
  const totals = checkoutTotals(cartController.getTotalPrice(), f.promoDiscount, f.deliveryFee);
  const chosen = f.address !== null;
  // The missing address is tested first, since before a choice the fee is 0 and would look like
  // free delivery. Undefined means that no text replaces the fee.
  const deliveryText = !chosen ? TEXT.feeUnknown : f.outsideBands ? TEXT.outsideShort : undefined;
  return (
    <div className={styles.page}>
      <AppBar title={TEXT.title} />
      {/* The notice of a lost answer makes the bottom bar taller: the page's end stays above it. */}
      <div className={f.unanswered ? `${styles.body} ${styles.bodyTall}` : styles.body}>
        <OrderLines />
        <AddressBlock state={state} f={f} />
        <DirectionsCard state={state} f={f} />
        <PromoCard state={state} f={f} />
        <NotesCard state={state} f={f} />
        <MoneyLines totals={totals} deliveryText={deliveryText} />
      </div>

      <PlaceOrderBar state={state} f={f} />

      {f.savingPlace && (
        <PlaceDialog
          title={PLACE_TEXT.saveTitle}
          address={f.address ?? ''}
          initial={{ name: '', landmark: f.landmark, building: f.building, floor: f.floor }}
          onSave={(form) => void state.savePlace(form)}
          onCancel={() => state.closeSavePlace()}
        />
      )}
      {f.confirmation && <ConfirmDialog question={f.confirmation} onAnswer={(yes) => state.answerConfirmation(yes)} />}
    </div>
  );
}

/*
 * Lays out a courier order and passes every action on to the screen state. Values come from the
 * field snapshot and the state's controllers, so a change there redraws the form, and each redraw
 * prices the run again. The mode decides whose details are asked for: the customer's own point
 * comes first, then the other person's name, phone and point. Taps call the state, which picks
 * places and contacts, switches modes and submits.
 */
import { useEffect } from 'react';
import { BOTTOM_BAR } from '../../utils/app_snackbar';
import { SavedPlaceChips, SavePlaceButton } from '../../widgets/saved_places_widget';
import { LocationBox, NotesField, TextField } from './courier_fields';
import type { DeliveryFields } from './delivery_fields';
import styles from './delivery_screen.module.css';
import { type DeliveryScreenState, TEXT } from './delivery_state';
import { PriceBox } from './price_box';

/** Tab 0: the mode chips, the five rows of the mode, notes, price and the submit button. */
export function CourierForm({ state, f }: { state: DeliveryScreenState; f: DeliveryFields }) {
  // Each redraw of the form starts a price computation.
  useEffect(() => state.reprice());
  // True means the customer is the sender; any other mode is laid out as receiving.
  const send = f.mode === 'send';
  // The other person's phone. The field and the contact picker share this controller, so a picked
  // number lands in the row on screen.
  const phoneField = send ? state.receiverPhoneController : state.senderPhoneController;
  // Builds the block for either person from one word: 'sender' leads to senderLocation,
  // senderDirections, senderPrompt and the test id "sender-location". The const assertion keeps
  // the exact name, so the lookups stay type checked.
  const locationBox = (who: 'sender' | 'receiver') => {
    const field = `${who}Location` as const;
    const location = f[field];
    // The save button needs a chosen location whose directions are strictly null; an empty string
    // already hides it.
    return (
      <div key={who} className={styles.locationBlock}>
        <SavedPlaceChips
          places={f.places}
          checking={f.checkingPlace}
          onPick={(p) => void state.pickPlace(field, p)}
          testId={`${who}-places`}
        />
        <LocationBox
          testId={`${who}-location`}
          location={location}
          prompt={TEXT[`${who}Prompt`]}
          onTap={() => void state.chooseLocation(field)}
        />
        {location && f[`${who}Directions`] === null && <SavePlaceButton onClick={() => state.openSavePlace(field)} />}
      </div>
    );
  };
  // Both blocks are built in either mode, since the mode only decides which one stands first.
  const senderBox = locationBox('sender');
  const receiverBox = locationBox('receiver');
  // Keys matter when the mode changes. The location blocks keep theirs and are moved, while name
  // and phone get new keys and so start as fresh inputs instead of one input changing its
  // controller. The sender's own fields appear in send mode only while the customer's data is
  // incomplete.
  return (
    <div className={styles.form} data-testid="courier-form" data-mode={f.mode}>
      <div className={styles.chips}>
        <button
          type="button"
          className={send ? styles.chipOn : styles.chip}
          aria-pressed={send}
          onClick={() => state.setMode('send')}
        >
          {TEXT.send}
        </button>
        <button
          type="button"
          className={send ? styles.chip : styles.chipOn}
          aria-pressed={!send}
          onClick={() => state.setMode('receive')}
        >
          {TEXT.receive}
        </button>
      </div>
      {send ? senderBox : receiverBox}
      {send && state.customerIncomplete && (
        <>
          <TextField key="own-name" controller={state.senderNameController} label={TEXT.senderName} />
          <TextField key="own-phone" controller={state.senderPhoneController} label={TEXT.senderPhone} phone />
        </>
      )}
      <TextField
        key={send ? 'receiver-name' : 'sender-name'}
        controller={send ? state.receiverNameController : state.senderNameController}
        label={send ? TEXT.receiverName : TEXT.senderName}
      />
      <TextField
        key={send ? 'receiver-phone' : 'sender-phone'}
        controller={phoneField}
        label={send ? TEXT.receiverPhone : TEXT.senderPhone}
        phone
        onContact={state.contactPicker.available ? () => void state.pickPhone(phoneField) : undefined}
      />
      {send ? receiverBox : senderBox}
      <TextField controller={state.itemTypeController} label={TEXT.itemType} />
      <NotesField controller={state.notesController} />
      <PriceBox state={state} />
      <button
        type="button"
        className={styles.submit}
        {...BOTTOM_BAR}
        aria-busy={f.isSubmitting}
        onClick={() => void state.submitOrder()}
      >
        {f.isSubmitting ? (
          <span className={styles.submitSpinner} role="progressbar" aria-label={TEXT.sending} />
        ) : send ? (
          TEXT.submitSend
        ) : (
          TEXT.submitReceive
        )}
      </button>
    </div>
  );
}

/*
 * Draws the shopper's saved places as a row of chips, a button that offers to keep a new one, and
 * a dialog that edits a place's name and directions. Everything comes in through props and goes
 * out through callbacks; nothing here stores a place. Only the dialog holds state: it copies
 * `initial` into a form, edits that copy, and hands it to `onSave` once the name is not blank.
 */
import { useId, useState } from 'react';
import { PLACE_NAME_LIMIT, type SavedPlace } from '../controller/saved_places';
import t from '../i18n/ar/places';
import { liveTexts } from '../i18n/texts';
import { DIRECTION_LIMITS, type PlaceDirections } from '../rules/order_notes';
import * as Icon from './icons';
import { Svg } from './icons';
import { ModalDialog } from './modal_dialog';
import styles from './saved_places_widget.module.css';

/** The places' texts, read in the language shown; `saved` names the place just kept. */
export const PLACE_TEXT = Object.assign(liveTexts(t), { saved: (name: string) => t('savedName', { name }) });

/** The saved places, one tap each; `checking` is the id of the one being checked. */
export function SavedPlaceChips({
  places,
  onPick,
  checking,
  testId,
}: {
  places: readonly SavedPlace[];
  onPick: (place: SavedPlace) => void;
  /**
   * Null when no check runs. Any id disables all the chips, so a second pick cannot start
   * meanwhile, but only the chip with that id swaps its pin for a spinner.
   */
  checking: string | null;
  testId?: string;
}) {
  // Without places the label goes too, so no heading stands over an empty row.
  if (places.length === 0) return null;
  return (
    <div className={styles.chipsBlock} data-testid={testId}>
      <span className={styles.chipsLabel}>{PLACE_TEXT.places}</span>
      <div className={styles.chips}>
        {places.map((p) => (
          <button
            key={p.id}
            type="button"
            className={styles.chip}
            aria-busy={checking === p.id}
            disabled={checking !== null}
            onClick={() => onPick(p)}
          >
            {checking === p.id ? (
              <span className={`spinner ${styles.chipSpinner}`} role="progressbar" aria-label={PLACE_TEXT.checking} />
            ) : (
              <Svg d={Icon.pin} size={18} />
            )}
            <span>{p.name}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

/** "Save this place", under a chosen location that is no saved place yet (checkout and courier). */
export function SavePlaceButton({ onClick }: { onClick: () => void }) {
  // The explicit button type keeps a tap from submitting a form this may sit in.
  return (
    <button type="button" className={styles.savePlace} onClick={onClick}>
      <Svg d={Icon.pin} size={18} />
      {PLACE_TEXT.save}
    </button>
  );
}

/** What the place dialog edits. */
export interface PlaceForm extends PlaceDirections {
  /**
   * Holds the words themselves, not a key: a preset is recognised by comparing with the text of
   * the language shown.
   */
  name: string;
}

/** Naming a place and telling the way to it: "البيت", "الشغل" or the shopper's own name. */
export function PlaceDialog({
  title,
  address,
  initial,
  onSave,
  onCancel,
}: {
  title: string;
  /** The point's address line, shown so the shopper knows which point is kept. */
  address: string;
  initial: PlaceForm;
  /**
   * Called only with a name that has more than spaces in it.
   */
  onSave: (form: PlaceForm) => void;
  onCancel: () => void;
}) {
  const titleId = useId();
  // `initial` is read at the first drawing only. A later change of the prop does not reach the
  // form; another place needs a freshly mounted dialog.
  const [form, setForm] = useState<PlaceForm>(initial);
  const names = [PLACE_TEXT.home, PLACE_TEXT.work];
  // True only for a name that is neither blank nor a preset, which opens the text field with that
  // name in it. A blank name starts with no button pressed and no field.
  const [own, setOwn] = useState(initial.name !== '' && !names.includes(initial.name));
  const [error, setError] = useState(false);
  // Makes the change handler for one field. It spreads the form of the current drawing, so two
  // such calls in one event would keep only the second change.
  const set = (key: keyof PlaceForm) => (e: { currentTarget: { value: string } }) =>
    setForm({ ...form, [key]: e.currentTarget.value });
  const save = () => {
    // Trimming serves the check alone: "  " is refused, while " Gym " goes to `onSave` with its
    // spaces.
    if (form.name.trim() === '') {
      setError(true);
      return;
    }
    onSave(form);
  };
  return (
    <ModalDialog className={styles.dialog} labelledBy={titleId} onDismiss={onCancel}>
      <form
        className={styles.panel}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load the page anew.
          e.preventDefault();
          save();
        }}
      >
        <h2 id={titleId} className={styles.title}>
          {title}
        </h2>
        {address !== '' && <p className={styles.address}>{address}</p>}
        <fieldset className={styles.names}>
          <legend className={styles.legend}>{PLACE_TEXT.name}</legend>
          {names.map((n) => (
            <button
              key={n}
              type="button"
              className={!own && form.name === n ? styles.nameOn : styles.name}
              aria-pressed={!own && form.name === n}
              onClick={() => {
                setOwn(false);
                setError(false);
                // A preset replaces whatever name was typed; the directions stay.
                setForm({ ...form, name: n });
              }}
            >
              {n}
            </button>
          ))}
          <button
            type="button"
            className={own ? styles.nameOn : styles.name}
            aria-pressed={own}
            onClick={() => {
              setOwn(true);
              // Coming from a preset the field starts empty, while a typed name survives a second
              // tap on this button.
              setForm({ ...form, name: names.includes(form.name) ? '' : form.name });
            }}
          >
            {PLACE_TEXT.other}
          </button>
        </fieldset>
        {own && (
          <label className={styles.field}>
            <span>{PLACE_TEXT.name}</span>
            <input
              className={styles.input}
              value={form.name}
              maxLength={PLACE_NAME_LIMIT}
              aria-invalid={error}
              onChange={(e) => {
                // The message goes at the first keystroke; the name is checked again only on
                // saving.
                setError(false);
                set('name')(e);
              }}
            />
          </label>
        )}
        {error && (
          <p className={styles.error} role="alert">
            {PLACE_TEXT.nameFirst}
          </p>
        )}
        <label className={styles.field}>
          <span>{PLACE_TEXT.landmark}</span>
          <textarea
            className={styles.input}
            rows={2}
            value={form.landmark}
            placeholder={PLACE_TEXT.landmarkHint}
            maxLength={DIRECTION_LIMITS.landmark}
            onChange={set('landmark')}
          />
        </label>
        <div className={styles.pair}>
          <label className={styles.field}>
            <span>{PLACE_TEXT.building}</span>
            <input
              className={styles.input}
              value={form.building}
              maxLength={DIRECTION_LIMITS.building}
              onChange={set('building')}
            />
          </label>
          <label className={styles.field}>
            <span>{PLACE_TEXT.floor}</span>
            <input
              className={styles.input}
              value={form.floor}
              maxLength={DIRECTION_LIMITS.floor}
              onChange={set('floor')}
            />
          </label>
        </div>
        <div className={styles.actions}>
          <button type="button" className={styles.cancel} onClick={onCancel}>
            {PLACE_TEXT.cancel}
          </button>
          <button type="submit" className={`btn-black ${styles.ok}`}>
            {PLACE_TEXT.saveButton}
          </button>
        </div>
      </form>
    </ModalDialog>
  );
}

/*
 * Presents the inputs of the courier form without keeping their state here. Both text fields read
 * a controller through one shared hook: a keystroke calls the controller's set, its subscribers
 * are told, and the field redraws with the new snapshot. The location box is a plain button that
 * shows a result handed in by the parent and reports taps back to it.
 */
import { useId, useSyncExternalStore } from 'react';
import type { LocationResult } from '../../rules/service_areas';
import * as Icon from '../../widgets/icons';
import { Svg } from '../../widgets/icons';
import type { TextController } from './delivery_fields';
import styles from './delivery_screen.module.css';
import { TEXT } from './delivery_state';

function useText(controller: TextController): string {
  // Both functions are passed detached from the controller, so they must work without "this". A
  // subscribe that changed identity on each render would make React subscribe again each time.
  return useSyncExternalStore(controller.subscribe, controller.getSnapshot);
}

/** A single-line outlined field whose text is its floating label. */
export function TextField({
  controller,
  label,
  phone = false,
  onContact,
}: {
  controller: TextController;
  label: string;
  phone?: boolean;
  /**
   * Leaving this out removes the contact button altogether, so the caller decides whether picking
   * is possible.
   */
  onContact?: () => void;
}) {
  const value = useText(controller);
  const id = useId();
  return (
    <div className={`${styles.field} focus-frame`}>
      <input
        id={id}
        className={styles.input}
        type={phone ? 'tel' : 'text'}
        inputMode={phone ? 'tel' : undefined}
        autoComplete="off"
        placeholder=" "
        value={value}
        onChange={(e) => controller.set(e.currentTarget.value)}
      />
      <label htmlFor={id} className={styles.label}>
        {label}
      </label>
      {onContact && (
        <button type="button" className={styles.contactButton} aria-label={TEXT.contacts} onClick={onContact}>
          <Svg d={Icon.contact} size={22} />
        </button>
      )}
    </div>
  );
}

export function NotesField({ controller }: { controller: TextController }) {
  const value = useText(controller);
  const id = useId();
  return (
    <div className={`${styles.field} focus-frame`}>
      <textarea
        id={id}
        className={`${styles.input} ${styles.notes}`}
        rows={3}
        placeholder={TEXT.notesHint}
        value={value}
        onChange={(e) => controller.set(e.currentTarget.value)}
      />
      <label htmlFor={id} className={styles.label}>
        {TEXT.notes}
      </label>
    </div>
  );
}

export function LocationBox({
  location,
  prompt,
  onTap,
  testId,
}: {
  /**
   * Null shows the prompt in the unset style; otherwise the address becomes the button's text.
   */
  location: LocationResult | null;
  prompt: string;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      className={location ? styles.locationBoxSet : styles.locationBox}
      data-testid={testId}
      onClick={onTap}
    >
      <Svg d={Icon.pin} size={22} />
      <span className={styles.locationText}>{location ? location.address : prompt}</span>
    </button>
  );
}

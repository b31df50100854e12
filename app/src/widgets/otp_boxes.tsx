import { type RefObject, useEffect, useRef, useState } from 'react';
import t from '../i18n/ar/code';
import styles from './otp_boxes.module.css';

export const OTP_LENGTH = 6;

/**
 * The one-time-code field: six boxes drawn over one real input, so the platform's code
 * autofill and pasting fill all six at once. `onComplete` runs when the sixth character lands;
 * the caller decides whether to close the keyboard.
 */
export function OtpBoxes({
  value,
  onChange,
  onComplete,
  inputRef,
  autoFocus = true,
  label = t('code'),
}: {
  value: string;
  onChange: (v: string) => void;
  onComplete: (v: string) => void;
  inputRef?: RefObject<HTMLInputElement | null>;
  autoFocus?: boolean;
  label?: string;
}) {
  const [focused, setFocused] = useState(false);
  const ownRef = useRef<HTMLInputElement>(null);
  const ref = inputRef ?? ownRef;
  useEffect(() => {
    // The keyboard opens with the screen, ready for the code.
    if (autoFocus) ref.current?.focus();
  }, [autoFocus, ref]);
  const chars = Array.from(value).slice(0, OTP_LENGTH);
  const active = focused ? Math.min(chars.length, OTP_LENGTH - 1) : -1;

  const keepCaretAtEnd = (el: HTMLInputElement) => {
    const end = el.value.length;
    if (el.selectionStart !== end || el.selectionEnd !== end) el.setSelectionRange(end, end);
  };

  return (
    <div className={styles.row} data-testid="otp-boxes">
      {Array.from({ length: OTP_LENGTH }, (_, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: the six boxes are fixed positions
          key={i}
          className={`${styles.box} ${i === active ? styles.active : chars[i] ? styles.filled : ''}`}
          data-box={i}
          aria-hidden
        >
          {chars[i] ?? ''}
        </div>
      ))}
      <input
        ref={ref}
        className={styles.input}
        type="text"
        inputMode="numeric"
        autoComplete="one-time-code"
        name="one-time-code"
        aria-label={label}
        maxLength={OTP_LENGTH}
        value={value}
        onFocus={(e) => {
          setFocused(true);
          keepCaretAtEnd(e.currentTarget);
        }}
        onBlur={() => setFocused(false)}
        onSelect={(e) => keepCaretAtEnd(e.currentTarget)}
        onChange={(e) => {
          const next = Array.from(e.currentTarget.value).slice(0, OTP_LENGTH).join('');
          if (next === value) return;
          onChange(next);
          if (Array.from(next).length === OTP_LENGTH) onComplete(next);
        }}
      />
    </div>
  );
}

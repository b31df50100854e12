import { type ReactNode, useEffect, useId, useRef } from 'react';
import { BackPriority, useBackHandler } from '../navigation';
import styles from './app_dialog.module.css';

export interface DialogAction {
  label: string;
  onPress: () => void;
  /** A red label for an action that cannot be undone. */
  danger?: boolean;
}

/**
 * A modal dialog on the native <dialog> element. Tapping outside it, the Escape key and the back
 * gesture all dismiss it (the back gesture closes the dialog before anything else).
 */
export function AppDialog({
  title,
  children,
  actions = [],
  onDismiss,
}: {
  title: string;
  children?: ReactNode;
  actions?: DialogAction[];
  onDismiss: () => void;
}) {
  const ref = useRef<HTMLDialogElement>(null);
  const titleId = useId();
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;
  useBackHandler(() => {
    dismiss.current();
    return true;
  }, BackPriority.dialog);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (typeof el.showModal === 'function') el.showModal();
    else el.setAttribute('open', '');
    return () => {
      if (typeof el.close === 'function' && el.open) el.close();
    };
  }, []);
  return (
    <dialog
      ref={ref}
      className={styles.dialog}
      aria-labelledby={titleId}
      dir="rtl"
      onCancel={(e) => {
        e.preventDefault();
        dismiss.current();
      }}
      onClick={(e) => {
        // Only the backdrop around the box reaches the element itself.
        if (e.target === e.currentTarget) dismiss.current();
      }}
    >
      <div className={styles.box}>
        <h2 id={titleId} className={styles.title}>
          {title}
        </h2>
        {children !== undefined && <div className={styles.content}>{children}</div>}
        {actions.length > 0 && (
          <div className={styles.actions}>
            {actions.map((a) => (
              <button
                type="button"
                key={a.label}
                className={a.danger ? styles.danger : styles.action}
                onClick={a.onPress}
              >
                {a.label}
              </button>
            ))}
          </div>
        )}
      </div>
    </dialog>
  );
}

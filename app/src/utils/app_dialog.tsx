import { type ReactNode, useEffect, useId, useRef } from 'react';
import { BackPriority, useBackHandler } from '../navigation';
import styles from './app_dialog.module.css';

/**
 * A modal dialog on the native `<dialog>`: an optional icon, a title, its content and a row of
 * buttons. A tap outside it, the Escape key and the back gesture all dismiss it through
 * `onDismiss`; the one who shows it decides what a dismissal means.
 */
export function AppDialog({
  title,
  icon,
  children,
  actions,
  onDismiss,
}: {
  title: string;
  icon?: ReactNode;
  children?: ReactNode;
  actions: ReactNode;
  onDismiss: () => void;
}) {
  const ref = useRef<HTMLDialogElement>(null);
  const titleId = useId();
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;

  useEffect(() => {
    const d = ref.current;
    if (!d) return;
    // Test documents have no modal dialogs; an open attribute shows it there.
    if (typeof d.showModal === 'function') {
      if (!d.open) d.showModal();
    } else d.setAttribute('open', '');
    return () => {
      if (typeof d.close === 'function' && d.open) d.close();
    };
  }, []);

  useBackHandler(() => {
    dismiss.current();
    return true;
  }, BackPriority.dialog);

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
        // A click on the dialog element itself is a click on its backdrop.
        if (e.target === ref.current) dismiss.current();
      }}
    >
      <div className={styles.panel}>
        {icon && <div className={styles.icon}>{icon}</div>}
        <h2 id={titleId} className={styles.title}>
          {title}
        </h2>
        {children}
        <div className={styles.actions}>{actions}</div>
      </div>
    </dialog>
  );
}

/** One of a dialog's buttons: outlined grey, or filled with `colour`. */
export function DialogButton({
  children,
  onClick,
  colour,
}: {
  children: ReactNode;
  onClick: () => void;
  colour?: string;
}) {
  return (
    <button
      type="button"
      className={colour ? styles.filled : styles.plain}
      style={colour ? { background: colour } : undefined}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

import { type ReactNode, type RefObject, useEffect, useRef } from 'react';
import { textDirection } from '../i18n/language';
import { BackPriority, useBackHandler } from '../navigation';

/**
 * Shows a `<dialog>` modal while it is drawn (the keyboard moves into it) and closes it when it
 * goes; the keyboard then goes back to the control that opened it, when that is still on the page.
 * Browsers differ there, and a dialog may leave the page before it is closed.
 */
export function useModal(ref: RefObject<HTMLDialogElement | null>): void {
  useEffect(() => {
    const d = ref.current;
    if (!d) return;
    const was = document.activeElement;
    const opener = was instanceof HTMLElement && was !== document.body ? was : null;
    // Test documents have no modal dialogs; an open attribute shows it there.
    if (typeof d.showModal === 'function') {
      if (!d.open) d.showModal();
    } else d.setAttribute('open', '');
    return () => {
      if (typeof d.close === 'function' && d.open) d.close();
      const now = document.activeElement;
      const lost = !now || now === document.body || d.contains(now);
      if (lost && opener?.isConnected) opener.focus({ preventScroll: true });
    };
  }, [ref]);
}

/**
 * The mechanics every dialog shares, on the native `<dialog>`: shown modal while it is drawn; a tap
 * outside it, the Escape key and the back gesture (before any screen's own) all call `onDismiss`,
 * and the one who shows it decides what a dismissal means.
 */
export function ModalDialog({
  className,
  labelledBy,
  describedBy,
  role,
  onDismiss,
  children,
}: {
  className: string;
  labelledBy: string;
  describedBy?: string;
  /** "alertdialog" for a question that needs an answer. */
  role?: 'alertdialog';
  onDismiss: () => void;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDialogElement>(null);
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;

  useModal(ref);

  useBackHandler(() => {
    dismiss.current();
    return true;
  }, BackPriority.dialog);

  return (
    <dialog
      ref={ref}
      className={className}
      role={role}
      aria-labelledby={labelledBy}
      aria-describedby={describedBy}
      dir={textDirection()}
      onCancel={(e) => {
        e.preventDefault();
        dismiss.current();
      }}
      onClick={(e) => {
        // A click on the dialog element itself is a click on its backdrop.
        if (e.target === ref.current) dismiss.current();
      }}
    >
      {children}
    </dialog>
  );
}

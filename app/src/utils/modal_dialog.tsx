import { type ReactNode, useEffect, useRef } from 'react';
import { BackPriority, useBackHandler } from '../navigation';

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
      className={className}
      role={role}
      aria-labelledby={labelledBy}
      aria-describedby={describedBy}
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
      {children}
    </dialog>
  );
}

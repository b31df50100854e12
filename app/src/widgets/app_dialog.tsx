import { type ReactNode, useId } from 'react';
import styles from './app_dialog.module.css';
import { ModalDialog } from './modal_dialog';

/** A centred dialog: an optional icon, a title, its content and a row of full buttons. */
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
  const titleId = useId();
  return (
    <ModalDialog className={styles.dialog} labelledBy={titleId} onDismiss={onDismiss}>
      <div className={styles.panel}>
        {icon && <div className={styles.icon}>{icon}</div>}
        <h2 id={titleId} className={styles.title}>
          {title}
        </h2>
        {children}
        <div className={styles.actions}>{actions}</div>
      </div>
    </ModalDialog>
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

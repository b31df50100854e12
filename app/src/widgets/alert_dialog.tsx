import { type ReactNode, useId } from 'react';
import styles from './alert_dialog.module.css';
import { ModalDialog } from './modal_dialog';

export interface DialogAction {
  label: string;
  onPress: () => void;
  /** A red label for an action that cannot be undone. */
  danger?: boolean;
}

/** An alert: a title, its text and a row of text buttons at its end. */
export function AlertDialog({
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
  const titleId = useId();
  return (
    <ModalDialog className={styles.dialog} labelledBy={titleId} onDismiss={onDismiss}>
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
    </ModalDialog>
  );
}

/*
 * Shows the totals of an order awaiting a yes or no and hands the choice to onAnswer, holding no
 * open state of its own. When question.was holds an earlier total, an alert sets it beside the new
 * grand total, say 10000 against 12000. The test is against null, so an earlier total of 0 still
 * shows the alert.
 */
import { useId } from 'react';
import { ModalDialog } from '../../widgets/modal_dialog';
import type { Confirmation } from './checkout_fields';
import styles from './checkout_screen.module.css';
import { TEXT } from './checkout_state';
import { buildSummary } from './order_summary';

/** The confirmation on the native dialog element: a tap outside or the back gesture answers no. */
export function ConfirmDialog({ question, onAnswer }: { question: Confirmation; onAnswer: (yes: boolean) => void }) {
  // Ties the heading to the dialog's labelledBy; a generated id can't clash with another
  // element's, as a fixed one could.
  const titleId = useId();
  return (
    <ModalDialog className={styles.dialog} labelledBy={titleId} onDismiss={() => onAnswer(false)}>
      <div className={styles.dialogBody}>
        <h2 id={titleId} className={styles.dialogTitle}>
          {TEXT.title}
        </h2>
        {question.was !== null && (
          <p className={styles.priceChanged} role="alert">
            {TEXT.priceChanged(question.was, question.totals.grandTotal)}
          </p>
        )}
        {buildSummary(question.totals)}
        <div className={styles.dialogActions}>
          <button type="button" className={styles.dialogNo} onClick={() => onAnswer(false)}>
            {TEXT.dialogNo}
          </button>
          <button type="button" className={`btn-black ${styles.dialogYes}`} onClick={() => onAnswer(true)}>
            {TEXT.dialogYes}
          </button>
        </div>
      </div>
    </ModalDialog>
  );
}

import type { ReactNode } from 'react';
import { cartController, renderOptions } from '../../controller/cart_controller';
import { type CheckoutTotals, lineAmount } from '../../rules/checkout_pricing';
import { type MoneySign, money, signedMoney } from '../../rules/money';
import styles from './checkout_screen.module.css';
import { TEXT } from './checkout_state';

/** The cart's lines as they will be ordered: name, quantity and the line's amount. */
export function OrderLines() {
  const lines = cartController.items;
  return (
    <section className={styles.card} aria-labelledby="checkout-products">
      <h2 id="checkout-products" className={styles.cardTitle}>
        {TEXT.products}
      </h2>
      <ul className={styles.lines}>
        {lines.map((line) => (
          <li key={`${line.id}|${renderOptions(line.options)}`} className={styles.line} data-testid="checkout-line">
            <div className={styles.lineText}>
              <span className={styles.lineName}>{line.name}</span>
              <span className={styles.lineQuantity}>{`${TEXT.quantity}${String(line.quantity)}`}</span>
            </div>
            <span className={styles.lineAmount}>{money(lineAmount(line))}</span>
          </li>
        ))}
      </ul>
    </section>
  );
}

/** One summary row: the label at the start, sign, amount and " د.ع" at the end, or a text in their place. */
export function buildPriceRow(
  label: string,
  amount: number,
  { sign = '', isBold = false, text }: { sign?: MoneySign; isBold?: boolean; text?: string } = {},
): ReactNode {
  const tone = text !== undefined ? styles.unknown : sign === '-' ? styles.minus : sign === '+' ? styles.plus : '';
  return (
    <div className={`${styles.priceRow} ${isBold ? styles.bold : ''}`}>
      <span>{label}</span>
      <span className={`${styles.amount} ${tone}`}>{text ?? signedMoney(amount, sign)}</span>
    </div>
  );
}

/** The summary; `deliveryText` stands for the fee while no point is priced. */
export function buildSummary(t: CheckoutTotals, deliveryText?: string): ReactNode {
  return (
    <>
      {buildPriceRow(TEXT.items, t.items)}
      {buildPriceRow(TEXT.discount, t.discount, { sign: '-' })}
      {buildPriceRow(TEXT.delivery, t.delivery, { sign: '+', text: deliveryText })}
      <hr className={styles.divider} />
      {buildPriceRow(TEXT.grandTotal, t.grandTotal, { isBold: true })}
    </>
  );
}

/** The totals on the page, then the cash the shopper prepares for the door. */
export function MoneyLines({ totals, deliveryText }: { totals: CheckoutTotals; deliveryText?: string }) {
  return (
    <>
      <section className={styles.card} data-testid="summary" aria-label={TEXT.summary}>
        {buildSummary(totals, deliveryText)}
      </section>

      <section className={`${styles.card} ${styles.cash}`} data-testid="cash-line" aria-label={TEXT.cash}>
        <span className={styles.cashTitle}>{`💵 ${TEXT.cash}`}</span>
        <b>{TEXT.cashPrepare(totals.grandTotal)}</b>
      </section>
    </>
  );
}

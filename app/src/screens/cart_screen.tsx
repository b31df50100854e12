/*
 * Draws the cart page from the shared cartController and handles the two things a user can change
 * from it: removing a line and moving on to checkout. Lines and total stay in the controller,
 * whose change counter triggers a redraw, while the screen's own state holds just the flag for a
 * confirmation in progress. LineCard turns each cart line into display values and hands its delete
 * press back to the state object, which also builds its label and value rows.
 */
import { useSyncExternalStore } from 'react';
import { ApiService } from '../api_service';
import { type CartLine, cartController, renderOptions } from '../controller/cart_controller';
import t from '../i18n/ar/cart';
import { type ScreenHost, ScreenState, useScreenState } from '../navigation';
import { lineView, minimumOrderRefusal } from '../rules/cart_lines';
import { money } from '../rules/money';
import { BusyGuard } from '../rules/observable';
import { trace } from '../rules/trace';
import { AppImage } from '../utils/app_image';
import { AppSnackBar, BOTTOM_BAR } from '../utils/app_snackbar';
import { OrderAddonsWidget } from '../utils/order_addons_widget';
import { AppBar } from '../widgets/app_bar';
import * as Icon from '../widgets/icons';
import { Svg } from '../widgets/icons';
import styles from './cart_screen.module.css';

interface CartFields {
  /** The way to the checkout is under way (the status request). */
  confirming: boolean;
}

/** The cart's lines and total are read from the cart afresh on every drawing. */
export class CartScreenState extends ScreenState<CartFields> {
  /**
   * Keeps a second confirm from running while the first is under way, so a double press sends one
   * request and opens one checkout.
   */
  private readonly guard = new BusyGuard();

  constructor(host: ScreenHost) {
    super({ confirming: false }, host);
  }

  /**
   * Passes the options along with the id, since the same item can be in the cart several times
   * with different choices.
   */
  removeLine(line: CartLine): void {
    cartController.removeItem(line.id, line.options);
  }

  /** "تأكيد الطلب": the minimum order first, then the user's status, then the checkout. */
  async confirm(): Promise<void> {
    await this.guard.run(async () => {
      const total = cartController.getTotalPrice();
      // Null means the order may go on. With a minimum of 10000, a total of 9500 gives a message
      // and 10000 gives null.
      const refusal = minimumOrderRefusal(total, cartController.minimumOrder);
      if (refusal !== null) {
        AppSnackBar.error(refusal);
        return;
      }
      // Set after the minimum check, so a refused order shows no spinner and does not disable the
      // button.
      this.setState({ confirming: true });
      try {
        // The answer is not looked at: a failed request still leads on to the checkout.
        await ApiService.getUserStatusAndNews();
      } finally {
        // Runs whether the request resolves or throws, so the button can't stay disabled. There is
        // no catch: a throw would skip the push below, so reaching the checkout after a failure
        // depends on the call resolving in that case.
        this.setState({ confirming: false });
      }
      // The user may have gone back during the request, and a screen that is gone must not push
      // another. The push is not awaited here.
      if (this.mounted()) void this.nav.push('CheckoutScreen', {});
    });
  }

  /**
   * A blank value yields null, which React draws as nothing. The label is also the React key, so
   * labels within one line must differ.
   */
  buildRow(icon: string, label: string, value: string) {
    if (value.trim() === '') return null;
    return (
      <div className={styles.row} key={label}>
        <span aria-hidden>{icon}</span>
        <span className={styles.rowText}>
          <b>{`${label}: `}</b>
          <span>{value}</span>
        </span>
      </div>
    );
  }
}

export function CartScreen() {
  const [state, f] = useScreenState((host) => new CartScreenState(host));
  // Redrawn after each deletion.
  useSyncExternalStore(cartController.changeCounter.subscribe, cartController.changeCounter.getSnapshot);
  // Read during rendering, so any change to the cart has to move the counter above or the old
  // lines stay on screen.
  const lines = cartController.items;
  // The list key joins the id with the rendered options, because the id alone repeats when one
  // item is present with different notes. The footer belongs to the non-empty branch, so an empty
  // cart offers no total and no way to confirm.
  return (
    <div className={styles.root}>
      <AppBar title={t('title')} onBack={() => state.nav.handleBack()} />
      {lines.length === 0 ? (
        <div className={`fill-centre ${styles.empty}`}>{t('empty')}</div>
      ) : (
        <>
          <ul className={styles.list} aria-label={t('title')}>
            {lines.map((line) => (
              <LineCard key={`${line.id}:${renderOptions(line.options)}`} line={line} state={state} />
            ))}
          </ul>
          <footer className={styles.footer} {...BOTTOM_BAR}>
            <div className={styles.totalRow}>
              <span>{t('total')}</span>
              <b data-testid="cart-total">{money(cartController.getTotalPrice())}</b>
            </div>
            <button
              type="button"
              className={styles.confirm}
              disabled={f.confirming}
              aria-busy={f.confirming}
              onClick={() => void state.confirm()}
            >
              {f.confirming ? (
                <span className={styles.smallSpinner} role="progressbar" aria-label={t('loading')} />
              ) : null}
              {t('confirm')}
            </button>
          </footer>
        </>
      )}
    </div>
  );
}

/**
 * Draws from the values lineView derives, but deletes with the untouched line, whose id and
 * options the cart matches on. When struck is set, the original price is crossed out beside the
 * discounted one, for example 2500 beside 2250; otherwise the discounted price stands alone.
 */
function LineCard({ line, state }: { line: CartLine; state: CartScreenState }) {
  trace('OPTIONS: ', line.options);
  const v = lineView(line);
  return (
    <li className={styles.card} data-testid="cart-line">
      <AppImage image={v.image} folder="uploads" width={90} height={90} radius={12} />
      <div className={styles.cardBody}>
        <div className={styles.nameRow}>
          <b className={styles.name}>{v.name}</b>
          <button
            type="button"
            className={styles.delete}
            aria-label={t('remove', { name: v.name })}
            onClick={() => state.removeLine(line)}
          >
            <Svg d={Icon.trash} size={22} />
          </button>
        </div>
        <div className={styles.basePrice}>
          {v.struck ? (
            <>
              <s className={styles.struck}>{money(v.originalPrice)}</s>
              <b className={styles.green}>{money(v.discountedPrice)}</b>
            </>
          ) : (
            <b>{money(v.discountedPrice)}</b>
          )}
        </div>
        <OrderAddonsWidget customData={v.customData} note={v.note} discount={v.discount} />
        <div className={styles.rows}>{v.rows.map((r) => state.buildRow(r.icon, r.label, r.value))}</div>
      </div>
    </li>
  );
}

import { useEffect, useRef, useState } from 'react';
import type { Store } from '../api/records';
import type { KeptCartNews } from '../controller/cart_keeper';
import { KEPT_CART_KEY } from '../controller/kept_cart_key';
import { placedOrder } from '../controller/placed_order';
import t from '../i18n/ar/notices';
import { SessionStore } from '../platform';
import { money } from '../rules/money';
import styles from './home_notices.module.css';
import * as Icon from './icons';
import { Svg } from './icons';

function CloseButton({ onClick }: { onClick: () => void }) {
  return (
    <button type="button" className={styles.close} aria-label={t('close')} onClick={onClick}>
      <Svg d={Icon.close} size={20} />
    </button>
  );
}

/** The order just placed, once: its number, store, the cash to prepare, the delivery time, a way to follow it. */
function PlacedOrderCard({ onFollow }: { onFollow: (orderId: number) => void }) {
  // The home opened after the order takes it, once: the home beneath, on its way out, never shows
  // it, and no later home shows it again.
  const [order, setOrder] = useState(() => placedOrder.value);
  const openedWith = useRef(order);
  useEffect(() => {
    if (placedOrder.value === openedWith.current) placedOrder.set(null);
  }, []);
  if (!order) return null;
  return (
    <section className={styles.card} aria-labelledby="placed-order-title" data-testid="placed-order">
      <div className={styles.head}>
        <h2 id="placed-order-title" className={styles.title}>
          {t('placed', { id: order.orderId })}
        </h2>
        <CloseButton onClick={() => setOrder(null)} />
      </div>
      {order.storeName !== '' && <p className={styles.line}>{order.storeName}</p>}
      <p className={styles.cash}>
        <span>{`💵 ${t('cash')}`}</span>
        <b>{t('toPrepare', { amount: money(order.total) })}</b>
      </p>
      {order.deliveryTime !== '' && <p className={styles.line}>{t('deliveryTime', { time: order.deliveryTime })}</p>}
      <button
        type="button"
        className={`btn-black ${styles.action}`}
        onClick={() => {
          setOrder(null);
          onFollow(order.orderId);
        }}
      >
        {t('follow')}
      </button>
    </section>
  );
}

type Keeper = typeof import('../controller/cart_keeper').cartKeeper;

/** With no cart kept, how long after the first cards the keeper is loaded. */
export const KEEPER_LATER_MS = 1500;

/** The cart that came back from the device, its check, and the way back to its store. */
function KeptCartCard({ onOpenStore, start }: { onOpenStore: (store: Store) => void; start: boolean }) {
  const [keeper, setKeeper] = useState<Keeper | null>(null);
  const [news, setNews] = useState<KeptCartNews | null>(null);
  useEffect(() => {
    if (!start) return;
    let off: (() => void) | undefined;
    let later: ReturnType<typeof setTimeout> | undefined;
    let live = true;
    // The keeper and the cart arrive once the first store cards are drawn: their code is not
    // among what those cards wait for.
    const begin = () =>
      void import('../controller/cart_keeper').then(async ({ cartKeeper }) => {
        await cartKeeper.restore();
        if (!live) return;
        setKeeper(cartKeeper);
        setNews(cartKeeper.news.value);
        off = cartKeeper.news.subscribe(() => setNews(cartKeeper.news.value));
        void cartKeeper.check();
      });
    // A kept cart is said at once; with none there is no card, and the keeper, which keeps the
    // cart from now on, comes a moment later.
    void SessionStore.open()
      .then((prefs) => prefs.getString(KEPT_CART_KEY) !== null)
      .catch(() => true)
      .then((kept) => {
        if (!live) return;
        if (kept) begin();
        else later = setTimeout(begin, KEEPER_LATER_MS);
      });
    return () => {
      live = false;
      if (later) clearTimeout(later);
      off?.();
    };
  }, [start]);
  if (!keeper || !news) return null;
  const store = keeper.cartStore();
  return (
    <section className={styles.card} aria-labelledby="kept-cart-title" data-testid="kept-cart" aria-live="polite">
      <div className={styles.head}>
        <h2 id="kept-cart-title" className={styles.title}>
          {news.kind === 'checked' && news.emptied
            ? t('emptied')
            : news.storeName === ''
              ? t('kept')
              : t('keptFrom', { store: news.storeName })}
        </h2>
        {news.kind !== 'checking' && <CloseButton onClick={() => keeper.dismiss()} />}
      </div>
      {news.kind === 'checking' && (
        <p className={styles.line}>
          <span className={`spinner ${styles.spinner}`} role="progressbar" aria-label={t('checking')} />
          {t('checking')}
        </p>
      )}
      {news.kind === 'failed' && (
        <div className={styles.failure} role="alert">
          <span>{t('checkFailed')}</span>
          <button type="button" className={styles.retry} onClick={() => void keeper.check()}>
            {t('retry')}
          </button>
        </div>
      )}
      {news.kind === 'checked' && (
        <ul className={styles.changes}>
          {news.removed.map((name) => (
            <li key={`r:${name}`} className={styles.removed}>
              {t('removed', { name })}
            </li>
          ))}
          {news.repriced.map((r) => (
            <li key={`p:${r.name}:${r.was}`}>
              {t('repriced', { name: r.name, was: money(r.was), now: money(r.now) })}
            </li>
          ))}
          {news.closed && <li className={styles.removed}>{t('closed')}</li>}
        </ul>
      )}
      {news.kind === 'checked' && !news.emptied && store && (
        <button
          type="button"
          className={`btn-black ${styles.action}`}
          onClick={() => {
            keeper.dismiss();
            onOpenStore(store);
          }}
        >
          {t('shop')}
        </button>
      )}
    </section>
  );
}

/**
 * The home's notices about the shopper's own orders and cart, above the news. `cartAfter` turns
 * true, and stays so, once the home's first store area is drawn; the kept cart is read then.
 */
export function HomeNotices({
  onFollowOrder,
  onOpenStore,
  cartAfter,
}: {
  onFollowOrder: (orderId: number) => void;
  onOpenStore: (store: Store) => void;
  cartAfter: boolean;
}) {
  return (
    <>
      <PlacedOrderCard onFollow={onFollowOrder} />
      <KeptCartCard onOpenStore={onOpenStore} start={cartAfter} />
    </>
  );
}

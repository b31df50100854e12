/**
 * Opens again, over the home, the screens of a kept place: the store looked up by id in the
 * shopper's store lists of today (the home's shared reads), its item in its menu, the cart as
 * the device kept it. A place that no longer makes sense lands nearer the home, and says why.
 */
import type { Store } from '../api/records';
import type { ItemRecord } from '../api/store_records';
import { ApiService } from '../api_service';
import { isStoreOpen } from '../rules/store_hours';
import { itemForStore, storeFields } from '../rules/store_items';
import { trace } from '../rules/trace';
import { cartController } from './cart_controller';
import { cartKeeper } from './cart_keeper';
import { storeInLists } from './reorder';
import {
  keptCartFact,
  type Landing,
  landing,
  RESUME_TEXT,
  type ResumeFacts,
  type ResumePlace,
  type ResumeRoute,
} from './resume';

type ResumeScreen = 'StoreDetailsScreen' | 'ItemDetailsScreen' | 'CartScreen' | 'CheckoutScreen';

/** What the rebuild needs of the navigator (controllers take it by shape). */
export interface ResumeNavigator {
  readonly top: object | undefined;
  preload(name: ResumeScreen): Promise<unknown>;
  push(name: 'StoreDetailsScreen', props: { store: Store; isOpen: boolean }): Promise<unknown>;
  push(
    name: 'ItemDetailsScreen',
    props: { item: ItemRecord; storeOpen: boolean; storeDiscount: number },
  ): Promise<unknown>;
  push(name: 'CartScreen' | 'CheckoutScreen', props: Record<string, never>): Promise<unknown>;
}

const SCREEN_OF: Record<ResumeRoute, ResumeScreen> = {
  store: 'StoreDetailsScreen',
  item: 'ItemDetailsScreen',
  cart: 'CartScreen',
  checkout: 'CheckoutScreen',
};

/**
 * Rebuilds home → store → item / cart → checkout for `place`, the home being on top now. Each
 * screen opens only while the top is still the one the rebuild left: a shopper who moved on, a
 * forced update or a sign-out in between wins. Never throws; resolves when done.
 */
export async function resumeAt(nav: ResumeNavigator, place: ResumePlace, say: (text: string) => void): Promise<void> {
  const top = nav.top;
  let message: string | null = null;
  try {
    const settings = await ApiService.getSystemSettings();
    if (settings.success && settings.customer_app_enabled !== 1) {
      if (nav.top === top)
        say(settings.customer_app_message !== '' ? settings.customer_app_message : RESUME_TEXT.appStopped);
      return;
    }
    // The cart comes back and is checked before its screens are drawn (once per run; the home's
    // notice shares both steps).
    const [store, keptCart] = await Promise.all([storeInLists(place.storeId), keptCartChecked()]);
    let item: ItemRecord | undefined;
    const facts: ResumeFacts = {
      store: store === undefined ? 'failed' : store === null ? 'gone' : { open: isStoreOpen(store) },
      keptCart,
    };
    if (store && place.route === 'item' && facts.store !== 'failed' && facts.store !== 'gone' && facts.store.open) {
      const menu = await ApiService.getStoreMenu(place.storeId);
      item = menu?.items.find((i) => i.id === place.itemId);
      facts.item = menu === null ? 'failed' : item ? { name: item.name, orderable: item.status === 1 } : 'gone';
    }
    const where: Landing = landing(place, facts);
    message = where.message;
    if (!store || where.screens.length === 0) return;
    const screens = where.screens.map((r) => SCREEN_OF[r]);
    await Promise.all(screens.map((s) => nav.preload(s)));
    if (nav.top !== top) {
      message = null;
      return;
    }
    // Back where the cart was being filled: the home's notice that it was kept has nothing to add.
    if (keptCart === 'as-kept') cartKeeper.dismiss();
    open(nav, screens, store, item);
  } catch (e) {
    trace('❌ RESUME ERROR: ', e);
    message = RESUME_TEXT.failed;
  } finally {
    if (message !== null && nav.top !== undefined) say(message);
  }
}

async function keptCartChecked(): Promise<'told' | 'as-kept' | undefined> {
  await cartKeeper.restore();
  await cartKeeper.check();
  return keptCartFact(cartKeeper.news.value);
}

/** The screens at once, as the taps that opened them would have: the store becomes the cart's selected one. */
function open(nav: ResumeNavigator, screens: ResumeScreen[], store: Store, item: ItemRecord | undefined): void {
  const fields = storeFields(store);
  const isOpen = isStoreOpen(store);
  for (const screen of screens) {
    switch (screen) {
      case 'StoreDetailsScreen':
        cartController.selectedStore = store;
        cartController.minimumOrder = fields.minimumOrder;
        void nav.push(screen, { store, isOpen });
        break;
      case 'ItemDetailsScreen':
        if (item)
          void nav.push(screen, {
            item: itemForStore(item, fields.id),
            storeOpen: isOpen,
            storeDiscount: fields.discount,
          });
        break;
      default:
        void nav.push(screen, {});
    }
  }
}

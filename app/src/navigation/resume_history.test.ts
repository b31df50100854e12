import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { wireBrowserBack } from './host';
import { Navigator, type ScreenComponent } from './navigator';
import { placeInHistory, resumePlace } from './resume_history';

const screen = (routeName: string): ScreenComponent<Record<string, unknown>> =>
  Object.assign(() => null, { routeName });
const Splash = screen('SplashScreen');
const Welcome = screen('WelcomeScreen');
const Home = screen('HomeScreen');
const Store = screen('StoreDetailsScreen');
const Item = screen('ItemDetailsScreen');

const STORE_7 = { route: 'store', storeId: 7 };

let offs: (() => void)[] = [];
beforeEach(() => history.replaceState(null, ''));
afterEach(() => {
  for (const off of offs) off();
  offs = [];
});

function start(nav: Navigator, say: (t: string) => void = () => undefined) {
  const kept = placeInHistory();
  offs.push(wireBrowserBack(nav));
  offs.push(resumePlace(nav, kept, say));
  return kept;
}

const popped = () => new Promise((r) => window.addEventListener('popstate', () => setTimeout(r, 0), { once: true }));

describe('the place in the page history', () => {
  it('follows the stack, and a back keeps the place of the screen it lands on', async () => {
    const nav = new Navigator();
    start(nav);
    nav.reset(Home, {});
    expect(placeInHistory()).toBeNull();
    void nav.push(Store, { store: { id: 7 }, isOpen: true });
    void nav.push(Item, { item: { id: 31, store_id: 7 }, storeOpen: true, storeDiscount: 0 });
    expect(history.state).toEqual({ zalloum: 'armed', place: { route: 'item', storeId: 7, itemId: 31 } });

    const back = popped();
    history.back();
    await back;
    expect(nav.stack.map((e) => e.name)).toEqual(['HomeScreen', 'StoreDetailsScreen']);
    // The entry re-armed after the back holds the store, so a reload now opens the store.
    expect(history.state).toEqual({ zalloum: 'armed', place: STORE_7 });
  });

  it('keeps the place of before a reload through the splash, and drops it when the start leads elsewhere', () => {
    history.replaceState({ zalloum: 'armed', place: STORE_7 }, '');
    const length = history.length;
    const nav = new Navigator();
    expect(start(nav)).toEqual(STORE_7);
    // The reload began on our armed entry: no second pair of entries.
    expect(history.length).toBe(length);
    nav.reset(Splash, {});
    expect(history.state).toEqual({ zalloum: 'armed', place: STORE_7 });
    nav.replace(Welcome, {});
    expect(history.state).toEqual({ zalloum: 'armed' });
  });

  it.each([[{ place: { route: 'store', storeId: '7' } }], [{ place: 'store' }], ['text'], [null]])(
    'reads %j as no place',
    (state) => {
      history.replaceState(state, '');
      expect(placeInHistory()).toBeNull();
    },
  );
});

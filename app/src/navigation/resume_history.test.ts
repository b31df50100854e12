/*
 * Checks how a place travels between the navigator's stack and the browser's history entry. The
 * navigating tests wire the back handling before the place keeping, move the stack, then read
 * `history.state`. The rebuild itself is mocked, so only whether, when and with which place it is
 * called counts here. The tests share one page history, so each needs its entry reset and its
 * listeners removed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resumeAt } from '../controller/resume_stack';
import { wireBrowserBack } from './host';
import { Navigator, type ScreenComponent } from './navigator';
import { placeInState, resumePlace } from './resume_history';

vi.mock('../controller/resume_stack', () => ({ resumeAt: vi.fn(async () => undefined) }));

/**
 * Passing components skips the registry; `routeName` still gives each entry the name that
 * `resumePlace` compares.
 */
const screen = (routeName: string): ScreenComponent<Record<string, unknown>> =>
  Object.assign(() => null, { routeName });
const Splash = screen('SplashScreen');
const Welcome = screen('WelcomeScreen');
const Home = screen('HomeScreen');
const Store = screen('StoreDetailsScreen');
const Item = screen('ItemDetailsScreen');

const STORE_7 = { route: 'store', storeId: 7 };

let offs: (() => void)[] = [];
beforeEach(() => {
  // Without the armed kind in the state, `wireBrowserBack` lays down a new base and armed pair.
  history.replaceState(null, '');
  vi.mocked(resumeAt).mockClear();
});
afterEach(() => {
  for (const off of offs) off();
  offs = [];
});

function start(nav: Navigator, say: (t: string) => void = () => undefined) {
  // Read first, as the entry stood at start, before the wiring or the stack can write to it.
  const kept = placeInState(history.state);
  offs.push(wireBrowserBack(nav));
  offs.push(resumePlace(nav, kept, say));
  return kept;
}

/**
 * Must be called before `history.back()`, whose event arrives later. The zero timeout lets the
 * other popstate listeners finish, the re-arming included.
 */
const popped = () => new Promise((r) => window.addEventListener('popstate', () => setTimeout(r, 0), { once: true }));

describe('the place in the page history', () => {
  it('follows the stack, and a back keeps the place of the screen it lands on', async () => {
    const nav = new Navigator();
    start(nav);
    nav.reset(Home, {});
    expect(placeInState(history.state)).toBeNull();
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
    // The welcome is not the home alone, so the waiting ends and the stack's empty place removes
    // `place`; the kind stays.
    nav.replace(Welcome, {});
    expect(history.state).toEqual({ zalloum: 'armed' });
    expect(resumeAt).not.toHaveBeenCalled();
  });

  it('rebuilds once the start has led to the home alone, also when it got there before this module', async () => {
    history.replaceState({ zalloum: 'armed', place: STORE_7 }, '');
    let done = () => undefined as void;
    // Holds the rebuild open until `done` is called, so the entry can be looked at in the resuming
    // phase.
    vi.mocked(resumeAt).mockImplementationOnce(() => new Promise<void>((r) => (done = r)));
    const kept = placeInState(history.state);
    const nav = new Navigator();
    offs.push(wireBrowserBack(nav));
    nav.reset(Splash, {});
    nav.replace(Home, {});
    // The home is already on top, so no stack change follows; the direct check at the end of
    // `resumePlace` starts the rebuild.
    offs.push(resumePlace(nav, kept, () => undefined));
    await vi.waitFor(() => expect(resumeAt).toHaveBeenCalledTimes(1));
    expect(vi.mocked(resumeAt).mock.calls[0][1]).toEqual(STORE_7);
    // Until the rebuild is over the entry keeps the place of before; then the stack's (none here).
    expect(history.state).toEqual({ zalloum: 'armed', place: STORE_7 });
    done();
    await vi.waitFor(() => expect(history.state).toEqual({ zalloum: 'armed' }));
  });

  it.each([[{ place: { route: 'store', storeId: '7' } }], [{ place: 'store' }], ['text'], [null]])(
    'reads %j as no place',
    (state) => {
      history.replaceState(state, '');
      expect(placeInState(history.state)).toBeNull();
    },
  );
});

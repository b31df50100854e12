/*
 * Drives the orders screen as a user would, against a local test backend, and checks both what is
 * drawn and what is sent. Each test scripts the backend's answers, opens the screen on a fresh
 * navigation stack and acts on it through buttons, touches or the poll's timer. A request is
 * counted twice, once in `sent` when `fetch` is called and once in the backend's own record when
 * it arrives. Checks that nothing more was sent rest mostly on the first count, checks of what a
 * request carried on the second. Polling tests fake the interval functions alone, so timeouts and
 * the network keep running in real time.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../api_service';
import { overrideConfig } from '../config';
import type { Navigator } from '../navigation';
import { installPlatform, resetPlatform, SessionStore } from '../platform';
import type { RecordedRequest, ScriptedAnswer, TestBackend } from '../testing/api_test_server';
import { closedPortUrl, withTestBackend } from '../testing/api_test_server';
import { showStack } from '../testing/stack_fixture';
import { OrdersScreen } from './current_orders_screen';

type Order = Record<string, unknown>;

/**
 * Builds an order that waits for the store and whose amounts add up: 18000 + 3000 - 2000 = 19000.
 * The patch is spread last, so it wins. A patch value of undefined disappears when the order is
 * turned into JSON, which is how tests make a field absent.
 */
function order(patch: Order): Order {
  return {
    id: 101,
    status: 0,
    total_price: 19000,
    delivery_fee: 3000,
    items_final: 18000,
    promo_discount: 2000,
    address: 'الكرادة، شارع 62',
    store_name: 'مطعم ومشويات أبو علي',
    created_at: '2025-01-05 09:07:00',
    is_rated: 0,
    driver_id: null,
    driver_name: null,
    driver_phone: null,
    ...patch,
  };
}

let backend: TestBackend;
let nav: Navigator;
/**
 * The default list answer reads this variable when a request arrives, so assigning a new array in
 * the middle of a test changes what the next load gets.
 */
let orders: Order[];
/**
 * One answer function for each path. Replacing an entry affects later requests only; an answer
 * already given is not changed.
 */
let answers: Record<string, (req: RecordedRequest) => ScriptedAnswer>;
let launched: string[];
/** The path of every request the screen has sent to the backend in this test, taken as it is sent. */
let sent: string[];

const json = (body: unknown): ScriptedAnswer => ({ body: JSON.stringify(body) });
/**
 * Drops the query and the prefix with however many slashes follow it:
 * `/shop_api//get_current_orders.php?user_id=7` gives `get_current_orders.php`, the form used as a
 * key in `answers`.
 */
const pathOf = (req: { url: string }) => req.url.split('?')[0].replace(/^\/shop_api\/+/, '');
/** The requests that have reached the backend: what they carried. */
const hits = (path: string) => backend.requests.filter((r) => pathOf(r) === path);
/** The requests sent, counted at once: a request still on its way counts here, not yet in `hits`. */
const sentTo = (path: string) => sent.filter((p) => p === path);

const testBackend = withTestBackend();
beforeEach(async () => {
  backend = testBackend();
  orders = [];
  answers = {
    'get_current_orders.php': () => json({ status: 'success', orders }),
    'cancel_order.php': () => json({ status: 'success', message: 'تم إلغاء الطلب بنجاح' }),
    'add_store_rating.php': () => json({ status: 'success', message: 'شكراً لتقييمك' }),
    'get_order_details.php': () => json({ status: 'success', items: [] }),
  };
  // A path without a script gets a 404 at once, so a forgotten entry shows up as a failed request
  // and not as a test that waits.
  backend.answer((req) => answers[pathOf(req)]?.(req) ?? { status: 404, body: '{}' });
  launched = [];
  // The cast lets `auth` stand in with just two methods. The launcher records each address and
  // reports success, so a test can check a call without anything being dialled.
  installPlatform({
    auth: { idToken: async () => 'token', currentUser: async () => null } as never,
    launcher: {
      launch: async (url: string) => {
        launched.push(url);
        return true;
      },
    },
  });
  // Each test starts with user 7 stored, because without a user id the screen sends no list
  // request. The one test about a missing user clears the store again.
  await (await SessionStore.open()).setInt('user_id', 7);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  sent = [];
  // Taken before the spy is installed; calling `globalThis.fetch` inside the mock would call the
  // mock itself without end.
  const realFetch = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    // Requests to another address, such as a closed port, are left out: the backend will not
    // record them, and the wait in `afterEach` needs both counts to meet.
    if (url.startsWith(backend.baseUrl)) sent.push(pathOf({ url: new URL(url).pathname }));
    return realFetch(input, init);
  });
});

afterEach(async () => {
  // Unmounting comes first so that the screen clears its poll while the fake `clearInterval` that
  // matches its timer is still in place, and no further poll adds to `sent` during the wait below.
  cleanup();
  // Needed before `waitFor`, whose own interval would not advance under a faked one.
  vi.useRealTimers();
  // A request sent as a test ends (the reload after a cancel) reaches the backend only after some
  // turns; were the next test to empty the record first, it would count there.
  await waitFor(() => expect(backend.requests).toHaveLength(sent.length));
  vi.restoreAllMocks();
  resetPlatform();
});

/**
 * Returns once the screen is pushed, not once its list has come, so each test must wait for
 * something the loaded screen shows.
 */
async function openScreen(): Promise<void> {
  nav = showStack();
  act(() => {
    nav.push(OrdersScreen, {});
  });
}

const cards = () => screen.queryAllByTestId('order-card');
/**
 * Throws instead of returning nothing, so a missing card fails with its order number. The
 * attribute is text, hence the conversion of the id.
 */
const card = (id: number) => {
  const c = cards().find((el) => el.getAttribute('data-order-id') === String(id));
  if (!c) throw new Error(`no card for order ${id}`);
  return c;
};
/**
 * Finds the message now shown, or null when there is none; its `data-kind` tells a success from an
 * error.
 */
const message = () => document.querySelector('[role="status"] [data-kind]');

/** A pull down on the list, as a finger does it. */
function pull(): void {
  const list = screen.getByTestId('orders-list');
  // Defines `touches` by hand on a plain event. With no `y` the list is empty, as it is when the
  // last finger leaves the screen.
  const touch = (type: string, y?: number) => {
    const ev = new Event(type, { bubbles: true, cancelable: true });
    Object.defineProperty(ev, 'touches', { value: y === undefined ? [] : [{ clientY: y }] });
    list.dispatchEvent(ev);
  };
  act(() => {
    touch('touchstart', 100);
    // Twenty moves of 10 pixels, from 110 to 300, make a pull of 200 pixels in steps rather than
    // one jump.
    for (let d = 10; d <= 200; d += 10) touch('touchmove', 100 + d);
    touch('touchend');
  });
}

describe('loading', () => {
  it('shows the title and a progress indicator, and fetches nothing without a stored user', async () => {
    await (await SessionStore.open()).clear();
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // Placed after the store has been cleared through the same method, so the first recorded call
    // is the screen's own.
    const opened = vi.spyOn(SessionStore, 'open');
    await openScreen();
    expect(screen.getByRole('heading', { name: 'طلباتي' })).toBeTruthy();
    // The screen has read the store (and found no user) before the polls come.
    await act(async () => {
      await opened.mock.results[0]?.value;
      // Thirty seconds cover three polls. Each one finds the user id still 0 and returns before
      // any request.
      vi.advanceTimersByTime(30_000);
    });
    // The polls go straight to the list load and do not read the store again, so the count stays
    // at one.
    expect(opened).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar', { name: 'جار التحميل' })).toBeTruthy();
    expect(sent).toEqual([]);
  });

  it('asks for the stored user orders and polls every 10 seconds until the screen goes', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    orders = [order({})];
    await openScreen();
    await screen.findByText('طلب #101');
    expect(hits('get_current_orders.php').map((r) => r.url)).toEqual(['/shop_api//get_current_orders.php?user_id=7']);

    // Changed only on the backend's side, so the new status can reach the card through a poll and
    // in no other way.
    orders = [order({ status: 1 })];
    await act(async () => {
      // One millisecond short of the period: nothing may be sent yet. The single millisecond added
      // next completes the 10,000 and fires the poll.
      vi.advanceTimersByTime(9_999);
    });
    expect(sentTo('get_current_orders.php')).toHaveLength(1);
    await act(async () => {
      vi.advanceTimersByTime(1);
    });
    await waitFor(() => expect(within(card(101)).getByText('في انتظار تعيين مندوب')).toBeTruthy());
    expect(hits('get_current_orders.php')).toHaveLength(2);

    // Leaving the screen must stop the timer. The 60 seconds that follow would hold six polls, yet
    // the count stays at the two requests already sent.
    act(() => nav.reset('WelcomeScreen', {}));
    cleanup();
    await act(async () => {
      vi.advanceTimersByTime(60_000);
    });
    expect(sentTo('get_current_orders.php')).toHaveLength(2);
  });

  it('a poll that gets no list keeps the orders shown, and the next one that does shows the new status', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    orders = [order({})];
    await openScreen();
    await screen.findByText('طلب #101');
    // Installed after the first load, so the calls it records are polls alone.
    const loads = vi.spyOn(ApiService, 'fetchCurrentOrders');
    const poll = async () => {
      // Serves as a count and as an index: with 0 calls before, the poll makes the count 1 and its
      // promise is `results[0]`.
      const before = loads.mock.calls.length;
      await act(async () => {
        vi.advanceTimersByTime(10_000);
      });
      expect(loads).toHaveBeenCalledTimes(before + 1);
      // Once the poll's load has settled the screen has taken its answer (it awaited it first).
      await act(async () => {
        await loads.mock.results[before]?.value;
      });
    };
    // Three ways to get no list: an error status, a well-formed refusal and a body that is not
    // JSON. None of them may remove the card or show the empty view.
    for (const down of [
      () => ({ status: 502, body: 'Bad Gateway' }),
      () => json({ status: 'error', message: 'x' }),
      () => ({ body: '<html>' }),
    ]) {
      answers['get_current_orders.php'] = down;
      await poll();
      expect(within(card(101)).getByText('في انتظار قبول المتجر')).toBeTruthy();
      expect(screen.queryByText('لا توجد طلبات حالية')).toBeNull();
    }
    orders = [order({ status: 2 })];
    answers['get_current_orders.php'] = () => json({ status: 'success', orders });
    await poll();
    expect(within(card(101)).getByText('طلبك قيد التحضير')).toBeTruthy();
    // An empty list is a real answer, unlike the failures above, so this poll does take the card
    // away.
    orders = [];
    await poll();
    expect(screen.getByText('لا توجد طلبات حالية')).toBeTruthy();
  });

  it('shows the empty view of each tab when there are no orders', async () => {
    await openScreen();
    expect(await screen.findByText('لا توجد طلبات حالية')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'السابقة' }));
    // No waiting is needed after the tap, because both tabs are cut from the one list already
    // loaded.
    expect(screen.getByText('لا توجد طلبات سابقة')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'السابقة' }).getAttribute('aria-pressed')).toBe('true');
  });

  // The first two cases replace every answer of the backend, while the third points the app at a
  // port where nobody listens. The function may be asynchronous, so the test awaits it.
  it.each([
    ['a server error', () => backend.answer(() => ({ status: 500, body: 'oops' }))],
    ['a refusal', () => backend.answer(() => json({ status: 'error', message: 'x' }))],
    ['an unreachable backend', async () => overrideConfig({ backendBaseUrl: await closedPortUrl() })],
  ])('a first load that meets %s says it failed and offers a retry that loads the list', async (_n, breakIt) => {
    await breakIt();
    orders = [order({ id: 31 })];
    await openScreen();
    expect((await screen.findByRole('alert')).textContent).toBe('تعذر تحميل الطلبات، تحقق من الاتصال');
    // A failed load must not read as having no orders, so the empty text has to be absent as well
    // as the alert present.
    expect(screen.queryByText('لا توجد طلبات حالية')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();

    // Restores both things a case may have changed, the answers and the configured address,
    // whichever of them it was. Order 31 is already waiting in `orders`, so the retry can find it.
    backend.answer((req) => answers[pathOf(req)]?.(req) ?? { status: 404, body: '{}' });
    backend.pointConfig();
    await userEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findByText('طلب #31')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('the retry shows progress while it waits, and a second failure says so again', async () => {
    answers['get_current_orders.php'] = () => ({ status: 502, body: '' });
    await openScreen();
    await screen.findByRole('alert');
    // The delay keeps the retry open for 200 ms, long enough to see the progress indicator before
    // the second failure replaces it.
    answers['get_current_orders.php'] = () => ({ status: 502, body: '', delayMs: 200 });
    await userEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(screen.getByRole('progressbar', { name: 'جار التحميل' })).toBeTruthy();
    expect((await screen.findByRole('alert')).textContent).toBe('تعذر تحميل الطلبات، تحقق من الاتصال');
    expect(sentTo('get_current_orders.php')).toHaveLength(2);
  });

  it('only the newest answer counts: a slow older poll does not overwrite a newer list', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    orders = [order({ status: 0 })];
    await openScreen();
    await screen.findByText('طلب #101');
    // Installed after the opening load, so `results[0]` is the slow poll and `results[1]` the
    // quick one.
    const loads = vi.spyOn(ApiService, 'fetchCurrentOrders');
    // The second request answers late with an older state; the third answers at once.
    let n = 0;
    // Counts polls from here on: the first gets status 1 after 300 ms, the later ones get status 2
    // at once, so the older request finishes last.
    answers['get_current_orders.php'] = () => {
      n++;
      return n === 1
        ? { body: JSON.stringify({ status: 'success', orders: [order({ status: 1 })] }), delayMs: 300 }
        : json({ status: 'success', orders: [order({ status: 2 })] });
    };
    await act(async () => {
      vi.advanceTimersByTime(10_000);
    });
    // Only the interval is faked (waitFor's own would stand still): look every 10 ms in real time.
    for (let i = 0; i < 100 && hits('get_current_orders.php').length < 2; i++) {
      await act(async () => await new Promise((r) => setTimeout(r, 10)));
    }
    // The second poll may start only when the first has reached the backend. Otherwise the two
    // could arrive in the other order and the newer one would get the slow answer.
    await act(async () => {
      vi.advanceTimersByTime(10_000);
    });
    await waitFor(() => expect(within(card(101)).getByText('طلبك قيد التحضير')).toBeTruthy());
    // Past the slow answer, which the screen has had (it awaited it first): still the newer list.
    expect(loads).toHaveBeenCalledTimes(2);
    await act(async () => {
      await loads.mock.results[0]?.value;
    });
    // The opening load and two polls make three. The late answer came back with status 1, and the
    // card must still show the text of status 2.
    expect(sentTo('get_current_orders.php')).toHaveLength(3);
    expect(within(card(101)).getByTestId('order-status').textContent).toBe('طلبك قيد التحضير');
  });

  it('a pull that gets no list keeps the orders and says the refresh failed', async () => {
    orders = [order({})];
    await openScreen();
    await screen.findByText('طلب #101');
    // Broken only after the first list has come: with a list on the screen the failure is told in
    // a message, and the failed view does not replace the orders.
    answers['get_current_orders.php'] = () => ({ status: 500, body: '' });
    pull();
    await waitFor(() => expect(message()?.textContent).toBe('تعذر تحديث الطلبات، تحقق من الاتصال'));
    expect(message()?.getAttribute('data-kind')).toBe('error');
    expect(screen.getByText('طلب #101')).toBeTruthy();
  });
});

describe('pull to refresh', () => {
  it('asks again on a pull, also from the empty view, and shows the new list', async () => {
    await openScreen();
    await screen.findByText('لا توجد طلبات حالية');
    // The backend gains an order while the empty view is shown, so the card can appear only if the
    // pull works there too.
    orders = [order({ id: 9 })];
    pull();
    expect(await screen.findByText('طلب #9')).toBeTruthy();
    expect(sentTo('get_current_orders.php')).toHaveLength(2);
  });
});

describe('the lists and the card', () => {
  it('draws every line of a card with a courier and a discount', async () => {
    // The status and the discount are given as text here, though they are numbers in the default
    // order, to show that the card reads both forms.
    orders = [
      order({
        status: '4',
        driver_id: 12,
        driver_name: 'علي حسين',
        driver_phone: '07701112233',
        promo_discount: '2000',
      }),
    ];
    await openScreen();
    const c = await screen.findByTestId('order-card');
    // Collects the text of each element, so `toContain` on this array asks for an element whose
    // whole text matches and not for a fragment somewhere in the card.
    const lines = [...c.querySelectorAll('*')].map((el) => el.textContent);
    expect(c.textContent).toContain('طلب #101');
    expect(within(c).getByTestId('order-status').textContent).toBe('المندوب في طريقه إليك');
    for (const text of [
      '🏪 مطعم ومشويات أبو علي',
      '🚚 المندوب: علي حسين',
      '📞 07701112233',
      '🆔 ID: 12',
      '📅 5/1/2025 - 9:07 ص',
      '📍 الكرادة، شارع 62',
      '💰 المنتجات: 18000 د.ع',
      '🚚 التوصيل: 3000 د.ع',
      '🎁 الخصم: \u200E-2000 د.ع',
      'المجموع: 19000 د.ع',
    ]) {
      expect(lines, text).toContain(text);
    }
    expect(within(c).queryByText('🚚 لم يتم تعيين مندوب بعد')).toBeNull();
    // Status 4 allows neither cancelling nor rating, so the order number and the courier's phone
    // are the only buttons left.
    expect(
      within(c)
        .queryAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['طلب #101', '📞 07701112233']);
  });

  it('dials the courier from the phone line without opening the order', async () => {
    orders = [order({ status: 3, driver_id: 12, driver_name: 'علي', driver_phone: '07701112233' })];
    await openScreen();
    await userEvent.click(await screen.findByRole('button', { name: '📞 07701112233' }));
    expect(launched).toEqual(['tel:07701112233']);
    // The phone line lies inside a card that opens the order when tapped. A stack of one shows
    // that the tap went no further than the button.
    expect(nav.stack).toHaveLength(1);
  });

  it.each([
    ['absent', undefined],
    ['empty', ''],
  ])('a courier name that is %s shows the single waiting line', async (_n, driver_name) => {
    // A phone number is present on purpose: the name alone decides whether the courier's lines are
    // drawn.
    orders = [order({ status: 1, driver_name, driver_phone: '0770' })];
    await openScreen();
    const c = await screen.findByTestId('order-card');
    expect(within(c).getByText('🚚 لم يتم تعيين مندوب بعد')).toBeTruthy();
    expect(within(c).queryByText(/المندوب:/)).toBeNull();
  });

  it.each([
    ['0', 0],
    ['absent', undefined],
  ])('a promo discount of %s shows no discount line', async (_n, promo_discount) => {
    orders = [order({ promo_discount })];
    await openScreen();
    const c = await screen.findByTestId('order-card');
    expect(within(c).queryByText(/الخصم/)).toBeNull();
  });

  it('splits current and previous orders by the status table, keeping the order received', async () => {
    // Mixes numbers, text, codes outside the table and a missing rating mark. -1 and 'x' land
    // among the current orders and 7 among the previous ones; 7 and -1 read as unknown, while 'x'
    // reads as waiting for a courier.
    orders = [
      order({ id: 1, status: 5, is_rated: 1 }),
      order({ id: 2, status: '3' }),
      order({ id: 3, status: 'x' }),
      order({ id: 4, status: 7 }),
      order({ id: 5, status: -1 }),
      order({ id: 6, status: 6 }),
      order({ id: 7, status: 0 }),
      order({ id: 8, status: 5, is_rated: '0' }),
      order({ id: 9, status: 5, is_rated: undefined }),
      order({ id: 10, status: 5, is_rated: '1' }),
    ];
    await openScreen();
    await screen.findByText('طلب #2');
    // Reduces each card to its id, status and action buttons. The order number button is on each
    // card, so it is filtered out, and without a courier there is no phone button.
    const shown = () =>
      cards().map((c) => ({
        id: Number(c.getAttribute('data-order-id')),
        status: within(c).getByTestId('order-status').textContent,
        actions: within(c)
          .queryAllByRole('button')
          .map((b) => b.textContent)
          .filter((t) => !t?.startsWith('طلب #')),
      }));
    // The ids rise as they did in the answer, so the split does not reorder. Only status 0 offers
    // cancelling; order 2, already at status 3, does not.
    expect(shown()).toEqual([
      { id: 2, status: 'يتوجه المندوب لاستلام طلبك', actions: [] },
      { id: 3, status: 'في انتظار تعيين مندوب', actions: [] },
      { id: 5, status: 'غير معروف', actions: [] },
      { id: 7, status: 'في انتظار قبول المتجر', actions: ['إلغاء الطلب'] },
    ]);
    await userEvent.click(screen.getByRole('button', { name: 'السابقة' }));
    // A delivered order can be rated when its mark is '0' or missing, and not when it is 1 or '1'.
    // Orders 4 and 6 were not delivered and offer nothing.
    expect(shown()).toEqual([
      { id: 1, status: 'تم تسليم الطلب', actions: [] },
      { id: 4, status: 'غير معروف', actions: [] },
      { id: 6, status: 'تم إلغاء الطلب', actions: [] },
      { id: 8, status: 'تم تسليم الطلب', actions: ['تقييم الطلب'] },
      { id: 9, status: 'تم تسليم الطلب', actions: ['تقييم الطلب'] },
      { id: 10, status: 'تم تسليم الطلب', actions: [] },
    ]);
  });

  // The last column is the number the details screen receives: the text '4' arrives as 4, and the
  // unreadable 'x' as 0.
  it.each([
    [3, 'x', 0],
    [4, '4', 4],
    [5, 7, 7],
  ])('a tap on order %i (status %j) opens its details with the status %i', async (id, status, handed) => {
    orders = [order({ id, status })];
    await openScreen();
    // Of the three cases only status 7 sits in the previous tab, so the card has to be brought
    // into view first.
    if (handed >= 5) await userEvent.click(await screen.findByRole('button', { name: 'السابقة' }));
    // The address line has no handler of its own, so this tap tests the card's.
    await userEvent.click(await screen.findByText('📍 الكرادة، شارع 62'));
    await waitFor(() => expect(nav.top?.name).toBe('OrderDetailsScreen'));
    expect(nav.top?.props).toEqual({ orderId: id, status: handed });
  });
});

describe('cancelling', () => {
  // Runs after the outer `beforeEach`, which empties `orders`, so this order is the one the screen
  // finds.
  beforeEach(() => {
    orders = [order({ id: 55, status: 0 })];
  });

  async function openCancel() {
    await openScreen();
    // The card's button and the dialog share the same name, so the search is limited to the card
    // here and to the dialog in the tests below.
    await userEvent.click(within(await screen.findByTestId('order-card')).getByRole('button', { name: 'إلغاء الطلب' }));
    return screen.getByRole('dialog', { name: 'إلغاء الطلب' });
  }

  it('asks first, and "رجوع" sends nothing', async () => {
    const dialog = await openCancel();
    expect(within(dialog).getByText('هل أنت متأكد من إلغاء الطلب؟')).toBeTruthy();
    await userEvent.click(within(dialog).getByRole('button', { name: 'رجوع' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(hits('cancel_order.php')).toHaveLength(0);
    expect(nav.stack).toHaveLength(1);
  });

  it('a tap outside the dialog sends nothing', async () => {
    const dialog = await openCancel();
    // The click lands on the dialog element itself and not on anything within it, which counts as
    // outside.
    await userEvent.click(dialog);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(hits('cancel_order.php')).toHaveLength(0);
  });

  it('the back gesture closes the dialog and sends nothing', async () => {
    await openCancel();
    act(() => {
      nav.handleBack();
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    // The back gesture is used up by the dialog: the orders screen stays on the stack.
    expect(nav.stack).toHaveLength(1);
    expect(hits('cancel_order.php')).toHaveLength(0);
  });

  it('cancels, shows the backend message and reloads the list', async () => {
    const dialog = await openCancel();
    // Set before the confirmation so that the reload after it finds status 6. That moves the order
    // to the previous tab and leaves the current one empty.
    orders = [order({ id: 55, status: 6 })];
    await userEvent.click(within(dialog).getByRole('button', { name: 'إلغاء الطلب' }));
    await waitFor(() => expect(message()?.textContent).toBe('تم إلغاء الطلب بنجاح'));
    expect(message()?.getAttribute('data-kind')).toBe('success');
    expect(hits('cancel_order.php').map((r) => r.body)).toEqual(['{"order_id":55}']);
    await waitFor(() => expect(screen.getByText('لا توجد طلبات حالية')).toBeTruthy());
    // One request from the opening and one reload after the cancel.
    expect(sentTo('get_current_orders.php')).toHaveLength(2);
  });

  it('shows an answer of success without a message as "تم الإلغاء"', async () => {
    answers['cancel_order.php'] = () => json({ status: 'success' });
    const dialog = await openCancel();
    await userEvent.click(within(dialog).getByRole('button', { name: 'إلغاء الطلب' }));
    await waitFor(() => expect(message()?.textContent).toBe('تم الإلغاء'));
    expect(message()?.getAttribute('data-kind')).toBe('success');
  });

  // The last two cases share the status 500 but not the text: valid JSON without a message gets
  // the cancel's own failure text, while a page that is not JSON gets the connection text.
  it.each<[string, ScriptedAnswer, string]>([
    [
      'a refusal once the store accepted',
      json({ status: 'error', message: 'لا يمكن إلغاء الطلب بعد قبوله من المتجر' }),
      'لا يمكن إلغاء الطلب بعد قبوله من المتجر',
    ],
    [
      'an unknown order (404)',
      { status: 404, body: '{"status":"error","message":"الطلب غير موجود"}' },
      'الطلب غير موجود',
    ],
    ['a server error without a message', { status: 500, body: '{}' }, 'تعذر إلغاء الطلب'],
    ['a server error page', { status: 500, body: '<html>' }, 'تعذر الاتصال بالخادم'],
  ])('shows %s as an error, and reloads the list', async (_n, answer, text) => {
    answers['cancel_order.php'] = () => answer;
    const dialog = await openCancel();
    // The store has accepted the order meanwhile. Seeing status 1 on the card proves that the list
    // is loaded again after a failed cancel too.
    orders = [order({ id: 55, status: 1 })];
    await userEvent.click(within(dialog).getByRole('button', { name: 'إلغاء الطلب' }));
    await waitFor(() => expect(message()?.textContent).toBe(text));
    expect(message()?.getAttribute('data-kind')).toBe('error');
    await waitFor(() => expect(within(card(55)).getByText('في انتظار تعيين مندوب')).toBeTruthy());
    expect(sentTo('get_current_orders.php')).toHaveLength(2);
  });

  it('the cancel button shows progress until the reloaded list has come', async () => {
    const dialog = await openCancel();
    // Delays only the reload, so for about 300 ms the success message is shown while the old card
    // is still there with its button busy.
    answers['get_current_orders.php'] = () => ({ ...json({ status: 'success', orders: [] }), delayMs: 300 });
    await userEvent.click(within(dialog).getByRole('button', { name: 'إلغاء الطلب' }));
    await waitFor(() => expect(message()?.getAttribute('data-kind')).toBe('success'));
    const button = within(card(55)).getByRole('button', { name: 'إلغاء الطلب' });
    expect(button.getAttribute('aria-busy')).toBe('true');
    expect(button.hasAttribute('disabled')).toBe(true);
    await waitFor(() => expect(screen.getByText('لا توجد طلبات حالية')).toBeTruthy());
  });
});

describe('rating', () => {
  beforeEach(() => {
    // Two orders that can be rated, so a test can try to rate one while the other is being sent.
    orders = [order({ id: 77, status: 5, is_rated: 0 }), order({ id: 78, status: 5, is_rated: 0 })];
  });

  async function openRating(id = 77) {
    // With cards already on the page the screen is open on the right tab, so a test can call this
    // twice without pushing a second screen.
    if (cards().length === 0) {
      await openScreen();
      await userEvent.click(await screen.findByRole('button', { name: 'السابقة' }));
    }
    await userEvent.click(within(card(id)).getByRole('button', { name: 'تقييم الطلب' }));
    return screen.getByRole('dialog', { name: 'قيّم تجربتك' });
  }
  // Counts the stars switched on. A rating of 3 has stars 1 to 3 pressed, so it gives 3.
  const pressed = (dialog: HTMLElement) =>
    within(dialog)
      .getAllByRole('button', { name: /من 5/ })
      .filter((b) => b.getAttribute('aria-pressed') === 'true').length;

  it('starts at five stars and sends the stars and the comment as typed', async () => {
    const dialog = await openRating();
    expect(pressed(dialog)).toBe(5);
    await userEvent.click(within(dialog).getByRole('button', { name: '3 من 5' }));
    expect(pressed(dialog)).toBe(3);
    // The spaces at both ends are deliberate: the request body checked below must still contain
    // them.
    await userEvent.type(within(dialog).getByPlaceholderText('اكتب تعليق (اختياري)'), ' طعام لذيذ ');
    orders = [order({ id: 77, status: 5, is_rated: 1 }), order({ id: 78, status: 5, is_rated: 0 })];
    await userEvent.click(within(dialog).getByRole('button', { name: 'إرسال' }));
    // The dialog goes as soon as it is answered, without waiting for the backend.
    expect(screen.queryByRole('dialog')).toBeNull();
    await waitFor(() => expect(message()?.textContent).toBe('تم التقييم ⭐'));
    expect(hits('add_store_rating.php').map((r) => r.body)).toEqual([
      '{"order_id":77,"user_id":7,"rating":3,"comment":" طعام لذيذ "}',
    ]);
    await waitFor(() => expect(within(card(77)).queryByRole('button', { name: 'تقييم الطلب' })).toBeNull());
  });

  it('opens afresh with five stars and an empty comment', async () => {
    let dialog = await openRating();
    // Leaves one star and a text behind in a dismissed dialog; neither may reappear when the
    // dialog opens again.
    await userEvent.click(within(dialog).getByRole('button', { name: '1 من 5' }));
    await userEvent.type(within(dialog).getByPlaceholderText('اكتب تعليق (اختياري)'), 'سيء');
    await userEvent.click(within(dialog).getByRole('button', { name: 'إلغاء' }));
    expect(hits('add_store_rating.php')).toHaveLength(0);
    dialog = await openRating();
    expect(pressed(dialog)).toBe(5);
    expect((within(dialog).getByPlaceholderText('اكتب تعليق (اختياري)') as HTMLTextAreaElement).value).toBe('');
  });

  it.each([
    [
      'the backend message',
      () => json({ status: 'error', message: 'تم تقييم هذا الطلب مسبقاً' }),
      'تم تقييم هذا الطلب مسبقاً',
    ],
    ['its own message when the answer has none', () => json({ status: 'error' }), 'فشل التقييم'],
    ['the failure of a server error in Arabic', () => ({ status: 500, body: '' }), 'حدث خطأ في الخادم، حاول مرة أخرى'],
  ])('a failed rating shows %s and reloads the list', async (_n, answer, text) => {
    answers['add_store_rating.php'] = answer;
    const dialog = await openRating();
    // Taken just before sending, so the check below asks for exactly one reload caused by the
    // failed rating.
    const before = hits('get_current_orders.php').length;
    await userEvent.click(within(dialog).getByRole('button', { name: 'إرسال' }));
    await waitFor(() => expect(message()?.textContent).toBe(text));
    expect(message()?.getAttribute('data-kind')).toBe('error');
    await waitFor(() => expect(hits('get_current_orders.php').length).toBe(before + 1));
    // `orders` was not changed, so the reloaded order is still unrated and has to offer the button
    // again.
    expect(within(card(77)).getByRole('button', { name: 'تقييم الطلب' })).toBeTruthy();
  });

  it('the rate button shows progress until the reloaded list has come', async () => {
    const dialog = await openRating();
    const rated = [order({ id: 77, status: 5, is_rated: 1 }), order({ id: 78, status: 5, is_rated: 0 })];
    // Holds back the reloaded list, which already has order 77 as rated. The button must be busy
    // until that list arrives and must then vanish.
    answers['get_current_orders.php'] = () => ({ ...json({ status: 'success', orders: rated }), delayMs: 300 });
    await userEvent.click(within(dialog).getByRole('button', { name: 'إرسال' }));
    await waitFor(() => expect(message()?.textContent).toBe('تم التقييم ⭐'));
    const button = within(card(77)).getByRole('button', { name: 'تقييم الطلب' });
    expect(button.getAttribute('aria-busy')).toBe('true');
    await waitFor(() => expect(within(card(77)).queryByRole('button', { name: 'تقييم الطلب' })).toBeNull());
  });

  it('a rating that cannot reach the backend says so in Arabic', async () => {
    const dialog = await openRating();
    // The address is changed only after the dialog is open, so the list has loaded normally and
    // just the rating meets the closed port.
    overrideConfig({ backendBaseUrl: await closedPortUrl() });
    await userEvent.click(within(dialog).getByRole('button', { name: 'إرسال' }));
    await waitFor(() => expect(message()?.textContent).toBe('تعذر الاتصال بالخادم'));
    expect(message()?.getAttribute('data-kind')).toBe('error');
  });

  it('ignores a second send while a rating is under way', async () => {
    // This answer never comes, so the first rating stays under way for the rest of the test.
    answers['add_store_rating.php'] = () => ({ hang: true });
    const first = await openRating(77);
    const send = within(first).getByRole('button', { name: 'إرسال' });
    // Two taps before the dialog has gone.
    act(() => {
      // The first click uses up the dialog's pending answer, so the second finds nothing left to
      // resolve.
      send.click();
      send.click();
    });
    await waitFor(() => expect(hits('add_store_rating.php')).toHaveLength(1));
    const rateOther = within(card(78)).getByRole('button', { name: 'تقييم الطلب' });
    // Order 78 is not the pending one, so its button still works and its dialog opens. The send is
    // what gets dropped, because one guard covers the ratings of all orders.
    await userEvent.click(rateOther);
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'إرسال' }));
    // Counted from `sent`, where a second request would show at once, even before reaching the
    // backend.
    expect(sentTo('add_store_rating.php')).toHaveLength(1);
    expect(hits('add_store_rating.php').map((r) => JSON.parse(r.body).order_id)).toEqual([77]);
    expect(within(card(77)).getByRole('button', { name: 'تقييم الطلب' }).hasAttribute('disabled')).toBe(true);
  });
});

/*
 * Checks the order details screen from the backend's answer to the drawn lines, summary, tracking
 * button, and empty and failed views. The shared `details` variable holds the answer to give: a
 * test sets it, calls `open`, and waits for the lines or a message. Setting it again before a pull
 * or a retry changes what the next request brings, without touching the backend. The order's
 * status reaches the screen through `open` as a route prop, separately from the scripted answer.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigationHost, Navigator } from '../navigation';
import { installPlatform, resetPlatform } from '../platform';
import type { RecordedRequest, ScriptedAnswer, TestBackend } from '../testing/api_test_server';
import { withTestBackend } from '../testing/api_test_server';
import { OrderDetailsScreen } from './order_details_screen';

let backend: TestBackend;
let nav: Navigator;
let details: ScriptedAnswer;

const json = (body: unknown): ScriptedAnswer => ({ body: JSON.stringify(body) });
/**
 * Leaves out requests to other endpoints, so the counts concern the order alone.
 */
const hits = () => backend.requests.filter((r: RecordedRequest) => r.url.includes('get_order_details.php'));

/**
 * Worked through: the list price 12000 less the 2000 add-on gives a base of 10000. After 25 % off,
 * the base is 7500 and the add-on 1500, together the charged price of 9000; two pieces make 18000.
 */
const WORKED = {
  name: 'تكة لحم',
  image: 'tikka.png',
  quantity: 2,
  price: 9000,
  original_price: 12000,
  discount: 25,
  custom_data: { custom_data: [{ group_id: 3, group_name: 'إضافات', value: 'جبن', price: '2000' }], note: '' },
};

function answer(items: unknown[], money: Record<string, unknown> = {}): ScriptedAnswer {
  // `money` is spread last, so a test can replace single amounts. The defaults agree with each
  // other: 18000 - 2000 + 3000 = 19000.
  return json({
    status: 'success',
    items,
    items_final: 18000,
    promo_discount: 2000,
    delivery_fee: 3000,
    total_price: 19000,
    ...money,
  });
}

const testBackend = withTestBackend();
beforeEach(() => {
  backend = testBackend();
  details = answer([WORKED]);
  // Passing a function, not the value, means `details` is read when a request is answered, so
  // later assignments take effect.
  backend.answer(() => details);
  // The cast allows a partial auth object with just these two methods.
  installPlatform({ auth: { idToken: async () => 'token', currentUser: async () => null } as never });
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  nav = new Navigator();
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  resetPlatform();
});

function open(status = 2, orderId = 41): void {
  // The host is rendered before the push, and the push runs inside `act`, so the screen is already
  // drawn with its progress indicator when `open` returns.
  render(<NavigationHost nav={nav} />);
  act(() => {
    nav.push(OrderDetailsScreen, { orderId, status });
  });
}

const lineCards = () => screen.queryAllByTestId('order-line');
/**
 * Gives the joined text of every descendant, so a row split over several spans can be matched as
 * one string. `toContain` on this array needs an element whose text is exactly equal.
 */
const texts = (el: HTMLElement) => [...el.querySelectorAll('*')].map((e) => e.textContent);

function pull(el: Element) {
  const touch = (type: string, y?: number) => {
    const ev = new Event(type, { bubbles: true, cancelable: true });
    Object.defineProperty(ev, 'touches', { value: y === undefined ? [] : [{ clientY: y }] });
    el.dispatchEvent(ev);
  };
  act(() => {
    touch('touchstart', 100);
    // Moves down in 20 steps of 10 px, from 110 to 200 px below the start.
    for (let d = 10; d <= 200; d += 10) touch('touchmove', 100 + d);
    touch('touchend');
  });
}

describe('OrderDetailsScreen', () => {
  it('shows the worked example line: base before and after the discount, the add-ons and the details', async () => {
    open();
    expect(screen.getByRole('heading', { name: 'طلب #41' })).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: 'جار التحميل' })).toBeTruthy();
    const [line] = await screen.findAllByTestId('order-line');
    expect(hits().map((r) => r.url)).toEqual(['/shop_api//get_order_details.php?order_id=41']);
    expect(within(line).getByText('تكة لحم')).toBeTruthy();
    expect(line.querySelector('s')?.textContent).toBe('10000 د.ع');
    const price = within(line).getByTestId('line-price');
    expect(price.textContent).toBe('7500 د.ع');
    // A pattern is used because a CSS module may add to the class name.
    expect(price.className).toMatch(/priceAfter/);
    // The add-ons view with the line's 25 % discount: 2000 struck, +1500 after it.
    expect(texts(line)).toContain('• إضافات: جبن');
    expect(texts(line)).toContain('+1500 د.ع');
    // The pattern also matches the value span inside each row; only the row itself contains a `b`,
    // so the filter keeps one entry per row.
    const rows = [...line.querySelectorAll('[class*="detail"]')]
      .filter((e) => e.querySelector('b'))
      .map((e) => e.textContent);
    expect(rows).toEqual(['🔢العدد: ×2', '💵سعر القطعة: 9000 د.ع', '🧾المجموع: 18000 د.ع']);
    expect(line.querySelector('img')?.getAttribute('src')).toBe(`${backend.baseUrl}assets/uploads/tikka.png`);
  });

  it.each([
    ['a list price equal to the price', { original_price: 5000, price: 5000, custom_data: {} }, '5000 د.ع'],
    ['no list price (shown as its price)', { original_price: 0, price: 4500, custom_data: {} }, '4500 د.ع'],
    ['an absent list price', { original_price: undefined, price: 4500, custom_data: {} }, '4500 د.ع'],
  ])('%s shows one black price and nothing struck through', async (_n, patch, shown) => {
    // The patch empties `custom_data`, so no add-on is taken off the price. WORKED's 25 % stays in
    // the line, which shows that the percentage alone strikes nothing through. An undefined list
    // price is dropped by `JSON.stringify` and so is truly absent from the answer.
    details = answer([{ ...WORKED, ...patch }]);
    open();
    const [line] = await screen.findAllByTestId('order-line');
    expect(line.querySelector('s')).toBeNull();
    const price = within(line).getByTestId('line-price');
    expect(price.textContent).toBe(shown);
    expect(price.className).not.toMatch(/priceAfter/);
  });

  it('decodes add-ons and the note that arrive as JSON text', async () => {
    // Encoded here and again by `answer`, so it arrives as a string inside the JSON. The base is
    // 3500 - 500 = 3000, and with equal prices the add-on keeps its full 500.
    const customData = JSON.stringify({
      custom_data: [{ group_name: 'صوصات', value: 'ثوم', price: '500' }],
      note: 'بدون بصل',
    });
    details = answer([{ ...WORKED, quantity: 1, price: 3500, original_price: 3500, custom_data: customData }]);
    open();
    const [line] = await screen.findAllByTestId('order-line');
    expect(texts(line)).toContain('• صوصات: ثوم');
    expect(texts(line)).toContain('+500 د.ع');
    expect(texts(line)).toContain('📝 بدون بصل');
    // The base price leaves the add-on out; the detail rows give the price as charged.
    expect(within(line).getByTestId('line-price').textContent).toBe('3000 د.ع');
    expect(texts(line)).toContain('💵السعر: 3500 د.ع');
  });

  it('shows a line whose add-ons cannot be read without add-ons or note', async () => {
    // The text is valid JSON, but its inner `custom_data` is a string where a list is expected.
    // The readable note is dropped along with it.
    details = answer([{ ...WORKED, custom_data: '{"custom_data": "x", "note": "حار"}' }]);
    open();
    const [line] = await screen.findAllByTestId('order-line');
    expect(line.querySelector('.order-addons')).toBeNull();
    expect(texts(line)).not.toContain('📝 حار');
  });

  it.each([
    [18000, 2000, 3000, 19000, ['18000 د.ع', '\u200E-2000 د.ع', '\u200E+3000 د.ع', '19000 د.ع']],
    [5000, 0, 1500, 6500, ['5000 د.ع', '\u200E+1500 د.ع', '6500 د.ع']],
    [5000, 1, 1500, 6499, ['5000 د.ع', '\u200E-1 د.ع', '\u200E+1500 د.ع', '6499 د.ع']],
  ])(
    'sums up products %i, discount %i, delivery %i and total %i',
    async (items_final, promo_discount, fee, total, values) => {
      details = answer([WORKED], { items_final, promo_discount, delivery_fee: fee, total_price: total });
      open();
      const panel = await screen.findByRole('region', { name: 'ملخص الطلب' });
      const rows = within(panel).getAllByTestId('price-row');
      expect(rows.map((r) => r.lastElementChild?.textContent)).toEqual(values);
      expect(rows[0].firstElementChild?.textContent).toBe('💰 مجموع المنتجات');
      const last = rows[rows.length - 1];
      expect(last.firstElementChild?.textContent).toBe('المجموع الكلي');
      expect((last.lastElementChild as HTMLElement).style.fontWeight).toBe('bold');
    },
  );

  // Only 4 offers the button, and the value comes from the route prop: `answer` sends no
  // `order_status`.
  it.each([
    [4, true],
    [3, false],
    [5, false],
    [0, false],
  ])('status %i offers tracking: %s', async (status, offered) => {
    open(status);
    // Waiting for the lines matters, since the button is also absent while loading and the false
    // cases would pass too early.
    await screen.findAllByTestId('order-line');
    expect(!!screen.queryByRole('button', { name: 'تتبع الطلب' })).toBe(offered);
  });

  it('opens the tracking screen of the order as a new screen', async () => {
    open(4, 93);
    await userEvent.click(await screen.findByRole('button', { name: 'تتبع الطلب' }));
    await waitFor(() => expect(nav.top?.name).toBe('TrackingScreen'));
    expect(nav.top?.props).toEqual({ orderId: 93 });
  });

  it('shows the empty view for an order without lines, even with amounts, and a pull asks again', async () => {
    // The default amounts are still sent and the status is 4, yet the empty item list alone
    // decides the view, hiding both summary and button.
    details = answer([]);
    open(4);
    expect(await screen.findByText('لا توجد منتجات')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByRole('region', { name: 'ملخص الطلب' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'تتبع الطلب' })).toBeNull();

    details = answer([WORKED]);
    // Counted from here: a late answer of an earlier test may still reach the shared backend.
    const before = hits().length;
    pull(screen.getByTestId('order-details-body'));
    // Checked without waiting: a refresh clears the old order before its answer arrives, so the
    // indicator replaces the empty view at once.
    expect(screen.getByRole('progressbar', { name: 'جار التحميل' })).toBeTruthy();
    await screen.findAllByTestId('order-line');
    expect(hits()).toHaveLength(before + 1);
    expect(lineCards()).toHaveLength(1);
  });

  // The screen sets `loadFailed` only for a null result, so each of these failures has to arrive
  // as null and not as a rejected promise.
  it.each([
    ['a failed request', () => ({ status: 500, body: '' })],
    ['a refused request', () => json({ status: 'error', message: 'ليس طلبك' })],
    ['an answer that is no JSON', () => ({ body: '<html>' })],
  ])('says the load failed for %s, apart from the empty view, and the retry loads the order', async (_n, make) => {
    details = make();
    open(4);
    expect((await screen.findByRole('alert')).textContent).toBe('تعذر تحميل تفاصيل الطلب، تحقق من الاتصال');
    expect(screen.queryByText('لا توجد منتجات')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByRole('button', { name: 'تتبع الطلب' })).toBeNull();

    // The delay leaves time to see the progress indicator after the click.
    details = { ...answer([WORKED]), delayMs: 100 };
    await userEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(screen.getByRole('progressbar', { name: 'جار التحميل' })).toBeTruthy();
    await screen.findAllByTestId('order-line');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('button', { name: 'تتبع الطلب' })).toBeTruthy();
  });

  it('a pull from the failed view asks again', async () => {
    details = { status: 503, body: '' };
    open(2);
    await screen.findByRole('alert');
    details = answer([WORKED]);
    // The failed view is drawn inside the pull-to-refresh body, so the gesture works there as well
    // as the retry button.
    pull(screen.getByTestId('order-details-body'));
    await screen.findAllByTestId('order-line');
  });
});

/*
 * Drives the rendered delivery screen with user events against a scripted backend, and checks both
 * what the page shows and which requests went out. The handlers in `rules` and `courier` are
 * looked up when a request arrives, so a test can swap one before opening the screen or midway
 * through. `stored` is the backend's order list: the default create and cancel handlers change it
 * and the default get returns it. A test calls `open` first, then the helpers that choose points
 * and fill fields, and then reads the page and the recorded requests. The hooks around the tests
 * count running requests, so that one test's traffic stays out of the next one's record.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeliveryRule } from '../api/checkout_records';
import type { BackendRecord } from '../api/readers';
import { ApiService } from '../api_service';
import { installFakeServices, type RecordedRequest, type ScriptedAnswer, withTestBackend } from '../api_test_server';
import { navigator } from '../navigation';
import { type ContactPicker, installContacts, type PickedContact, SessionStore } from '../platform';
import { MessageArea } from '../utils/app_snackbar';
import type { LocationResult } from '../utils/service_areas';
import { DeliveryScreen } from './delivery_screen';

/**
 * Passed as the screen's props by default. Expected as the sender in "send" mode and as the
 * receiver in "receive" mode.
 */
const CUSTOMER = { name: 'زبون تجريبي', phone: '07700000001' };
const USER_ID = 42;
/**
 * Neighbouring bands share an edge (3 and 7). The distances used below, such as 1.3 and 7.5 km,
 * stay off those edges, so no expectation here depends on which band owns an edge.
 */
const BANDS = [
  { id: 1, from_km: 0, to_km: 3, price: 2500 },
  { id: 2, from_km: 3, to_km: 7, price: 4000 },
  { id: 3, from_km: 7, to_km: 15, price: 6000 },
];
// 7.5 km apart (band 7–15: 6000); the third point is 1.3 km from the first (band 0–3: 2500).
const KARRADA: LocationResult = { address: 'بغداد - الكرادة', lat: 33.2985, lng: 44.4268 };
const MANSOUR: LocationResult = { address: 'بغداد - المنصور', lat: 33.3195, lng: 44.3505 };
const NEARBY: LocationResult = { address: 'بغداد - الكرادة داخل', lat: 33.3, lng: 44.44 };

/**
 * Runs once per request and may read its body. The result is either a plain value, sent as JSON,
 * or a `Raw`, sent as it stands.
 */
type Handler = (body: BackendRecord, req: RecordedRequest) => unknown;
let rules: Handler;
/**
 * Keyed by the `action` field of the request body, since all courier operations share one URL.
 */
let courier: Record<string, Handler>;
/**
 * Newest order first, because the default create handler puts the new one at the front.
 */
let stored: BackendRecord[];

const json = (v: unknown): ScriptedAnswer => ({ body: JSON.stringify(v) });
const testBackend = withTestBackend();
/**
 * The URL filter has to come before the parsing, as the record also holds calls to other endpoints
 * whose bodies need not be JSON. Without an action it gives the bodies of all courier calls.
 */
const requests = (action?: string) =>
  testBackend()
    .requests.filter((r) => r.url.endsWith('/delivery_api.php'))
    .map((r) => JSON.parse(r.body) as BackendRecord)
    .filter((b) => action === undefined || b.action === action);
/**
 * Gives the recorded requests themselves, so a caller has to parse `body` on its own, unlike with
 * `requests`.
 */
const rulesRequests = () => testBackend().requests.filter((r) => r.url.endsWith('get_delivery_rules.php'));

/** An answer given as it stands (status, content type, body) rather than as a JSON value. */
class Raw {
  /**
   * A class of its own gives `answer` something to test with `instanceof`. A bare ScriptedAnswer
   * is a plain object and would be turned into a JSON body like any other handler result.
   */
  constructor(readonly answer: ScriptedAnswer) {}
}
const raw = (a: ScriptedAnswer) => new Raw(a);

/**
 * Turns a handler's result into what the test server sends: `{ status: 'error' }` becomes a JSON
 * body, while `raw({ status: 502, ... })` keeps its own status and content type.
 */
function answer(h: Handler, body: BackendRecord, req: RecordedRequest): ScriptedAnswer {
  const a = h(body, req);
  return a instanceof Raw ? a.answer : json(a);
}

/**
 * Plays the device's contact picker. `next` decides the outcome of a pick: a contact is returned,
 * null means the user cancelled, and an Error is thrown. It has to be set before the contact
 * button is pressed.
 */
class FakeContacts implements ContactPicker {
  available = true;
  next: PickedContact | null | Error = null;
  opened = 0;
  async pick(): Promise<PickedContact | null> {
    // Counted before the throw, so a failing pick is counted too and a test can wait for it.
    this.opened++;
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
}
let contacts: FakeContacts;

/**
 * An empty screen at the bottom of the navigator's stack. The map picker opens above it, and
 * `pick` pops back down to it.
 */
function Base() {
  return null;
}

// Requests still under way when a test ends would land in the next test's record: each test waits
// for its own to end (all but those the backend never answers).
let inFlight = 0;
/**
 * How many requests may still be running when a test ends. A handler that leaves its request
 * unanswered has to raise this by one, or the wait in `afterEach` runs out and fails the test.
 */
let hanging = 0;
const realFetch = globalThis.fetch;
// Replaced by plain assignment rather than by a spy, so `vi.restoreAllMocks` leaves the counting
// in place for the whole run. `finally` lowers the count for a rejected request as well as for an
// answered one.
globalThis.fetch = (...args: Parameters<typeof fetch>) => {
  inFlight++;
  return realFetch(...args).finally(() => inFlight--);
};

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  installFakeServices({ idToken: 'token' });
  // Written before any screen is rendered, because the get and create bodies are expected to carry
  // this id as `user_id`.
  await (await SessionStore.open()).setInt('user_id', USER_ID);
  contacts = new FakeContacts();
  installContacts(contacts);
  navigator.reset(Base, {});
  stored = [];
  // Starts from what earlier tests left running. If one request hangs for good, `inFlight` stays
  // at 1, so the next test starts with an allowance of 1 instead of 0 and can still end.
  hanging = inFlight;
  // The handlers are assigned afresh for each test, so a replacement made in one test does not
  // reach the next.
  rules = () => ({ status: 'success', rules: BANDS });
  courier = {
    get: () => ({ status: 'success', data: stored }),
    create: (b) => {
      // With an empty list the first order gets id 100 + 0 = 100, the number a test below looks
      // for on the card. The next one gets 101.
      const id = 100 + stored.length;
      // Keeps just the fields the list's cards are checked for. Status 0 is the state in which a
      // card still offers cancelling.
      stored = [{ id, status: 0, receiver_address: b.receiver_address, delivery_price: b.delivery_price }, ...stored];
      return { status: 'success', message: 'تم إنشاء طلب التوصيل', id };
    },
    cancel: (b) => {
      // Builds a new array with a copied order instead of changing the old one, so the objects a
      // test handed to `openList` stay as written. Status -1 is what the list shows as cancelled.
      stored = stored.map((o) => (o.id === b.id ? { ...o, status: -1 } : o));
      return { status: 'success', message: 'تم إلغاء الطلب' };
    },
  };
  // The closure reads `rules` and `courier` on each request rather than once here, which is what
  // lets a test replace a handler after the screen has opened.
  testBackend().answer((req) => {
    const body = req.body ? (JSON.parse(req.body) as BackendRecord) : {};
    if (req.url.endsWith('get_delivery_rules.php')) return answer(rules, body, req);
    // An action without an entry in `courier` makes `answer` call undefined and throw, so a new
    // backend action needs a default handler above.
    if (req.url.endsWith('/delivery_api.php')) return answer(courier[String(body.action)], body, req);
    return { status: 404, body: '{}' };
  });
});
// The wait comes first, while the screen is still mounted and the fakes are still installed, so
// answers that arrive late meet the same surroundings as early ones.
afterEach(async () => {
  // A hanging request of an earlier test may end meanwhile: at most those may still be under way.
  await waitFor(() => expect(inFlight).toBeLessThanOrEqual(hanging));
  // Unmounts the screen before the fake contact picker is taken away.
  cleanup();
  installContacts(null);
  vi.restoreAllMocks();
});

/**
 * Renders the screen next to the message area, which `messageText` reads. Empty strings for the
 * name and phone give a screen without a known customer.
 */
async function open(props = { userName: CUSTOMER.name, userPhone: CUSTOMER.phone }): Promise<UserEvent> {
  const user = userEvent.setup();
  render(
    <>
      <DeliveryScreen {...props} />
      <MessageArea />
    </>,
  );
  // Shows that the first load was requested, not that its answer is drawn, so tests that need the
  // cards look for them separately. Later counts of get requests start from this one.
  await waitFor(() => expect(requests('get')).toHaveLength(1));
  return user;
}

/** Taps a location box; the map picker opens and closes with `location` (or without a choice). */
async function pick(user: UserEvent, box: string | RegExp, location: LocationResult | undefined): Promise<void> {
  // A box's accessible name is its prompt until a point is chosen and the address afterwards, so
  // choosing again needs the address as `box`.
  await user.click(screen.getByRole('button', { name: box }));
  // Popping before the picker is on top would close the wrong entry, so the helper waits for it by
  // name.
  await waitFor(() => expect(navigator.top?.name).toBe('MapPickerScreen'));
  // The pop happens outside any user event, so `act` is needed for React to apply the result
  // before the test goes on.
  await act(async () => {
    navigator.pop(location);
  });
}

/**
 * `getByText` throws if no price is shown, so a test for the price's absence has to use
 * `queryByText` instead.
 */
const price = () => screen.getByText(/^سعر التوصيل: /).textContent;
/**
 * The default pattern covers the labels of both modes. Passing an exact name also checks which
 * mode the form is in.
 */
const submitButton = (name: string | RegExp = /إرسال الطلب|طلب استلام/) => screen.getByRole('button', { name });
/**
 * Gives null when no message is showing. Tests that submit twice wait for that null first, so an
 * old message is not taken for the answer to the second press.
 */
const messageText = () => document.querySelector('[role="status"] [data-kind] span')?.textContent ?? null;

/** A successful submission ends on the list tab, after the list has been loaded again. */
const onListTab = () => waitFor(() => expect(screen.getByRole('tab', { name: 'طلباتي', selected: true })).toBeTruthy());

/**
 * Fills what a "send" order needs and leaves the notes empty. It finds the location boxes by their
 * prompts, so both points must still be unchosen. The run is 7.5 km, which prices at 6000 with the
 * default bands.
 */
async function fillSend(user: UserEvent): Promise<void> {
  await pick(user, 'اختر موقع المرسل', KARRADA);
  await user.type(screen.getByLabelText('اسم المستلم'), 'حسن علي');
  await user.type(screen.getByLabelText('رقم المستلم'), '07722222222');
  await pick(user, 'اختر موقع المستلم', MANSOUR);
  await user.type(screen.getByLabelText('نوع البضاعة'), 'مستندات');
}

describe('the order form', () => {
  it('opens in "send" mode with the rows of that mode and loads the orders once', async () => {
    await open();
    expect(screen.getByRole('heading', { name: 'التوصيل' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'طلب جديد', selected: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'إرسال', pressed: true })).toBeTruthy();
    const form = screen.getByTestId('courier-form');
    // `querySelectorAll` returns matches in document order, so the comparison checks the order of
    // the rows as well as their texts.
    const rows = [...form.querySelectorAll('[data-testid$="-location"], label')].map((e) => e.textContent);
    expect(rows).toEqual([
      'اختر موقع المرسل',
      'اسم المستلم',
      'رقم المستلم',
      'اختر موقع المستلم',
      'نوع البضاعة',
      'ملاحظات',
    ]);
    expect(screen.getByLabelText('رقم المستلم').getAttribute('type')).toBe('tel');
    expect(screen.getByPlaceholderText('اكتب ملاحظات للمندوب').getAttribute('rows')).toBe('3');
    expect(price()).toBe('سعر التوصيل: 0');
    expect(submitButton().textContent).toBe('إرسال الطلب');
    // Compares the whole body, so an extra field in the get request would fail here too.
    expect(requests('get')).toEqual([{ action: 'get', user_id: USER_ID }]);
    // Without both points there is nothing to price.
    expect(rulesRequests()).toHaveLength(0);
  });

  it('prices the run from the courier bands and sends the customer as the sender', async () => {
    const user = await open();
    await fillSend(user);
    await waitFor(() => expect(price()).toBe('سعر التوصيل: 6000'));
    // Looks at the latest rules request, as the screen may read the bands more than once. The `{}`
    // fallback turns a missing request into a failed comparison.
    expect(JSON.parse(rulesRequests().at(-1)?.body ?? '{}')).toEqual({ store_id: 0, price_type: 'delivery' });

    await user.click(submitButton());
    await waitFor(() => expect(screen.getByRole('tab', { name: 'طلباتي', selected: true })).toBeTruthy());
    const created = requests('create');
    expect(created).toHaveLength(1);
    // Comparing entries instead of the object pins the order of the fields too, which `toEqual` on
    // objects ignores. The item price goes out as 0, so the total equals the delivery price, 6000.
    expect(Object.entries(created[0])).toEqual([
      ['action', 'create'],
      ['user_id', USER_ID],
      ['sender_name', 'زبون تجريبي'],
      ['sender_phone', '07700000001'],
      ['sender_address', 'بغداد - الكرادة'],
      ['sender_lat', 33.2985],
      ['sender_lng', 44.4268],
      ['receiver_name', 'حسن علي'],
      ['receiver_phone', '07722222222'],
      ['receiver_address', 'بغداد - المنصور'],
      ['receiver_lat', 33.3195],
      ['receiver_lng', 44.3505],
      ['item_type', 'مستندات'],
      ['item_price', 0],
      ['notes', ''],
      ['delivery_price', 6000],
      ['total_price', 6000],
    ]);
    // The list was loaded again before the move, and shows the new order.
    expect(requests('get')).toHaveLength(2);
    // The list was empty before, so the default create handler gave this order the id 100.
    const card = screen.getByRole('article', { name: 'طلب #100' });
    expect(within(card).getByText('📍 بغداد - المنصور')).toBeTruthy();
    expect(within(card).getByText('🚚 6000 د.ع')).toBeTruthy();

    // The form keeps what was typed.
    await user.click(screen.getByRole('tab', { name: 'طلب جديد' }));
    // Both a typed field and a chosen point are checked, since a successful submission is expected
    // to reset neither.
    expect((screen.getByLabelText('اسم المستلم') as HTMLInputElement).value).toBe('حسن علي');
    expect(screen.getByRole('button', { name: 'بغداد - المنصور' })).toBeTruthy();
  });

  it('"استلام" and back to "إرسال" clear everything and put the customer back as the sender', async () => {
    const user = await open();
    await fillSend(user);
    await user.type(screen.getByLabelText('ملاحظات'), 'بسرعة');
    // Waiting for 6000 first makes the later check for 0 meaningful: the price has to fall back,
    // not merely have stayed at its start.
    await waitFor(() => expect(price()).toBe('سعر التوصيل: 6000'));

    await user.click(screen.getByRole('button', { name: 'استلام' }));
    expect(screen.getByRole('button', { name: 'استلام', pressed: true })).toBeTruthy();
    const form = screen.getByTestId('courier-form');
    const rows = [...form.querySelectorAll('[data-testid$="-location"], label')].map((e) => e.textContent);
    // The customer's own location still comes first, but it is now the receiver's, and the name
    // and phone asked for are the sender's.
    expect(rows).toEqual([
      'اختر موقع المستلم',
      'اسم المرسل',
      'رقم المرسل',
      'اختر موقع المرسل',
      'نوع البضاعة',
      'ملاحظات',
    ]);
    for (const label of ['اسم المرسل', 'رقم المرسل', 'نوع البضاعة', 'ملاحظات']) {
      expect((screen.getByLabelText(label) as HTMLInputElement).value).toBe('');
    }
    expect(submitButton().textContent).toBe('طلب استلام');
    // The points are gone along with the texts, so there is no run left to price.
    await waitFor(() => expect(price()).toBe('سعر التوصيل: 0'));

    await user.click(screen.getByRole('button', { name: 'إرسال' }));
    for (const label of ['اسم المستلم', 'رقم المستلم', 'نوع البضاعة', 'ملاحظات']) {
      expect((screen.getByLabelText(label) as HTMLInputElement).value).toBe('');
    }
    // The prompts are back as the boxes' names, which shows that the addresses were dropped.
    expect(screen.getByRole('button', { name: 'اختر موقع المرسل' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'اختر موقع المستلم' })).toBeTruthy();

    // The hidden sender fields hold the customer again: the order goes out with them.
    await fillSend(user);
    await user.click(submitButton());
    await waitFor(() => expect(requests('create')).toHaveLength(1));
    expect(requests('create')[0]).toMatchObject({ sender_name: CUSTOMER.name, sender_phone: CUSTOMER.phone });
    // Waiting for the list tab lets the reload that follows a submission finish within this test.
    await onListTab();
  });

  it('tapping the selected chip also starts the form over', async () => {
    const user = await open();
    await pick(user, 'اختر موقع المرسل', KARRADA);
    await user.type(screen.getByLabelText('اسم المستلم'), 'حسن');
    // This chip is already pressed, so the press changes no mode, yet the typed name and the
    // chosen point must go.
    await user.click(screen.getByRole('button', { name: 'إرسال' }));
    expect((screen.getByLabelText('اسم المستلم') as HTMLInputElement).value).toBe('');
    expect(screen.getByRole('button', { name: 'اختر موقع المرسل' })).toBeTruthy();
  });

  it('in "receive" mode sends the customer as the receiver', async () => {
    const user = await open();
    await user.click(screen.getByRole('button', { name: 'استلام' }));
    // In this mode the customer's own point is the receiver's, so it must come out under
    // `receiver_address`.
    await pick(user, 'اختر موقع المستلم', MANSOUR);
    await user.type(screen.getByLabelText('اسم المرسل'), 'سارة');
    await user.type(screen.getByLabelText('رقم المرسل'), '07711111111');
    await pick(user, 'اختر موقع المرسل', NEARBY);
    await user.type(screen.getByLabelText('نوع البضاعة'), 'ملابس');
    await user.type(screen.getByLabelText('ملاحظات'), 'الطابق الثاني');
    await user.click(submitButton('طلب استلام'));
    await waitFor(() => expect(requests('create')).toHaveLength(1));
    // `toMatchObject` looks at the listed fields alone. The customer's details moved to the
    // receiver side and the typed ones to the sender side.
    expect(requests('create')[0]).toMatchObject({
      sender_name: 'سارة',
      sender_phone: '07711111111',
      sender_address: NEARBY.address,
      receiver_name: CUSTOMER.name,
      receiver_phone: CUSTOMER.phone,
      receiver_address: MANSOUR.address,
      notes: 'الطابق الثاني',
    });
    await onListTab();
  });

  it('with one point only shows price 0 and "بيانات ناقصة", and sends nothing', async () => {
    const user = await open();
    await pick(user, 'اختر موقع المرسل', KARRADA);
    // The other fields are filled in so that the missing receiver point is the one reason for the
    // refusal.
    await user.type(screen.getByLabelText('اسم المستلم'), 'حسن');
    await user.type(screen.getByLabelText('رقم المستلم'), '0772');
    await user.type(screen.getByLabelText('نوع البضاعة'), 'مستندات');
    expect(price()).toBe('سعر التوصيل: 0');
    await user.click(submitButton());
    await waitFor(() => expect(messageText()).toBe('بيانات ناقصة'));
    expect(requests('create')).toHaveLength(0);
    // The bands are not even requested: one point gives no distance to look up.
    expect(rulesRequests()).toHaveLength(0);
  });

  // Each row empties one field of an otherwise complete form, so the message can be traced to that
  // field.
  it.each([
    ['no receiver name', 'اسم المستلم'],
    ['no receiver phone', 'رقم المستلم'],
    ['no goods type', 'نوع البضاعة'],
  ])('with %s shows "بيانات ناقصة"', async (_name, label) => {
    const user = await open();
    await fillSend(user);
    await user.clear(screen.getByLabelText(label));
    await user.click(submitButton());
    await waitFor(() => expect(messageText()).toBe('بيانات ناقصة'));
    expect(requests('create')).toHaveLength(0);
  });

  it('a goods type of one blank passes; a run beyond every band goes out at 0', async () => {
    // Leaves just the band from 0 to 3 km. The 7.5 km run matches none, and the price falls to 0
    // instead of blocking the order.
    rules = () => ({ status: 'success', rules: [BANDS[0]] });
    const user = await open();
    await pick(user, 'اختر موقع المرسل', KARRADA);
    await user.type(screen.getByLabelText('اسم المستلم'), 'حسن');
    await user.type(screen.getByLabelText('رقم المستلم'), '07722222222');
    await pick(user, 'اختر موقع المستلم', MANSOUR);
    // The blank is not trimmed away: it counts as filled in and reaches the backend unchanged.
    await user.type(screen.getByLabelText('نوع البضاعة'), ' ');
    // 0 is also the price before any computation, so the test waits until the bands were requested
    // before reading it.
    await waitFor(() => expect(rulesRequests().length).toBeGreaterThan(0));
    expect(price()).toBe('سعر التوصيل: 0');
    await user.click(submitButton());
    await waitFor(() => expect(requests('create')).toHaveLength(1));
    expect(requests('create')[0]).toMatchObject({ item_type: ' ', delivery_price: 0, total_price: 0 });
    await onListTab();
  });

  it('a map picker closed without a choice keeps the point chosen before', async () => {
    const user = await open();
    await pick(user, 'اختر موقع المرسل', KARRADA);
    // The box is found by the address chosen before, and the pop without a value stands for a
    // closed picker.
    await pick(user, 'بغداد - الكرادة', undefined);
    expect(screen.getByTestId('sender-location').textContent).toBe('بغداد - الكرادة');
  });

  // The second case has a well-formed JSON body, so the error status by itself must count as a
  // failed load. Otherwise its empty band list would look like a price of 0.
  it.each([
    ['an error page', raw({ status: 500, contentType: 'text/html', body: '<html>error</html>' })],
    ['an error status with a readable body', raw({ status: 500, body: '{"status":"error","rules":[]}' })],
  ])('says the bands failed to load (%s), apart from a price of 0, and its retry prices again', async (_n, failure) => {
    rules = () => failure;
    const user = await open();
    await pick(user, 'اختر موقع المرسل', KARRADA);
    await pick(user, 'اختر موقع المستلم', MANSOUR);
    await waitFor(() => expect(rulesRequests()).toHaveLength(1));
    const box = await screen.findByRole('alert');
    expect(box.textContent).toContain('تعذر تحميل أسعار التوصيل');
    // The alert takes the place of the price, so a failed load cannot be read as a free delivery.
    expect(screen.queryByText(/^سعر التوصيل: /)).toBeNull();
    // Swapped before the retry is pressed, so that the second request already gets the sound
    // bands.
    rules = () => ({ status: 'success', rules: BANDS });
    await user.click(within(box).getByRole('button', { name: 'إعادة المحاولة' }));
    await waitFor(() => expect(price()).toBe('سعر التوصيل: 6000'));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('keeps the last price while a new one is computed and shows only the newest redraw’s answer', async () => {
    // Collects the resolver of each call for the bands, in call order. The test can then answer
    // them late or out of turn, which the scripted backend could not do as directly.
    const pending: ((rules: DeliveryRule[]) => void)[] = [];
    vi.spyOn(ApiService, 'getCourierRules').mockImplementation(
      () => new Promise<DeliveryRule[]>((resolve) => pending.push(resolve)),
    );
    const user = await open();
    await pick(user, 'اختر موقع المرسل', KARRADA);
    await pick(user, 'اختر موقع المستلم', NEARBY);
    await waitFor(() => expect(pending).toHaveLength(1));
    expect(screen.getByRole('progressbar', { name: 'جار حساب السعر' })).toBeTruthy();
    // This run is 1.3 km long, inside the band from 0 to 3, hence 2500.
    await act(async () => pending[0](BANDS));
    expect(price()).toBe('سعر التوصيل: 2500');
    expect(screen.queryByRole('progressbar', { name: 'جار حساب السعر' })).toBeNull();

    // Two more redraws: the price box keeps 2500 until the newest one answers.
    await pick(user, 'بغداد - الكرادة داخل', MANSOUR);
    // Pressing the tab that is already selected is a cheap way to cause one more redraw, and with
    // it one more computation.
    await user.click(screen.getByRole('tab', { name: 'طلب جديد' }));
    await waitFor(() => expect(pending.length).toBeGreaterThanOrEqual(3));
    expect(price()).toBe('سعر التوصيل: 2500');
    // There may be more than three calls, so the newest is taken from the length: with three,
    // index 2.
    const newest = pending.length - 1;
    await act(async () => pending[newest](BANDS));
    expect(price()).toBe('سعر التوصيل: 6000');
    // An older computation that ends late changes nothing.
    await act(async () => pending[1]([{ from_km: 0, to_km: 100, price: 999 }]));
    // The late answer's single band runs from 0 to 100 km, so it would price this 7.5 km run at
    // 999 if an outdated result were accepted.
    expect(price()).toBe('سعر التوصيل: 6000');
  });
});

describe('submitting', () => {
  it('a price that cannot be computed ends the submission with a message and the button back', async () => {
    const user = await open();
    await fillSend(user);
    await waitFor(() => expect(price()).toBe('سعر التوصيل: 6000'));
    // A band edge that is not a number loads well but breaks the computation. The form already
    // shows 6000 at this point, so the failure also shows that submitting prices the run anew
    // instead of reusing the displayed value.
    rules = () => ({ status: 'success', rules: [{ from_km: 'قريب', to_km: 3, price: 2500 }] });
    await user.click(submitButton());
    await waitFor(() => expect(messageText()).toBe('تعذر حساب سعر التوصيل، حاول مرة أخرى'));
    expect(submitButton().textContent).toBe('إرسال الطلب');
    // The computation comes before the create request, so a failure there leaves nothing behind at
    // the backend.
    expect(requests('create')).toHaveLength(0);
    expect((screen.getByLabelText('اسم المستلم') as HTMLInputElement).value).toBe('حسن علي');

    // The form can be sent again once the bands are sound.
    rules = () => ({ status: 'success', rules: BANDS });
    // `waitFor` gives up after 1000 ms by default. The longer limit leaves the message time to
    // disappear by itself.
    await waitFor(() => expect(messageText()).toBeNull(), { timeout: 3000 });
    await user.click(submitButton());
    await waitFor(() => expect(requests('create')).toHaveLength(1));
    await onListTab();
  });

  it('shows a progress indicator while sending and ignores a second press', async () => {
    courier.create = () => {
      // Matches the request that stays in `inFlight` for good, so that `afterEach` accepts it.
      hanging++;
      return raw({ hang: true });
    };
    const user = await open();
    await fillSend(user);
    await user.click(submitButton());
    const busy = await screen.findByRole('progressbar', { name: 'جار الإرسال' });
    await waitFor(() => expect(requests('create')).toHaveLength(1));
    // The presses land on the progress indicator, where a user who taps again would hit.
    await user.click(busy);
    await user.click(busy);
    // Give a second submission every chance to reach the backend.
    await new Promise((r) => setTimeout(r, 100));
    expect(requests('create')).toHaveLength(1);
  });

  // Neither body can be read as JSON, so the screen has no word from the backend and shows its own
  // connection text. A readable refusal is handled differently and has its own test below.
  it.each([
    ['an empty answer', raw({ body: '  ' })],
    ['an error page', raw({ status: 502, contentType: 'text/html', body: '<html>Bad gateway</html>' })],
  ])('a request that fails outright (%s) is told; the form stays', async (_name, failure) => {
    courier.create = () => failure;
    const user = await open();
    await fillSend(user);
    await user.click(submitButton());
    await waitFor(() => expect(messageText()).toBe('تعذر إرسال الطلب، تحقق من الاتصال وحاول مرة أخرى'));
    expect(submitButton().textContent).toBe('إرسال الطلب');
    expect(screen.getByRole('tab', { name: 'طلب جديد', selected: true })).toBeTruthy();
    expect((screen.getByLabelText('رقم المستلم') as HTMLInputElement).value).toBe('07722222222');
  });

  // After a lost answer the customer cannot know whether the order was created. Repeating the key
  // lets a backend recognise the second request as the same order instead of creating another.
  it('sends the same order again under the same key after a lost answer, and a changed order under a new one', async () => {
    courier.create = () => raw({ status: 502, contentType: 'text/html', body: '<html>Bad gateway</html>' });
    const user = await open();
    await fillSend(user);
    await user.click(submitButton());
    await waitFor(() => expect(messageText()).toBe('تعذر إرسال الطلب، تحقق من الاتصال وحاول مرة أخرى'));
    await waitFor(() => expect(messageText()).toBeNull(), { timeout: 3000 });
    await user.click(submitButton());
    // Reads the recorded requests directly, because `requests` returns the bodies and drops the
    // headers that carry the key.
    const keys = () =>
      testBackend()
        .requests.filter((r) => r.url.endsWith('/delivery_api.php') && JSON.parse(r.body).action === 'create')
        .map((r) => r.headers['idempotency-key']);
    await waitFor(() => expect(keys()).toHaveLength(2));
    expect(keys()[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(keys()[1]).toBe(keys()[0]);

    await waitFor(() => expect(messageText()).toBeNull(), { timeout: 3000 });
    // Changing the notes makes it a different order. Under the old key it could be taken for a
    // repeat of the first one.
    await user.type(screen.getByLabelText('ملاحظات'), ' إضافي');
    await user.click(submitButton());
    await waitFor(() => expect(keys()).toHaveLength(3));
    expect(keys()[2]).not.toBe(keys()[0]);
  });

  // These answers are readable and say `error`, so the backend's own message is shown. The last
  // row has none and gets the screen's general text.
  it.each([
    ['a phone refused', { status: 'error', message: 'رقم الهاتف غير صالح' }, 'رقم الهاتف غير صالح'],
    [
      'a run outside every band',
      { status: 'error', message: 'المسافة خارج نطاق خدمة التوصيل' },
      'المسافة خارج نطاق خدمة التوصيل',
    ],
    [
      'the service switched off',
      { status: 'error', message: 'خدمة توصيلة متوقفة حالياً.' },
      'خدمة توصيلة متوقفة حالياً.',
    ],
    ['a refusal without a message', { status: 'error' }, 'تعذر إرسال الطلب'],
  ])('a refusal (%s) shows the backend’s message; the form stays', async (_name, refusal, shown) => {
    courier.create = () => refusal;
    const user = await open();
    await fillSend(user);
    await user.click(submitButton());
    await waitFor(() => expect(messageText()).toBe(shown));
    expect(submitButton().textContent).toBe('إرسال الطلب');
    expect(screen.getByRole('tab', { name: 'طلب جديد', selected: true })).toBeTruthy();
    expect((screen.getByLabelText('اسم المستلم') as HTMLInputElement).value).toBe('حسن علي');
    // The one get is the load on opening: a refused order changes nothing in the list, so no
    // reload follows.
    expect(requests('get')).toHaveLength(1);
  });

  const createKeys = () =>
    testBackend()
      .requests.filter((r) => r.url.endsWith('/delivery_api.php') && JSON.parse(r.body).action === 'create')
      .map((r) => r.headers['idempotency-key']);

  it('a second order of the same form after a success goes under a new key', async () => {
    const user = await open();
    await fillSend(user);
    await user.click(submitButton());
    await onListTab();
    await user.click(screen.getByRole('tab', { name: 'طلب جديد' }));
    // The form kept its contents, so this order equals the first one field for field. Success must
    // therefore end the use of a key, or an intended second order would pass for a repeat.
    await user.click(submitButton());
    await waitFor(() => expect(createKeys()).toHaveLength(2));
    expect(createKeys()[1]).not.toBe(createKeys()[0]);
  });

  it('an answer marked "duplicate" is told as the earlier order, not as a new one', async () => {
    // The status is `success` and the message is that of a new order, so the `duplicate` mark
    // alone has to change what the customer is told.
    courier.create = () => ({ status: 'success', message: 'تم إنشاء طلب التوصيل', id: 100, duplicate: 1 });
    const user = await open();
    await fillSend(user);
    await user.click(submitButton());
    await waitFor(() => expect(messageText()).toBe('هذا الطلب مرسل من قبل، لم يُنشأ طلب جديد'));
    // The screen still moves to the list, as it does after an ordinary success.
    await onListTab();
  });

  it('without the customer’s name and phone, "send" mode asks for the sender and sends what is typed', async () => {
    // With both values empty the form has no customer to put in as the sender, so it has to show
    // fields for the name and phone.
    const user = await open({ userName: '', userPhone: '' });
    await fillSend(user);
    await user.click(submitButton());
    // `fillSend` leaves the sender's fields alone, so the first press finds them empty and must be
    // turned down before any create request.
    await waitFor(() => expect(messageText()).toBe('بيانات ناقصة'));
    expect(requests('create')).toHaveLength(0);
    await user.type(screen.getByLabelText('اسم المرسل'), 'سارة');
    await user.type(screen.getByLabelText('رقم المرسل'), '07711111111');
    await user.click(submitButton());
    await waitFor(() => expect(requests('create')).toHaveLength(1));
    expect(requests('create')[0]).toMatchObject({ sender_name: 'سارة', sender_phone: '07711111111' });
  });
});

describe('the contact button', () => {
  it('is hidden where the device has no contact picker', async () => {
    // Set before `open`, so the screen is first drawn with no picker available.
    contacts.available = false;
    await open();
    expect(screen.queryByRole('button', { name: 'اختيار من جهات الاتصال' })).toBeNull();
  });

  // `next` is what the picker yields and `want` is the field's value afterwards. A null list and
  // an empty list differ: the first empties the field, the second leaves it. With two numbers the
  // first is taken, spaces and country code included.
  it.each([
    [
      'fills the first number as the contact list holds it',
      { phones: ['+964 772 222 2222', '07801112222'] },
      '+964 772 222 2222',
    ],
    ['sets the empty text for a contact without a number list', { phones: null }, ''],
    ['leaves the field for a cancel', null, '0770'],
    ['leaves the field for a contact with an empty list', { phones: [] }, '0770'],
    ['leaves the field when the picker fails', new Error('SecurityError'), '0770'],
  ])('%s', async (_name, next, want) => {
    contacts.next = next;
    const user = await open();
    const field = screen.getByLabelText('رقم المستلم') as HTMLInputElement;
    // A value typed beforehand lets the cases that leave the field be told apart from the one that
    // empties it.
    await user.type(field, '0770');
    await user.click(screen.getByRole('button', { name: 'اختيار من جهات الاتصال' }));
    // In the cases that leave the field, it holds the wanted value from the start, so the test
    // first makes sure the picker was opened.
    await waitFor(() => expect(contacts.opened).toBe(1));
    await waitFor(() => expect(field.value).toBe(want));
  });

  it('fills the sender phone in "receive" mode', async () => {
    contacts.next = { phones: ['07711111111'] };
    const user = await open();
    await user.click(screen.getByRole('button', { name: 'استلام' }));
    // The button has the same name in both modes, so the mode alone decides that the number goes
    // to the sender's phone.
    await user.click(screen.getByRole('button', { name: 'اختيار من جهات الاتصال' }));
    await waitFor(() => expect((screen.getByLabelText('رقم المرسل') as HTMLInputElement).value).toBe('07711111111'));
  });
});

describe('the courier orders list', () => {
  // Reduces a card's timeline to plain values: `green` comes from the `data-reached` mark and
  // `bold` from `aria-current`, so the checks need no styles.
  const steps = (card: HTMLElement) =>
    [...card.querySelectorAll('li')].map((li) => ({
      text: li.textContent,
      green: li.dataset.reached === '1',
      bold: li.getAttribute('aria-current') === 'step',
    }));

  async function openList(orders: BackendRecord[]): Promise<UserEvent> {
    // Set before `open`, because the orders are loaded when the screen opens. The press on the tab
    // afterwards just shows them.
    stored = orders;
    const user = await open();
    await user.click(screen.getByRole('tab', { name: 'طلباتي' }));
    await screen.findByTestId('courier-orders');
    return user;
  }

  it('draws one card per order in the order received, with its timeline', async () => {
    // The codes cover a number sent as text, a plain 0, a text that is no number, and the last
    // step.
    await openList([
      { id: 9, status: '1', receiver_address: 'المنصور، قرب مول المنصور', delivery_price: 4000 },
      { id: 8, status: 0, receiver_address: 'الجادرية', delivery_price: 2500 },
      { id: 7, status: 'غير معروف', receiver_address: 'زيونة', delivery_price: 6000 },
      { id: 6, status: 3, receiver_address: 'الأعظمية', delivery_price: 9000 },
    ]);
    const cards = screen.getAllByRole('article');
    expect(cards.map((c) => c.getAttribute('aria-label'))).toEqual(['طلب #9', 'طلب #8', 'طلب #7', 'طلب #6']);
    expect(within(cards[0]).getByText('📍 المنصور، قرب مول المنصور')).toBeTruthy();
    expect(within(cards[0]).getByText('🚚 4000 د.ع')).toBeTruthy();

    // Text "1": steps 0 and 1 green, step 1 bold, no cancelling.
    expect(steps(cards[0])).toEqual([
      { text: 'في انتظار تعيين مندوب', green: true, bold: false },
      { text: 'المندوب في طريقه اليك', green: true, bold: true },
      { text: 'تم استلام طلبك', green: false, bold: false },
      { text: 'تم التسليم', green: false, bold: false },
    ]);
    expect(within(cards[0]).queryByRole('button', { name: 'إلغاء الطلب' })).toBeNull();
    // Code 0, and a code that is no whole number: step 0 green and bold, cancelling offered.
    for (const card of [cards[1], cards[2]]) {
      expect(steps(card).map((s) => [s.green, s.bold])).toEqual([
        [true, true],
        [false, false],
        [false, false],
        [false, false],
      ]);
      expect(within(card).getByRole('button', { name: 'إلغاء الطلب' })).toBeTruthy();
    }
    // Steps are numbered from 0, so code 3 reaches all four. Cancelling is offered at step 0 and
    // is gone by now.
    expect(steps(cards[3]).map((s) => s.green)).toEqual([true, true, true, true]);
    expect(within(cards[3]).queryByRole('button', { name: 'إلغاء الطلب' })).toBeNull();
    for (const card of cards) expect(within(card).queryByText('ملغي')).toBeNull();
  });

  it('says "ملغي" on a cancelled order, whose timeline reaches no step', async () => {
    await openList([{ id: 5, status: -1, receiver_address: 'الكرادة', delivery_price: 3000 }]);
    const card = screen.getByRole('article');
    expect(within(card).getByText('ملغي')).toBeTruthy();
    // Code -1 lies below step 0, so no step is green, and none is marked as current either.
    expect(steps(card).map((s) => [s.green, s.bold])).toEqual([
      [false, false],
      [false, false],
      [false, false],
      [false, false],
    ]);
    expect(within(card).queryByRole('button', { name: 'إلغاء الطلب' })).toBeNull();
  });

  it('"تراجع" closes the confirmation and sends nothing', async () => {
    const user = await openList([{ id: 8, status: 0, receiver_address: 'الجادرية', delivery_price: 2500 }]);
    await user.click(screen.getByRole('button', { name: 'إلغاء الطلب' }));
    const dialog = screen.getByRole('alertdialog', { name: 'تأكيد الإلغاء' });
    expect(within(dialog).getByText('هل تريد إلغاء الطلب؟')).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'تراجع' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // The dialog closes after either choice, so the record of requests is what tells the two
    // apart.
    expect(requests('cancel')).toHaveLength(0);
  });

  it('"نعم" cancels by the order\'s id, tells it, and reloads the list', async () => {
    const user = await openList([{ id: 8, status: 0, receiver_address: 'الجادرية', delivery_price: 2500 }]);
    await user.click(screen.getByRole('button', { name: 'إلغاء الطلب' }));
    await user.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'نعم' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    await waitFor(() => expect(messageText()).toBe('تم إلغاء الطلب'));
    // The order's id is enough: the whole body is compared, and it holds nothing besides the
    // action.
    expect(requests('cancel')).toEqual([{ action: 'cancel', id: 8 }]);
    // The first get came from opening the screen, the second from the reload after the
    // cancellation.
    await waitFor(() => expect(requests('get')).toHaveLength(2));
    // The backend now says -1: no step reached and no cancelling.
    await waitFor(() => expect(screen.getByRole('article').dataset.status).toBe('-1'));
    expect(steps(screen.getByRole('article')).some((s) => s.green || s.bold)).toBe(false);
    expect(screen.queryByRole('button', { name: 'إلغاء الطلب' })).toBeNull();
  });

  // The three texts come from different places: the backend's message, the screen's own text when
  // the answer has none, and the text used when the answer cannot be read at all.
  it.each([
    [
      'the backend’s message',
      { status: 'error', message: 'لا يمكن إلغاء الطلب بعد تعيين مندوب' },
      'لا يمكن إلغاء الطلب بعد تعيين مندوب',
    ],
    ['its own text when there is none', { status: 'error' }, 'فشل إلغاء الطلب'],
    [
      'the endpoint’s message for a failed request',
      raw({ status: 502, contentType: 'text/html', body: '<html/>' }),
      'فشل الاتصال',
    ],
  ])('a failed cancellation shows %s and keeps the list', async (_name, failure, text) => {
    courier.cancel = () => failure;
    const user = await openList([{ id: 8, status: 0, receiver_address: 'الجادرية', delivery_price: 2500 }]);
    await user.click(screen.getByRole('button', { name: 'إلغاء الطلب' }));
    await user.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'نعم' }));
    await waitFor(() => expect(messageText()).toBe(text));
    // A failed cancellation asks for no new list, so the count stays at the one load from opening,
    // and the card can still be cancelled.
    expect(requests('get')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'إلغاء الطلب' })).toBeTruthy();
  });

  it('a failed load keeps the list shown before', async () => {
    const user = await openList([{ id: 8, status: 0, receiver_address: 'الجادرية', delivery_price: 2500 }]);
    // Replaced after the list is on screen, so the first load succeeds and just the reload fails.
    courier.get = () => ({ status: 'error', message: 'غير مسموح' });
    // A successful cancellation reloads; that load fails and the card stays as it was.
    await user.click(screen.getByRole('button', { name: 'إلغاء الطلب' }));
    await user.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'نعم' }));
    await waitFor(() => expect(requests('get')).toHaveLength(2));
    // The default cancel handler has already set the backend's copy to -1. The 0 on the card shows
    // that the old list was kept, not emptied or guessed at.
    expect(screen.getByRole('article', { name: 'طلب #8' }).dataset.status).toBe('0');
  });

  it('an empty list shows an empty area', async () => {
    // `openList` waits for the list's container, so this also shows that the container is drawn
    // when there are no orders.
    await openList([]);
    expect(screen.getByTestId('courier-orders').textContent).toBe('');
  });
});

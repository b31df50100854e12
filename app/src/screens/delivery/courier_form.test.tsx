// The courier form: its rows in each mode, its price from the bands, and the contact button.
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { DeliveryRule } from '../../api/checkout_records';
import { ApiService } from '../../api_service';
import {
  BANDS,
  CUSTOMER,
  fake,
  fillSend,
  KARRADA,
  MANSOUR,
  messageText,
  NEARBY,
  onListTab,
  open,
  pick,
  price,
  raw,
  requests,
  rulesRequests,
  submitButton,
  USER_ID,
  withCourierBackend,
} from '../../testing/courier_fixture';

withCourierBackend();
describe('the order form', () => {
  it('opens in "send" mode with the rows of that mode and loads the orders once', async () => {
    await open();
    expect(screen.getByRole('heading', { name: 'التوصيل' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'طلب جديد', selected: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'إرسال', pressed: true })).toBeTruthy();
    const form = screen.getByTestId('courier-form');
    // Matches come back in document order, so one list checks both which rows the mode shows and
    // how they are ordered. Location boxes have no label element and are found by the end of their
    // test id; the saved places use "-places" and stay out.
    const rows = [...form.querySelectorAll('[data-testid$="-location"], label')].map((e) => e.textContent);
    // The customer's own name and phone have no row here: send mode adds those two fields only
    // while the customer's data is incomplete.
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
    // Comparing the whole array fails on a second load as well as on a wrong user id.
    expect(requests('get')).toEqual([{ action: 'get', user_id: USER_ID }]);
    // Without both points there is nothing to price.
    expect(rulesRequests()).toHaveLength(0);
  });

  it('prices the run from the courier bands and sends the customer as the sender', async () => {
    const user = await open();
    await fillSend(user);
    // The price comes from an asynchronous fetch of the bands, so the test waits for 6000 before
    // it submits; the order checked below must carry the same number.
    await waitFor(() => expect(price()).toBe('سعر التوصيل: 6000'));
    // Redraws may price more than once, so only the last request is read. The '{}' fallback turns
    // an absent body into a failed comparison instead of a parse error.
    expect(JSON.parse(rulesRequests().at(-1)?.body ?? '{}')).toEqual({ store_id: 0, price_type: 'delivery' });

    await user.click(submitButton());
    await waitFor(() => expect(screen.getByRole('tab', { name: 'طلباتي', selected: true })).toBeTruthy());
    const created = requests('create');
    expect(created).toHaveLength(1);
    // Comparing entries also fixes the order of the keys, which toEqual ignores on a plain object.
    // The goods price is 0 here, so the total equals the delivery price, 6000.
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
    const card = screen.getByRole('article', { name: 'طلب #100' });
    expect(within(card).getByText('📍 بغداد - المنصور')).toBeTruthy();
    expect(within(card).getByText('🚚 6000 د.ع')).toBeTruthy();

    // The form keeps what was typed.
    await user.click(screen.getByRole('tab', { name: 'طلب جديد' }));
    // The text is held by the controllers of the screen state, not by the inputs, so it is still
    // there after the visit to the list tab.
    expect((screen.getByLabelText('اسم المستلم') as HTMLInputElement).value).toBe('حسن علي');
    expect(screen.getByRole('button', { name: 'بغداد - المنصور' })).toBeTruthy();
  });

  it('"استلام" and back to "إرسال" clear everything and put the customer back as the sender', async () => {
    const user = await open();
    await fillSend(user);
    // fillSend leaves the notes empty, as the order in the test above shows, so a note is typed to
    // give the reset something to clear in that row too.
    await user.type(screen.getByLabelText('ملاحظات'), 'بسرعة');
    await waitFor(() => expect(price()).toBe('سعر التوصيل: 6000'));

    await user.click(screen.getByRole('button', { name: 'استلام' }));
    expect(screen.getByRole('button', { name: 'استلام', pressed: true })).toBeTruthy();
    const form = screen.getByTestId('courier-form');
    const rows = [...form.querySelectorAll('[data-testid$="-location"], label')].map((e) => e.textContent);
    // Compared with send mode, the two location boxes swap places and the name and phone rows ask
    // for the sender. The customer's own point stays at the top in both modes.
    expect(rows).toEqual([
      'اختر موقع المستلم',
      'اسم المرسل',
      'رقم المرسل',
      'اختر موقع المرسل',
      'نوع البضاعة',
      'ملاحظات',
    ]);
    // In send mode the sender controllers held the customer's name and phone. Finding them empty
    // shows that the switch cleared those values too, not just the ones typed by hand.
    for (const label of ['اسم المرسل', 'رقم المرسل', 'نوع البضاعة', 'ملاحظات']) {
      expect((screen.getByLabelText(label) as HTMLInputElement).value).toBe('');
    }
    expect(submitButton().textContent).toBe('طلب استلام');
    // Both points are gone, so the price falls from 6000 to 0. It is computed after the redraw,
    // hence the wait.
    await waitFor(() => expect(price()).toBe('سعر التوصيل: 0'));

    await user.click(screen.getByRole('button', { name: 'إرسال' }));
    for (const label of ['اسم المستلم', 'رقم المستلم', 'نوع البضاعة', 'ملاحظات']) {
      expect((screen.getByLabelText(label) as HTMLInputElement).value).toBe('');
    }
    // A box shows its prompt only while its location is null, so finding both prompts proves that
    // both points were dropped.
    expect(screen.getByRole('button', { name: 'اختر موقع المرسل' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'اختر موقع المستلم' })).toBeTruthy();

    // The hidden sender fields hold the customer again: the order goes out with them.
    await fillSend(user);
    await user.click(submitButton());
    await waitFor(() => expect(requests('create')).toHaveLength(1));
    // toMatchObject looks at these two keys alone, which is why this submit does not wait for a
    // price first.
    expect(requests('create')[0]).toMatchObject({ sender_name: CUSTOMER.name, sender_phone: CUSTOMER.phone });
    await onListTab();
  });

  it('tapping the selected chip also starts the form over', async () => {
    const user = await open();
    await pick(user, 'اختر موقع المرسل', KARRADA);
    await user.type(screen.getByLabelText('اسم المستلم'), 'حسن');
    // The chip is already pressed, yet the tap still runs the reset: both the chosen point and the
    // typed name are lost.
    await user.click(screen.getByRole('button', { name: 'إرسال' }));
    expect((screen.getByLabelText('اسم المستلم') as HTMLInputElement).value).toBe('');
    expect(screen.getByRole('button', { name: 'اختر موقع المرسل' })).toBeTruthy();
  });

  it('in "receive" mode sends the customer as the receiver', async () => {
    const user = await open();
    await user.click(screen.getByRole('button', { name: 'استلام' }));
    // In this mode the top box is the receiver's point, because the customer is the one receiving.
    await pick(user, 'اختر موقع المستلم', MANSOUR);
    await user.type(screen.getByLabelText('اسم المرسل'), 'سارة');
    await user.type(screen.getByLabelText('رقم المرسل'), '07711111111');
    await pick(user, 'اختر موقع المرسل', NEARBY);
    await user.type(screen.getByLabelText('نوع البضاعة'), 'ملابس');
    await user.type(screen.getByLabelText('ملاحظات'), 'الطابق الثاني');
    await user.click(submitButton('طلب استلام'));
    await waitFor(() => expect(requests('create')).toHaveLength(1));
    // The receiver's name and phone were not typed anywhere. They have no row in this mode and are
    // filled in from the customer's data.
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
    await user.type(screen.getByLabelText('اسم المستلم'), 'حسن');
    await user.type(screen.getByLabelText('رقم المستلم'), '0772');
    // The receiver's point is now the one required row left unset.
    await user.type(screen.getByLabelText('نوع البضاعة'), 'مستندات');
    expect(price()).toBe('سعر التوصيل: 0');
    await user.click(submitButton());
    await waitFor(() => expect(messageText()).toBe('بيانات ناقصة'));
    expect(requests('create')).toHaveLength(0);
    // A single point gives no run to measure, so the bands are not even requested and the price
    // stays at 0.
    expect(rulesRequests()).toHaveLength(0);
  });

  // A row holds the words for the test title and the label of the field to clear. Starting from a
  // complete form leaves exactly one gap, so each field is shown to be required by itself.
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
    // With only the first band served, the run from KARRADA to MANSOUR matches none. The fake is
    // set before the screen opens so that the first fetch already sees it.
    fake.rules = () => ({ status: 'success', rules: [BANDS[0]] });
    const user = await open();
    await pick(user, 'اختر موقع المرسل', KARRADA);
    await user.type(screen.getByLabelText('اسم المستلم'), 'حسن');
    await user.type(screen.getByLabelText('رقم المستلم'), '07722222222');
    await pick(user, 'اختر موقع المستلم', MANSOUR);
    // One blank counts as filled and goes out untrimmed as ' ', while an empty field is refused.
    await user.type(screen.getByLabelText('نوع البضاعة'), ' ');
    // The price is 0 before the fetch as well, so without this wait the next check could pass
    // before the bands were ever asked for.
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
    // Passing undefined closes the picker without a choice. The box is now found by its address,
    // because a chosen point replaces the prompt as the button's text.
    await pick(user, 'بغداد - الكرادة', undefined);
    expect(screen.getByTestId('sender-location').textContent).toBe('بغداد - الكرادة');
  });

  // The second body is readable and holds an empty band list. If its status 500 were ignored, it
  // would look like a run outside every band and show a price of 0, so both rows must end in the
  // alert.
  it.each([
    ['an error page', raw({ status: 500, contentType: 'text/html', body: '<html>error</html>' })],
    ['an error status with a readable body', raw({ status: 500, body: '{"status":"error","rules":[]}' })],
  ])('says the bands failed to load (%s), apart from a price of 0, and its retry prices again', async (_n, failure) => {
    fake.rules = () => failure;
    const user = await open();
    await pick(user, 'اختر موقع المرسل', KARRADA);
    await pick(user, 'اختر موقع المستلم', MANSOUR);
    // The first point alone requests nothing, so two picks lead to one request.
    await waitFor(() => expect(rulesRequests()).toHaveLength(1));
    const box = await screen.findByRole('alert');
    expect(box.textContent).toContain('تعذر تحميل أسعار التوصيل');
    // The alert takes the place of the price line, so a failed load cannot be mistaken for a price
    // of 0.
    expect(screen.queryByText(/^سعر التوصيل: /)).toBeNull();
    // The fake must change before the tap, since the retry fetches again. Both points are kept, so
    // nothing has to be picked a second time.
    fake.rules = () => ({ status: 'success', rules: BANDS });
    await user.click(within(box).getByRole('button', { name: 'إعادة المحاولة' }));
    await waitFor(() => expect(price()).toBe('سعر التوصيل: 6000'));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('keeps the last price while a new one is computed and shows only the newest redraw’s answer', async () => {
    // Each call parks its resolver here in call order, which lets the test decide when, and in
    // which order, the computations end.
    const pending: ((rules: DeliveryRule[]) => void)[] = [];
    vi.spyOn(ApiService, 'getCourierRules').mockImplementation(
      () => new Promise<DeliveryRule[]>((resolve) => pending.push(resolve)),
    );
    const user = await open();
    await pick(user, 'اختر موقع المرسل', KARRADA);
    await pick(user, 'اختر موقع المستلم', NEARBY);
    await waitFor(() => expect(pending).toHaveLength(1));
    expect(screen.getByRole('progressbar', { name: 'جار حساب السعر' })).toBeTruthy();
    // The async act lets the promise's continuation and the redraw it causes finish before the
    // price is read.
    await act(async () => pending[0](BANDS));
    expect(price()).toBe('سعر التوصيل: 2500');
    expect(screen.queryByRole('progressbar', { name: 'جار حساب السعر' })).toBeNull();

    // Two more redraws: the price box keeps 2500 until the newest one answers.
    await pick(user, 'بغداد - الكرادة داخل', MANSOUR);
    // This tab is already open; the tap is there for the redraw, which starts another computation.
    await user.click(screen.getByRole('tab', { name: 'طلب جديد' }));
    // The exact number of redraws is not part of the rule, so this asks for at least three and
    // takes the newest from the length of the list.
    await waitFor(() => expect(pending.length).toBeGreaterThanOrEqual(3));
    expect(price()).toBe('سعر التوصيل: 2500');
    const newest = pending.length - 1;
    await act(async () => pending[newest](BANDS));
    expect(price()).toBe('سعر التوصيل: 6000');
    // An older computation that ends late changes nothing.
    await act(async () => pending[1]([{ from_km: 0, to_km: 100, price: 999 }]));
    // The late answer covers 0 to 100 km at 999, and the two points lie about 7.5 km apart in a
    // straight line. Had it been accepted, the box would now read 999 instead of 6000.
    expect(price()).toBe('سعر التوصيل: 6000');
  });
});

describe('the contact button', () => {
  it('is hidden where the device has no contact picker', async () => {
    // The form reads this flag while it renders, so it is set before the screen opens.
    fake.contacts.available = false;
    await open();
    expect(screen.queryByRole('button', { name: 'اختيار من جهات الاتصال' })).toBeNull();
  });

  // A row holds the title, what the picker gives and the text wanted in the field. The first
  // number keeps its plus sign and spaces, and the second is ignored. A null list sets '' while an
  // empty list changes nothing, so the two cases must stay apart.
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
    fake.contacts.next = next;
    const user = await open();
    const field = screen.getByLabelText('رقم المستلم') as HTMLInputElement;
    // Typing something first makes an untouched field, '0770', differ from one that was set to the
    // empty text.
    await user.type(field, '0770');
    await user.click(screen.getByRole('button', { name: 'اختيار من جهات الاتصال' }));
    // Three cases expect the text that is already in the field and would pass at once. Waiting for
    // the picker to open first makes sure the tap reached it.
    await waitFor(() => expect(fake.contacts.opened).toBe(1));
    await waitFor(() => expect(field.value).toBe(want));
  });

  it('fills the sender phone in "receive" mode', async () => {
    fake.contacts.next = { phones: ['07711111111'] };
    const user = await open();
    await user.click(screen.getByRole('button', { name: 'استلام' }));
    await user.click(screen.getByRole('button', { name: 'اختيار من جهات الاتصال' }));
    // The same button now writes to the sender's controller, because the phone row belongs to the
    // other person in each mode.
    await waitFor(() => expect((screen.getByLabelText('رقم المرسل') as HTMLInputElement).value).toBe('07711111111'));
  });
});

// Sending a courier order: failures, refusals, the order key and a missing sender.
import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  BANDS,
  fake,
  fillSend,
  messageText,
  onListTab,
  open,
  price,
  raw,
  requests,
  submitButton,
  testBackend,
  withCourierBackend,
} from '../../testing/courier_fixture';

withCourierBackend();
describe('submitting', () => {
  // The price is worked out for the box and then again by the submission itself; this test makes
  // the second computation fail.
  it('a price that cannot be computed ends the submission with a message and the button back', async () => {
    const user = await open();
    await fillSend(user);
    await waitFor(() => expect(price()).toBe('سعر التوصيل: 6000'));
    // The box already shows 6000, but `submit` asks for the bands again and does not reuse the
    // shown price, so this unusable `from_km` stops it.
    fake.rules = () => ({ status: 'success', rules: [{ from_km: 'قريب', to_km: 3, price: 2500 }] });
    await user.click(submitButton());
    await waitFor(() => expect(messageText()).toBe('تعذر حساب سعر التوصيل، حاول مرة أخرى'));
    // The button has its label again because the failure branch resets `isSubmitting`; without
    // that the form would stay locked in its sending state.
    expect(submitButton().textContent).toBe('إرسال الطلب');
    // The order is built and sent only after the price is known.
    expect(requests('create')).toHaveLength(0);
    expect((screen.getByLabelText('اسم المستلم') as HTMLInputElement).value).toBe('حسن علي');

    // The form can be sent again once the bands are sound.
    fake.rules = () => ({ status: 'success', rules: BANDS });
    await waitFor(() => expect(messageText()).toBeNull(), { timeout: 3000 });
    await user.click(submitButton());
    await waitFor(() => expect(requests('create')).toHaveLength(1));
    await onListTab();
  });

  it('shows a progress indicator while sending and ignores a second press', async () => {
    // The answer never comes, which keeps the first submission running for the rest of the test.
    fake.courier.create = () => {
      fake.hanging++;
      return raw({ hang: true });
    };
    const user = await open();
    await fillSend(user);
    await user.click(submitButton());
    const busy = await screen.findByRole('progressbar', { name: 'جار الإرسال' });
    await waitFor(() => expect(requests('create')).toHaveLength(1));
    // `submitOrder` goes through `submitGuard`, which drops a press while an earlier submission is
    // still awaited.
    await user.click(busy);
    await user.click(busy);
    // Give a second submission every chance to reach the backend.
    await new Promise((r) => setTimeout(r, 100));
    // The count was already 1 before the extra presses, so a `waitFor` here would pass at once and
    // prove nothing; hence the fixed pause above.
    expect(requests('create')).toHaveLength(1);
  });

  // Both rows count as request failures, not refusals, so the screen shows its own text about the
  // connection.
  it.each([
    ['an empty answer', raw({ body: '  ' })],
    ['an error page', raw({ status: 502, contentType: 'text/html', body: '<html>Bad gateway</html>' })],
  ])('a request that fails outright (%s) is told; the form stays', async (_name, failure) => {
    fake.courier.create = () => failure;
    const user = await open();
    await fillSend(user);
    await user.click(submitButton());
    await waitFor(() => expect(messageText()).toBe('تعذر إرسال الطلب، تحقق من الاتصال وحاول مرة أخرى'));
    expect(submitButton().textContent).toBe('إرسال الطلب');
    // Only a successful answer switches to the list tab.
    expect(screen.getByRole('tab', { name: 'طلب جديد', selected: true })).toBeTruthy();
    expect((screen.getByLabelText('رقم المستلم') as HTMLInputElement).value).toBe('07722222222');
  });

  it('sends the same order again under the same key after a lost answer, and a changed order under a new one', async () => {
    // An error page leaves it unknown whether the order was stored, which is why the retry must
    // carry the same key.
    fake.courier.create = () => raw({ status: 502, contentType: 'text/html', body: '<html>Bad gateway</html>' });
    const user = await open();
    await fillSend(user);
    await user.click(submitButton());
    await waitFor(() => expect(messageText()).toBe('تعذر إرسال الطلب، تحقق من الاتصال وحاول مرة أخرى'));
    await waitFor(() => expect(messageText()).toBeNull(), { timeout: 3000 });
    await user.click(submitButton());
    // The key travels in a header, so it is read from the recorded requests themselves. This is a
    // function because the list grows between the checks.
    const keys = () =>
      testBackend()
        .requests.filter((r) => r.url.endsWith('/delivery_api.php') && JSON.parse(r.body).action === 'create')
        .map((r) => r.headers['idempotency-key']);
    await waitFor(() => expect(keys()).toHaveLength(2));
    // This also proves that the header is there: two missing keys would pass the equality check
    // below.
    expect(keys()[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(keys()[1]).toBe(keys()[0]);

    await waitFor(() => expect(messageText()).toBeNull(), { timeout: 3000 });
    // The notes are part of the order handed to `keyFor`, so a longer note makes it a different
    // order.
    await user.type(screen.getByLabelText('ملاحظات'), ' إضافي');
    await user.click(submitButton());
    await waitFor(() => expect(keys()).toHaveLength(3));
    // The first two keys are equal, so differing from the first means differing from both.
    expect(keys()[2]).not.toBe(keys()[0]);
  });

  // Each row is an answer from the backend, so its message is shown word for word; the last row
  // has none and falls back to the screen's own text.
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
    fake.courier.create = () => refusal;
    const user = await open();
    await fillSend(user);
    await user.click(submitButton());
    await waitFor(() => expect(messageText()).toBe(shown));
    expect(submitButton().textContent).toBe('إرسال الطلب');
    expect(screen.getByRole('tab', { name: 'طلب جديد', selected: true })).toBeTruthy();
    expect((screen.getByLabelText('اسم المستلم') as HTMLInputElement).value).toBe('حسن علي');
    // The single "get" is the opening load; a refusal does not refresh the orders.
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
    // The typed texts and the chosen points live in the screen's state, so they outlast the change
    // of tab and the form can be sent again as it stands.
    await user.click(screen.getByRole('tab', { name: 'طلب جديد' }));
    await user.click(submitButton());
    await waitFor(() => expect(createKeys()).toHaveLength(2));
    // The contents are the same, but a success replaces the `OrderAttempt`, and the new one gives
    // a new key. With the old key, a wanted second order could pass for a repeat of the first.
    expect(createKeys()[1]).not.toBe(createKeys()[0]);
  });

  it('an answer marked "duplicate" is told as the earlier order, not as a new one', async () => {
    // The status is still "success", so the submission takes the success path: the notice comes
    // first, then the orders are reloaded and the list tab opens.
    fake.courier.create = () => ({ status: 'success', message: 'تم إنشاء طلب التوصيل', id: 100, duplicate: 1 });
    const user = await open();
    await fillSend(user);
    await user.click(submitButton());
    await waitFor(() => expect(messageText()).toBe('هذا الطلب مرسل من قبل، لم يُنشأ طلب جديد'));
    await onListTab();
  });

  it('without the customer’s name and phone, "send" mode asks for the sender and sends what is typed', async () => {
    // Either value being blank makes `customerIncomplete` true; here both are.
    const user = await open({ userName: '', userPhone: '' });
    await fillSend(user);
    await user.click(submitButton());
    await waitFor(() => expect(messageText()).toBe('بيانات ناقصة'));
    // The missing-data check comes before the price and the request, so the first press sends
    // nothing.
    expect(requests('create')).toHaveLength(0);
    await user.type(screen.getByLabelText('اسم المرسل'), 'سارة');
    await user.type(screen.getByLabelText('رقم المرسل'), '07711111111');
    await user.click(submitButton());
    await waitFor(() => expect(requests('create')).toHaveLength(1));
    // `toMatchObject` compares just these two fields and leaves the rest of the order unchecked.
    expect(requests('create')[0]).toMatchObject({ sender_name: 'سارة', sender_phone: '07711111111' });
  });
});

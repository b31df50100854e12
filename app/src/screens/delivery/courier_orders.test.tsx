// The courier orders tab: the cards with their timelines, and cancelling.
import { screen, waitFor, within } from '@testing-library/react';
import type { UserEvent } from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { BackendRecord } from '../../api/readers';
import { fake, messageText, open, raw, requests, withCourierBackend } from '../../testing/courier_fixture';

// The tests below steer the backend through `fake.stored` and `fake.courier`, and read what was
// sent with `requests(action)`.
withCourierBackend();
describe('the courier orders list', () => {
  // Reads a card's timeline from `data-reached` and `aria-current`, not from class names, so
  // restyling does not break the tests. Every `li` in the card counts as a step; a second list
  // inside the card would upset each comparison.
  const steps = (card: HTMLElement) =>
    [...card.querySelectorAll('li')].map((li) => ({
      text: li.textContent,
      green: li.dataset.reached === '1',
      bold: li.getAttribute('aria-current') === 'step',
    }));

  // The orders are stored before the page opens because the state loads them as it starts, not
  // when the tab is pressed. The `courier-orders` area replaces the spinner once that load ends,
  // so finding it means the cards can be read. This opening load is the first "get" in the counts
  // below.
  async function openList(orders: BackendRecord[]): Promise<UserEvent> {
    fake.stored = orders;
    const user = await open();
    await user.click(screen.getByRole('tab', { name: 'طلباتي' }));
    await screen.findByTestId('courier-orders');
    return user;
  }

  it('draws one card per order in the order received, with its timeline', async () => {
    // The records cover a code sent as text, a plain number, a text that is no number and the last
    // step.
    await openList([
      { id: 9, status: '1', receiver_address: 'المنصور، قرب مول المنصور', delivery_price: 4000 },
      { id: 8, status: 0, receiver_address: 'الجادرية', delivery_price: 2500 },
      { id: 7, status: 'غير معروف', receiver_address: 'زيونة', delivery_price: 6000 },
      { id: 6, status: 3, receiver_address: 'الأعظمية', delivery_price: 9000 },
    ]);
    // Elements come back in document order, so comparing the labels checks both the number of
    // cards and their order, and `cards[n]` is the card of the nth record.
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
    // `queryByRole` gives null for a missing element, where `getByRole` would throw before the
    // assertion.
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
    // Code 3 is the index of the last step, so all four are reached.
    expect(steps(cards[3]).map((s) => s.green)).toEqual([true, true, true, true]);
    expect(within(cards[3]).queryByRole('button', { name: 'إلغاء الطلب' })).toBeNull();
    // This includes the card with the unreadable code: it must count as waiting, not as cancelled.
    for (const card of cards) expect(within(card).queryByText('ملغي')).toBeNull();
  });

  it('says "ملغي" on a cancelled order, whose timeline reaches no step', async () => {
    await openList([{ id: 5, status: -1, receiver_address: 'الكرادة', delivery_price: 3000 }]);
    const card = screen.getByRole('article');
    expect(within(card).getByText('ملغي')).toBeTruthy();
    // The four pairs also pin the length: a cancelled order still draws the whole timeline, with
    // nothing marked on it.
    expect(steps(card).map((s) => [s.green, s.bold])).toEqual([
      [false, false],
      [false, false],
      [false, false],
      [false, false],
    ]);
    expect(within(card).queryByRole('button', { name: 'إلغاء الطلب' })).toBeNull();
  });

  it('"تراجع" closes the confirmation and sends nothing', async () => {
    // Status 0 matters here, since the card offers the cancel button only while `canCancel`
    // accepts its code.
    const user = await openList([{ id: 8, status: 0, receiver_address: 'الجادرية', delivery_price: 2500 }]);
    await user.click(screen.getByRole('button', { name: 'إلغاء الطلب' }));
    const dialog = screen.getByRole('alertdialog', { name: 'تأكيد الإلغاء' });
    expect(within(dialog).getByText('هل تريد إلغاء الطلب؟')).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'تراجع' }));
    // `dismissCancel` sets `confirming` to null, and the screen draws the dialog only while that
    // field is set.
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(requests('cancel')).toHaveLength(0);
  });

  it('"نعم" cancels by the order\'s id, tells it, and reloads the list', async () => {
    const user = await openList([{ id: 8, status: 0, receiver_address: 'الجادرية', delivery_price: 2500 }]);
    await user.click(screen.getByRole('button', { name: 'إلغاء الطلب' }));
    await user.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'نعم' }));
    // No waiting is needed: `confirmCancel` clears `confirming` before it awaits the request, so
    // the dialog does not stay up until the answer.
    expect(screen.queryByRole('alertdialog')).toBeNull();
    await waitFor(() => expect(messageText()).toBe('تم إلغاء الطلب'));
    expect(requests('cancel')).toEqual([{ action: 'cancel', id: 8 }]);
    // One "get" from opening the page and one from the reload after the successful cancellation.
    await waitFor(() => expect(requests('get')).toHaveLength(2));
    // The backend now says -1: no step reached and no cancelling.
    await waitFor(() => expect(screen.getByRole('article').dataset.status).toBe('-1'));
    expect(steps(screen.getByRole('article')).some((s) => s.green || s.bold)).toBe(false);
    expect(screen.queryByRole('button', { name: 'إلغاء الطلب' })).toBeNull();
  });

  // The rows follow the choice in `confirmCancel`: a backend message is shown as sent, an answer
  // without one gives the screen's own text, and a request failure is put in the client's words.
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
    fake.courier.cancel = () => failure;
    const user = await openList([{ id: 8, status: 0, receiver_address: 'الجادرية', delivery_price: 2500 }]);
    await user.click(screen.getByRole('button', { name: 'إلغاء الطلب' }));
    await user.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'نعم' }));
    await waitFor(() => expect(messageText()).toBe(text));
    // Still only the opening load: a failed cancellation does not reload.
    expect(requests('get')).toHaveLength(1);
    // The button is back because `cancellingId` was cleared, which takes the spinner off the card,
    // and the status is still 0.
    expect(screen.getByRole('button', { name: 'إلغاء الطلب' })).toBeTruthy();
  });

  it('a failed load keeps the list shown before', async () => {
    const user = await openList([{ id: 8, status: 0, receiver_address: 'الجادرية', delivery_price: 2500 }]);
    // Replaced only after `openList`, so the opening load succeeds and there is a card to keep.
    fake.courier.get = () => ({ status: 'error', message: 'غير مسموح' });
    // A successful cancellation reloads; that load fails and the card stays as it was.
    await user.click(screen.getByRole('button', { name: 'إلغاء الطلب' }));
    await user.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'نعم' }));
    await waitFor(() => expect(requests('get')).toHaveLength(2));
    // `loadOrders` leaves `orders` alone on a failure, so the card keeps its old status even
    // though the cancellation went through.
    expect(screen.getByRole('article', { name: 'طلب #8' }).dataset.status).toBe('0');
  });

  it('an empty list shows an empty area', async () => {
    // With no orders, only `ordersLoaded` tells a finished load from one under way; without it the
    // spinner would stay and `openList` would time out.
    await openList([]);
    expect(screen.getByTestId('courier-orders').textContent).toBe('');
  });
});

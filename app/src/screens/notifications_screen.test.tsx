/*
 * Drives the notifications screen through a scripted backend and a navigator stack, checking what
 * it draws and what it hands back on closing. The setup stores user 8 in the session and then
 * shows a stack holding a plain home screen, so a test starts one push away from the list. Script
 * the backend's answer before calling `openList`, because the screen begins loading as soon as it
 * is initialised. The promise from `openList` settles when the screen pops, which is how a test
 * reads the tapped card's route.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Navigator } from '../navigation';
import { resetPlatform, SessionStore } from '../platform';
import { installFakeServices, type TestBackend, withTestBackend } from '../testing/api_test_server';
import { showStack } from '../testing/stack_fixture';

// React warns about uses of `act` when this global is not set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const testBackend = withTestBackend();
let backend: TestBackend;
let nav: Navigator;

function Base() {
  return <div>home</div>;
}

const pad = (n: number) => String(n).padStart(2, '0');
/** The backend's local "YYYY-MM-DD HH:MM:SS" for a moment `ms` before now. */
function agoText(ms: number): string {
  // A negative `ms` gives a future moment: -3600_000 is one hour ahead.
  const d = new Date(Date.now() - ms);
  // `getMonth` counts from 0, hence the + 1. Milliseconds are dropped, so a moment can look up to
  // a second older than asked; five minutes still reads as five.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

beforeEach(async () => {
  backend = testBackend();
  installFakeServices();
  // The screen reads this key while loading and sends no request when it is missing or 0, so it
  // must be stored before a test opens the list.
  await (await SessionStore.open()).setInt('user_id', 8);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  nav = showStack(Base);
});

afterEach(() => {
  // Unmounting comes first, so that no screen is still mounted when the platform is reset.
  cleanup();
  vi.restoreAllMocks();
  resetPlatform();
});

/** Opens the list as the home screen's bell does; resolves with what it hands back. */
function openList(): Promise<unknown> {
  // The `!` is needed because the compiler cannot see that the callback below runs before `act`
  // returns.
  let result!: Promise<unknown>;
  act(() => {
    result = nav.push('NotificationsScreen', {});
  });
  // Awaiting this waits for the list to close, not to open; tests that leave it open discard it
  // with `void`.
  return result;
}

describe('the notifications list', () => {
  it('shows each card with its picture, title, body and age, in the order received', async () => {
    backend.answerJson({
      status: 'success',
      data: [
        {
          id: 2,
          title: 'عرض اليوم',
          body: 'خصم 20%',
          image: 'offer.png',
          created_at: agoText(5 * 60_000),
          route: 'home',
        },
        {
          id: 1,
          title: 'طلبك في الطريق',
          body: 'المندوب قادم',
          image: '',
          created_at: agoText(3 * 3600_000),
          route: 'orders',
        },
      ],
    });
    void openList();
    const cards = await screen.findAllByTestId('notification');
    // 5 * 60_000 ms is five minutes and 3 * 3600_000 ms three hours. The ids arrive as 2, 1, so
    // sorting by ascending id would fail here.
    expect(cards.map((c) => within(c).getByTestId('time-ago').textContent)).toEqual(['منذ 5 دقيقة', 'منذ 3 ساعة']);
    expect(within(cards[0]).getByText('عرض اليوم')).toBeTruthy();
    expect(within(cards[0]).getByText('خصم 20%')).toBeTruthy();
    expect(cards[0].querySelector('img')?.getAttribute('src')).toBe(`${backend.baseUrl}assets/photonotefi/offer.png`);
    expect(cards[1].querySelector('img')).toBeNull();
    expect(backend.last.url).toBe('/shop_api//get_notifications.php');
    // The body is compared as raw text, so key order counts and the id must be sent as a number.
    expect(backend.last.body).toBe('{"user_id":8,"target":"users"}');
    expect(screen.getByRole('heading', { name: 'الإشعارات' })).toBeTruthy();
  });

  it('closes with the tapped card’s route, and a second tap does nothing more', async () => {
    // The two routes differ, so the result also proves which card was tapped.
    backend.answerJson({
      status: 'success',
      data: [
        { title: 'أ', body: 'ب', created_at: agoText(0), route: 'orders' },
        { title: 'ج', body: 'د', created_at: agoText(0), route: 'home' },
      ],
    });
    const result = openList();
    const [first] = await screen.findAllByTestId('notification');
    const user = userEvent.setup();
    await user.click(first);
    expect(await result).toBe('orders');
    expect(nav.stack).toHaveLength(1);
  });

  it('draws a record without title, body or date as a card with empty texts, and closes it with no route', async () => {
    backend.answerJson({ status: 'success', data: [{ id: 9 }] });
    const result = openList();
    const card = await screen.findByTestId('notification');
    expect(within(card).getByTestId('time-ago').textContent).toBe('');
    // Checking the whole card catches a missing field drawn as "undefined" or "null".
    expect(card.textContent).toBe('');
    await userEvent.setup().click(card);
    expect(await result).toBe('');
  });

  it('reads a date in the future as "الآن"', async () => {
    backend.answerJson({ status: 'success', data: [{ title: 't', created_at: agoText(-3600_000) }] });
    void openList();
    expect((await screen.findByTestId('time-ago')).textContent).toBe('الآن');
  });

  it('shows "لا توجد إشعارات" without pull to refresh after an empty list', async () => {
    backend.answerJson({ status: 'success', data: [] });
    void openList();
    expect(await screen.findByText('لا توجد إشعارات')).toBeTruthy();
    // This test id belongs to the pull-to-refresh wrapper, which is drawn only around a list with
    // cards.
    expect(screen.queryByTestId('notifications-list')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // A null list and a thrown error both end in `failed()`. With no cards on screen yet, that
  // selects the failed view instead of a snack bar.
  it.each([
    ['a refusal', { status: 403, body: '{"status":"error","data":[]}' }],
    ['a refusal with 200', { status: 200, body: '{"status":"error","message":"x"}' }],
    ['a server error', { status: 500, body: '' }],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
  ])('says the load failed after %s, apart from the empty text, and the retry loads the list', async (_n, answer) => {
    backend.answer(answer);
    void openList();
    expect((await screen.findByRole('alert')).textContent).toBe('تعذر تحميل الإشعارات، تحقق من الاتصال');
    expect(screen.queryByText('لا توجد إشعارات')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();

    // The delay keeps the retry pending long enough for the progress indicator to be seen; an
    // immediate answer could replace it before the check.
    backend.answer({
      body: JSON.stringify({ status: 'success', data: [{ title: 'وصل', created_at: agoText(0) }] }),
      delayMs: 100,
    });
    await userEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(screen.getByRole('progressbar', { name: 'جار التحميل' })).toBeTruthy();
    expect(await screen.findByText('وصل')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('asks nothing without a signed-in user and shows the empty text', async () => {
    // With `user_id` gone the screen falls back to 0 and only ends the loading state. `loadFailed`
    // stays false, so the empty text appears and not the failure.
    await (await SessionStore.open()).clear();
    void openList();
    expect(await screen.findByText('لا توجد إشعارات')).toBeTruthy();
    expect(backend.requests).toHaveLength(0);
  });

  it('shows a progress indicator until the first answer', async () => {
    backend.answer({ hang: true });
    void openList();
    expect(await screen.findByRole('progressbar', { name: 'جار التحميل' })).toBeTruthy();
    expect(screen.queryByText('لا توجد إشعارات')).toBeNull();
    // The unanswered request must have arrived before the next test empties the record.
    await waitFor(() => expect(backend.requests).toHaveLength(1));
  });

  it('reloads on pull to refresh and shows the new list', async () => {
    backend.answerJson({ status: 'success', data: [{ title: 'الأول', created_at: agoText(0) }] });
    void openList();
    await screen.findByText('الأول');
    backend.answerJson({
      status: 'success',
      data: [
        { title: 'الجديد', created_at: agoText(0) },
        { title: 'الأول', created_at: agoText(0) },
      ],
    });
    const list = screen.getByTestId('notifications-list');
    const touch = (type: string, y: number) => {
      const ev = new Event(type, { bubbles: true, cancelable: true }) as Event & { touches: { clientY: number }[] };
      // A plain `Event` has no `touches`, so the list is added by hand; it is empty on `touchend`,
      // when no finger is left.
      Object.defineProperty(ev, 'touches', { value: type === 'touchend' ? [] : [{ clientY: y }] });
      list.dispatchEvent(ev);
    };
    act(() => {
      touch('touchstart', 100);
      touch('touchmove', 400);
      touch('touchend', 400);
    });
    await waitFor(() => expect(screen.getAllByTestId('notification')).toHaveLength(2));
    expect(screen.getAllByTestId('notification')[0].textContent).toContain('الجديد');
    expect(backend.requests).toHaveLength(2);

    // A pull that gets no list keeps the cards and says the refresh failed.
    backend.answer({ status: 500, body: '' });
    act(() => {
      touch('touchstart', 100);
      touch('touchmove', 400);
      touch('touchend', 400);
    });
    await waitFor(() =>
      expect(document.querySelector('[data-kind="error"]')?.textContent).toBe('تعذر تحديث الإشعارات، تحقق من الاتصال'),
    );
    // With cards on screen `failed()` changes neither `notifications` nor `loadFailed`, so both
    // cards from the previous pull remain.
    expect(screen.getAllByTestId('notification')).toHaveLength(2);
  });
});

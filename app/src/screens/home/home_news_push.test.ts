/*
 * Drives HomeScreenState directly, without drawing it, against the fixture's reply table,
 * navigator and push callbacks. A test puts a reply in routes or values in the fields, calls a
 * method, then reads back the fields, the page stack, the stored session and the snack bar calls.
 * Where time matters the clock is faked before the state starts a timer, so that the timer runs on
 * the fake clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { readStore } from '../../api/records';
import { cartController } from '../../controller/cart_controller';
import { dataSaver } from '../../controller/data_saver';
import { SessionStore } from '../../platform';
import { nav, newState, opened, push, routes } from '../../testing/home_fixture';
import { AppSnackBar } from '../../utils/app_snackbar';
import type { PageControllerLike } from '../../widgets/page_view';
import { HomeScreenState } from './home_state';

describe('account checks and news', () => {
  // The middle row sets both flags and expects the block message alone, so a block takes
  // precedence over a sign-in elsewhere.
  it.each([
    ['blocked', { is_blocked: 1, logout: 0 }, 'تم حظر حسابك'],
    ['blocked and signed in elsewhere', { is_blocked: 1, logout: 1 }, 'تم حظر حسابك'],
    ['signed in elsewhere', { is_blocked: 0, logout: 1 }, 'تم تسجيل الدخول من جهاز آخر'],
  ])('signs out when %s', async (_name, flags, message) => {
    const error = vi.spyOn(AppSnackBar, 'error');
    const prefs = await SessionStore.open();
    // Stored beforehand so that the null read afterwards proves the sign-out removed the count,
    // rather than that it was never there.
    await prefs.setInt('notif_count', 3);
    routes['news.php'] = { status: 'success', news: [], ...flags };
    const s = newState();
    await s.fetchNews();
    expect(error.mock.calls).toEqual([[message]]);
    expect(prefs.getInt('user_id')).toBeNull();
    expect(prefs.getInt('notif_count')).toBeNull();
    expect(nav.stack.map((e) => e.name)).toEqual(['LoginScreen']);
  });

  it('changes nothing when the status request fails', async () => {
    // The flag is the string '1' here, not the number 1 of the rows above. Such an answer counts
    // as a failed request, so user 7 stays signed in and no page opens.
    routes['news.php'] = { status: 'success', is_blocked: '1', logout: 0 };
    const s = newState();
    await s.fetchNews();
    expect(nav.stack).toHaveLength(0);
    expect((await SessionStore.open()).getInt('user_id')).toBe(7);
  });

  it('keeps the news and starts the carousel timer', async () => {
    routes['news.php'] = {
      status: 'success',
      is_blocked: 0,
      logout: 0,
      news: [{ image: 'n1.png' }, { image: 'n2.png' }],
    };
    const s = newState();
    await s.fetchNews();
    expect(s.fields.news).toHaveLength(2);
    // fetchNews starts the timer itself; nothing else in this test does.
    expect(s.imageTimer).not.toBeNull();
    s.dispose();
    expect(s.imageTimer).toBeNull();
  });

  it('moves the carousel every 5 s and wraps after the last item; stands still while off screen', () => {
    vi.useFakeTimers();
    const s = newState();
    const moves: Array<[number, number]> = [];
    // The page and the attached flag live in this object, and the controller below reads them
    // through getters, so the test can change them while the timer runs.
    const pc = { hasClients: true, page: 0 as number | null };
    s.pageController = {
      get hasClients() {
        return pc.hasClients;
      },
      get page() {
        return pc.page;
      },
      animateToPage: async (i: number, ms: number) => {
        moves.push([i, ms]);
        pc.page = i;
      },
    } satisfies PageControllerLike;
    s.setState({ news: [{ image: 'a' }, { image: 'b' }, { image: 'c' }] });
    s.startImageTimer();
    // The first move comes at 5000 ms exactly: nothing at 4999, one move a millisecond later, then
    // two more in the following 10 seconds. With three items that is page 0 to 1, 1 to 2, and 2
    // back to 0.
    vi.advanceTimersByTime(4999);
    expect(moves).toEqual([]);
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(10000);
    expect(moves).toEqual([
      [1, 500],
      [2, 500],
      [0, 500],
    ]);
    // A position of 1.4 counts as page 1, so the next move goes to page 2.
    pc.page = 1.4; // a swipe left it between pages
    vi.advanceTimersByTime(5000);
    expect(moves.at(-1)).toEqual([2, 500]);
    // With no page view attached the tick passes without a move, and the total stays at the four
    // made so far.
    pc.hasClients = false;
    vi.advanceTimersByTime(5000);
    expect(moves).toHaveLength(4);
    s.dispose();
  });

  it('stands still under the data saver and moves again once it is turned off', async () => {
    await dataSaver.setOn(true);
    vi.useFakeTimers();
    const s = newState();
    const moves: number[] = [];
    s.pageController = {
      hasClients: true,
      page: 0,
      animateToPage: async (i: number) => void moves.push(i),
    } satisfies PageControllerLike;
    s.setState({ news: [{ image: 'a' }, { image: 'b' }] });
    s.startImageTimer();
    // Three full periods pass without a move.
    vi.advanceTimersByTime(15000);
    expect(moves).toEqual([]);
    // The timer is not started again by the test: the one already running moves at its next tick.
    // The stub's page stays 0, hence the single move to 1.
    await dataSaver.setOn(false);
    vi.advanceTimersByTime(5000);
    expect(moves).toEqual([1]);
    s.dispose();
  });

  it('does not start the timer without news', () => {
    const s = newState();
    s.startImageTimer();
    expect(s.imageTimer).toBeNull();
  });
});

describe('push messages', () => {
  it('shows a foreground message and counts it', async () => {
    const success = vi.spyOn(AppSnackBar, 'success');
    const s = await opened();
    // Neither message is awaited, so a final count of 2 also shows that the second did not
    // overwrite the first. The one without a notification falls back to the general text.
    for (const cb of push.foreground) cb({ notification: { title: 'طلبك في الطريق' }, data: {} });
    for (const cb of push.foreground) cb({ notification: null, data: {} });
    await vi.waitFor(() => expect(s.fields.notifCount).toBe(2));
    expect(success.mock.calls).toEqual([['طلبك في الطريق'], ['إشعار']]);
    expect((await SessionStore.open()).getInt('notif_count')).toBe(2);
    s.dispose();
    // dispose must drop both subscriptions, or a closed screen would go on counting messages.
    expect(push.foreground.size).toBe(0);
    expect(push.opened.size).toBe(0);
  });

  it('selects the tab of an opened notification and of the one that launched the application', async () => {
    // Set before initState, because the launching message is asked for once, when listening
    // begins.
    push.initial = { notification: null, data: { route: 'orders' } };
    const s = newState();
    s.initState();
    await vi.waitFor(() => expect(s.fields.currentIndex).toBe(2));
    // Waits out the 500 ms guard on the real clock. A notification opened sooner would still be
    // counted, but its tab change would be dropped.
    await vi.waitFor(() => expect(s.isHandlingNotification).toBe(false), { timeout: 2000 });
    for (const cb of push.opened) cb({ notification: null, data: { route: 'delivery' } });
    await vi.waitFor(() => expect(s.fields.currentIndex).toBe(1));
    expect((await SessionStore.open()).getInt('notif_count')).toBe(2);
    s.dispose();
  });

  it('counts an opened notification after the screen has gone, and routes nothing', async () => {
    let shown = true;
    const s = new HomeScreenState({ mounted: () => shown, nav });
    // The call runs only to its first await before control returns here, so the screen is gone by
    // the time the mounted check is made. The message is counted by then, and handleNotification
    // is not reached, which leaves the guard down.
    const done = s.onOpenedMessage({ notification: null, data: { route: 'orders' } });
    shown = false;
    await done;
    expect((await SessionStore.open()).getInt('notif_count')).toBe(1);
    expect(s.fields.currentIndex).toBe(0);
    expect(s.isHandlingNotification).toBe(false);
  });

  it('drops a second opened notification within 500 ms and leaves the tab for unknown routes', () => {
    vi.useFakeTimers();
    const s = newState();
    s.handleNotification({ data: { route: 'orders' } });
    // One millisecond short of the guard's end, so the home route is dropped and tab 2 stays.
    vi.advanceTimersByTime(499);
    s.handleNotification({ data: { route: 'home' } });
    expect(s.fields.currentIndex).toBe(2);
    vi.advanceTimersByTime(1);
    // An unknown route changes no tab but still raises the guard, which is why another 500 ms must
    // pass before each later message.
    s.handleNotification({ data: { route: 'profile' } });
    expect(s.fields.currentIndex).toBe(2);
    vi.advanceTimersByTime(500);
    s.handleNotification({ data: {} });
    expect(s.fields.currentIndex).toBe(2);
    vi.advanceTimersByTime(500);
    s.handleNotification({ data: { route: 'home' } });
    expect(s.fields.currentIndex).toBe(0);
  });
});

describe('tabs, back button and store taps', () => {
  it('refuses the courier tab while the service is off; a push route still selects it', () => {
    const error = vi.spyOn(AppSnackBar, 'error');
    const s = newState();
    s.setState({ deliveryEnabled: false });
    s.onTap(1);
    expect(s.fields.currentIndex).toBe(0);
    expect(error).toHaveBeenCalledWith('خدمة توصيلة متوقفة حالياً.');
    s.onTap(3);
    expect(s.fields.currentIndex).toBe(3);
    // A push route goes through selectTab and skips the check that onTap makes, so tab 1 opens
    // even with the service off.
    s.handleNotification({ data: { route: 'delivery' } });
    expect(s.fields.currentIndex).toBe(1);
  });

  it('goes to the home tab first, then leaves on a second press within 2 s', () => {
    const error = vi.spyOn(AppSnackBar, 'error');
    const exit = vi.fn();
    nav.exitApp = exit;
    const s = newState();
    s.setState({ currentIndex: 2 });
    expect(s.onBack(1000)).toBe(true);
    expect(s.fields.currentIndex).toBe(0);
    expect(error).not.toHaveBeenCalled();

    s.onBack(10_000);
    // 2001 ms after the previous press, so it only asks again, and the window now counts from
    // 12001. The press at 14001 is exactly 2000 ms later and leaves.
    s.onBack(12_001); // more than 2 s apart: asked again
    expect(error.mock.calls).toEqual([['اضغط مرة أخرى للخروج'], ['اضغط مرة أخرى للخروج']]);
    expect(exit).not.toHaveBeenCalled();
    s.onBack(14_001); // exactly 2 s later still counts
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it('opens a store only while ordering is on, recording it in the cart first', async () => {
    const error = vi.spyOn(AppSnackBar, 'error');
    const s = newState();
    const store = readStore({ id: 11, name: 'مطعم' });
    // An empty message falls back to the standard text; the second attempt shows the one that was
    // set.
    s.setState({ customerAppEnabled: false, customerAppMessage: '' });
    await s.openStore(store, true);
    s.setState({ customerAppMessage: 'نعود قريباً' });
    await s.openStore(store, true);
    expect(error.mock.calls).toEqual([['التطبيق متوقف مؤقتاً'], ['نعود قريباً']]);
    expect(nav.stack).toHaveLength(0);
    // The refusal comes before the cart is touched.
    expect(cartController.selectedStore).toBeNull();

    s.setState({ customerAppEnabled: true });
    // Neither call is awaited, so the second arrives while the first is still opening. It is
    // dropped: one page is on the stack, and both the page and the cart hold store 11.
    void s.openStore(store, false);
    void s.openStore(readStore({ id: 12 }), true); // a quick second tap
    await vi.waitFor(() => expect(nav.top?.name).toBe('StoreDetailsScreen'));
    expect(nav.stack).toHaveLength(1);
    expect(nav.top?.props).toEqual({ store, isOpen: false });
    expect(cartController.selectedStore).toBe(store);
  });

  it('selects the tab named by the notification the user tapped in the list', async () => {
    nav.reset(() => null, {}); // the home screen beneath
    const s = newState();
    // The promise settles only after the list page closes, so it is kept and awaited after the
    // pop, whose value is the route to select.
    const done = s.openNotifications();
    await vi.waitFor(() => expect(nav.top?.name).toBe('NotificationsScreen'));
    nav.pop('orders');
    await done;
    expect(s.fields.currentIndex).toBe(2);
  });
});

/*
 * Draws the whole home screen on a page stack and checks what a user would see, with replies
 * coming from the fixture's route table. A test sets its routes or holds its calls before show(),
 * because drawing the screen starts the loading. It then waits for elements to appear, taps or
 * scrolls, and reads the page again. The last test works on a bare state instead, since it
 * concerns only the picked address and its saving.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ApiService } from '../../api_service';
import { overrideConfig } from '../../config';
import { onTrace } from '../../rules/trace';
import { closedPortUrl, type RecordedRequest } from '../../testing/api_test_server';
import { holdCalls } from '../../testing/held_calls';
import { HttpStatus, hits, nav, newState, push, routes, setNav, storesOf } from '../../testing/home_fixture';
import { showStack } from '../../testing/stack_fixture';
import { AppSnackBar } from '../../utils/app_snackbar';
import { AFTER_CARDS_SETTLE_MS } from './home_fields';
import { HomeScreen } from './home_screen';
import { cardSize } from './store_card';

describe('the home screen drawn', () => {
  function show() {
    setNav(showStack(HomeScreen));
  }

  /** Forty stores in the first category, on a page 800 pixels tall that `scrollTo` scrolls. */
  async function showManyStores() {
    // Ratings fall from 5 by a hundredth per store, so sorting by best rating keeps the stores in
    // the order of their numbers and the tests can name the cards they expect.
    const many = Array.from({ length: 40 }, (_, i) => ({ id: 100 + i, name: `متجر ${i + 1}`, rating: 5 - i / 100 }));
    routes['get_stores.php'] = (req: RecordedRequest) => ({ status: 'success', data: storesOf(req) === 1 ? many : [] });
    show();
    await screen.findAllByRole('article');
    const page = screen.getByTestId('home-page');
    let top = 0;
    // The test DOM does no layout and would report a height of 0, so the view's height is defined
    // by hand. The scroll offset is kept in a variable, so whatever is assigned is read back
    // unclamped.
    Object.defineProperty(page, 'clientHeight', { configurable: true, value: 800 });
    Object.defineProperty(page, 'scrollTop', { configurable: true, get: () => top, set: (v: number) => (top = v) });
    const scrollTo = (y: number) =>
      act(async () => {
        page.scrollTop = y;
        // Assigning the offset fires no event here, so the scroll is announced by hand.
        fireEvent.scroll(page);
        // The cards come in a task after the scroll's.
        await new Promise((r) => setTimeout(r, 0));
      });
    return { many, scrollTo };
  }

  it('shows the place, the categories that have stores and the first one’s stores, best rated first', async () => {
    show();
    expect(await screen.findByText('بغداد - الكرادة')).toBeTruthy();
    const strip = await screen.findByRole('tablist', { name: 'الأقسام' });
    const tabs = within(strip).getAllByRole('tab');
    // A tab's text is its count badge followed by its name, so the first reads as 2 and then the
    // category's name.
    expect(tabs.map((t) => t.textContent)).toEqual(['2مطاعم', '1أسواق']);
    expect(within(strip).getByRole('tab', { name: /مطاعم/ }).getAttribute('aria-selected')).toBe('true');
    // The pattern matches a name of exactly one letter, which picks the store's name out of the
    // card's other texts.
    const names = (await screen.findAllByRole('article')).map((a) => within(a).getByText(/^[أبج]$/).textContent);
    expect(names).toEqual(['ج', 'أ', 'ب']);
    expect(screen.getByRole('button', { name: 'الكل' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'خصومات' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'جديد' })).toBeTruthy();
  });

  it('a chip filters the cards; a tapped category lists its stores and drops a chip that would show nothing', async () => {
    const user = userEvent.setup();
    show();
    await user.click(await screen.findByRole('button', { name: 'خصومات' }));
    await vi.waitFor(() => expect(screen.getAllByRole('article')).toHaveLength(1));
    expect(screen.getByText('ج')).toBeTruthy();
    expect(screen.getByText('%10 خصم')).toBeTruthy();

    // The second category has nothing to show under the discount chip, so that chip disappears and
    // the selection returns to the chip for all stores.
    await user.click(screen.getByRole('tab', { name: /أسواق/ }));
    expect(await screen.findByText('د')).toBeTruthy();
    expect(screen.queryByText('ج')).toBeNull();
    expect(screen.queryByRole('button', { name: 'خصومات' })).toBeNull();
    expect(screen.getByRole('button', { name: 'الكل' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('tab', { name: /أسواق/ }).getAttribute('aria-selected')).toBe('true');
  });

  it('says a category load failed, apart from the no-coverage view, and loads again from its button', async () => {
    // An answer that cannot be parsed counts as a failed load, not as an empty list of categories.
    routes['get_main_categories.php'] = 'not json';
    const user = userEvent.setup();
    show();
    expect(await screen.findByText('تعذر تحميل المتاجر، تحقق من الاتصال')).toBeTruthy();
    expect(screen.queryByText('لا توجد متاجر تخدم موقعك حالياً')).toBeNull();
    expect(screen.queryByRole('article')).toBeNull();
    // Replaced before the tap, since the retry reads the route again. The reply says count 2 while
    // three cards are drawn: the badge shows the record's own number, not the length of the store
    // list.
    routes['get_main_categories.php'] = {
      status: 'success',
      data: [{ id: 1, name: 'مطاعم', image: 'a.png', count: 2 }],
    };
    await user.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findAllByRole('article')).toHaveLength(3);
    expect(screen.queryByText('تعذر تحميل المتاجر، تحقق من الاتصال')).toBeNull();
  });

  it('says the opening’s store lists failed to load, not that no store serves the place, and loads again', async () => {
    const stores = routes['get_stores.php'] as (req: RecordedRequest) => unknown;
    let down = true;
    // The flag is read at each request, so clearing it later lets the retry through to the
    // fixture's own handler without replacing the route again.
    routes['get_stores.php'] = (req: RecordedRequest) => (down ? new HttpStatus(500) : stores(req));
    const user = userEvent.setup();
    show();
    expect((await screen.findByRole('alert')).textContent).toBe('تعذر تحميل المتاجر، تحقق من الاتصال');
    expect(screen.queryByText('لا توجد متاجر تخدم موقعك حالياً')).toBeNull();
    down = false;
    await user.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findAllByRole('article')).toHaveLength(3);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('says a tapped category’s stores failed to load, keeps the category chosen, and loads it again from its button', async () => {
    const stores = routes['get_stores.php'] as (req: RecordedRequest) => unknown;
    let down = false;
    routes['get_stores.php'] = (req: RecordedRequest) =>
      down && storesOf(req) === 3 ? new HttpStatus(503) : stores(req);
    const user = userEvent.setup();
    show();
    await screen.findAllByRole('article');
    // Raised only after the first cards are drawn, so that the failure belongs to the tap and not
    // to the opening.
    down = true;
    await user.click(screen.getByRole('tab', { name: /أسواق/ }));
    expect((await screen.findByRole('alert')).textContent).toBe('تعذر تحميل المتاجر، تحقق من الاتصال');
    // A failed load must not pass for an empty one: neither the empty-filter text nor the
    // no-coverage text may appear.
    expect(screen.queryByText('لا توجد متاجر مطابقة لهذا الفلتر')).toBeNull();
    expect(screen.queryByText('لا توجد متاجر تخدم موقعك حالياً')).toBeNull();
    expect(screen.queryByRole('article')).toBeNull();
    expect(screen.getByRole('tab', { name: /أسواق/ }).getAttribute('aria-selected')).toBe('true');
    expect(screen.getByRole('tab', { name: /مطاعم/ }).getAttribute('aria-selected')).toBe('false');

    down = false;
    // Remembers how many store requests were made so far. The slice below then holds only the
    // retry's, and shows that it asked once, for category 3 alone.
    const asked = hits('get_stores.php').length;
    await user.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findByText('د')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(hits('get_stores.php').slice(asked).map(storesOf)).toEqual([3]);
    expect(screen.getByRole('tab', { name: /أسواق/ }).getAttribute('aria-selected')).toBe('true');
  });

  it('keeps the places of the news band and the category band until their answers arrive', async () => {
    // Both calls are held back, so each placeholder can be seen and then released on its own. News
    // goes first, while the category band is still waiting.
    const news = holdCalls(ApiService, 'getUserStatusAndNews');
    const categories = holdCalls(ApiService, 'fetchMainCategories');
    routes['news.php'] = { status: 'success', is_blocked: 0, logout: 0, news: [{ image: 'n1.png' }] };
    show();
    await screen.findByTestId('stores-loading');
    expect(screen.getByTestId('news-placeholder')).toBeTruthy();
    expect(screen.getByTestId('band-placeholder')).toBeTruthy();
    news.release();
    expect(await screen.findByRole('region', { name: 'الأخبار' })).toBeTruthy();
    expect(screen.queryByTestId('news-placeholder')).toBeNull();
    categories.release();
    expect(await screen.findByTestId('category-band')).toBeTruthy();
    expect(screen.queryByTestId('band-placeholder')).toBeNull();
    await vi.waitFor(() => expect(screen.getAllByRole('article')).toHaveLength(3));
  });

  it('asks for the hidden banners and the version file only once the first cards are drawn', async () => {
    // While the categories are held no card can be drawn, which keeps the screen in the state
    // before the first cards for as long as the test needs.
    const categories = holdCalls(ApiService, 'fetchMainCategories');
    const versionFile = vi.spyOn(ApiService, 'getVersionFile').mockRejectedValue(new Error('no file'));
    routes['news.php'] = {
      status: 'success',
      is_blocked: 0,
      logout: 0,
      news: [{ image: 'n1.png' }, { image: 'n2.png' }],
    };
    show();
    const band = await screen.findByRole('region', { name: 'الأخبار' });
    // Reduces each picture to its file name, so the check does not depend on the server address.
    const pictures = () => [...band.querySelectorAll('img')].map((img) => img.getAttribute('src')?.split('/').pop());
    await vi.waitFor(() => expect(pictures()).toEqual(['n1.png']));
    // A real pause, giving a request made too early the time to show up before the checks that it
    // was not made.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(pictures()).toEqual(['n1.png']);
    expect(versionFile).not.toHaveBeenCalled();
    categories.release();
    await vi.waitFor(() => expect(screen.getAllByRole('article')).toHaveLength(3));
    await vi.waitFor(() => expect(pictures()).toEqual(['n1.png', 'n2.png']));
    // The version check starts AFTER_CARDS_SETTLE_MS after the cards, 1000 ms, so the wait allows
    // that and 3 seconds more.
    await vi.waitFor(() => expect(versionFile).toHaveBeenCalledTimes(1), { timeout: AFTER_CARDS_SETTLE_MS + 3000 });
  });

  it('draws only the cards near the view, and every store in turn as the page scrolls', async () => {
    const { many, scrollTo } = await showManyStores();
    const names = () => screen.getAllByRole('article').map((a) => a.querySelector('[class*="storeName"]')?.textContent);
    const feed = screen.getByRole('feed', { name: 'المتاجر' });
    const { pitch } = cardSize();
    // The feed has the height of all forty cards although few are drawn, so the scroll range
    // covers the full list. With a pitch of 200 the expression gives 24 + 8000 - 18 = 8006.
    expect(Number.parseFloat(feed.style.height)).toBeCloseTo(24 + 40 * pitch - 18, 5);

    // The offset does not change, but the event lets the page work out its window with the height
    // of 800, which was defined only after the first drawing.
    await scrollTo(0);
    // The cards beyond the first ones come in a later task: wait for the window to settle.
    await vi.waitFor(() => expect(names()).toEqual(['متجر 1', 'متجر 2', 'متجر 3', 'متجر 4', 'متجر 5']));
    const seen = new Set<string>();
    // Steps of 600 are shorter than the view of 800, so successive views overlap and no store can
    // fall between two stops.
    for (let y = 0; y <= 40 * pitch; y += 600) {
      await scrollTo(y);
      // However far the page is scrolled, at most eight cards exist at once.
      expect(screen.getAllByRole('article').length).toBeLessThanOrEqual(8);
      for (const n of names()) seen.add(n ?? '');
    }
    // A Set keeps the order of first insertion, so this checks that the stores appeared in list
    // order as well as that none was missed.
    expect([...seen]).toEqual(many.map((m) => m.name));
    const last = screen.getAllByRole('article').at(-1);
    // The position and the total refer to the full list, so assistive technology hears 40 of 40
    // although only a few cards are present.
    expect(last?.getAttribute('aria-posinset')).toBe('40');
    expect(last?.getAttribute('aria-setsize')).toBe('40');
    // Each card sits at its own place in the list, one pitch below the one before.
    const slots = screen
      .getAllByRole('article')
      .map((a) => Number.parseFloat((a.parentElement as HTMLElement).style.top));
    for (let i = 1; i < slots.length; i++) expect(slots[i] - slots[i - 1]).toBeCloseTo(pitch, 5);
  });

  it('builds every shown card again at each change of the state, and on a scroll only the cards it brings in', async () => {
    const { scrollTo } = await showManyStores();
    await scrollTo(0);
    // Counted from a settled window: the first drawing finishes in a later task.
    await vi.waitFor(() => expect(screen.getAllByRole('article')).toHaveLength(5));
    const built: string[] = [];
    // Building a card traces a line with its store as JSON after the seven characters of the
    // prefix, so the traced names tell which cards were built, and in what order.
    const off = onTrace((line) => {
      if (line.startsWith('STORE: ')) built.push((JSON.parse(line.slice(7)) as { name: string }).name);
    });
    try {
      // One pitch further brings in store 6 alone; the five cards already drawn are not built
      // again.
      await scrollTo(cardSize().pitch);
      // On a loaded machine the card may come a task later still.
      await vi.waitFor(() => expect(built).toEqual(['متجر 6']));
      // Emptied in place, because the trace listener goes on pushing into this same array.
      built.length = 0;
      // The message raises the notification count, a change of state that has nothing to do with
      // the stores, and yet all six cards in the window are built again.
      for (const cb of push.foreground) cb({ notification: { title: 'عرض' }, data: {} });
      await vi.waitFor(() => expect(built).toEqual(['متجر 1', 'متجر 2', 'متجر 3', 'متجر 4', 'متجر 5', 'متجر 6']));
    } finally {
      // Removed even when an expectation fails, so that the listener does not outlive this test.
      off();
    }
  });

  it('refuses the courier tab while the service is off, with its message', async () => {
    routes['get_system_settings.php'] = { success: true, customer_app_enabled: 1, delivery_enabled: 0 };
    const user = userEvent.setup();
    show();
    const bar = await screen.findByRole('navigation', { name: 'التنقل' });
    // deliveryEnabled starts out true, so the tap has to come after the settings request; before
    // it the courier tab would not be refused.
    await vi.waitFor(() => expect(hits('get_system_settings.php')).toHaveLength(1));
    await user.click(within(bar).getByRole('button', { name: 'توصيلة' }));
    expect(await screen.findByText('خدمة توصيلة متوقفة حالياً.')).toBeTruthy();
    expect(within(bar).getByRole('button', { name: 'الرئيسية' }).getAttribute('aria-current')).toBe('page');
  });

  it('without a connection stops loading the stores and says the server cannot be reached', async () => {
    // Set before drawing, so that the very first requests already meet a closed port.
    overrideConfig({ backendBaseUrl: await closedPortUrl() });
    show();
    expect(await screen.findByText('تعذر الاتصال بالخادم')).toBeTruthy();
    await vi.waitFor(() => expect(screen.queryByTestId('stores-loading')).toBeNull());
    expect(screen.getByRole('navigation', { name: 'التنقل' })).toBeTruthy();
  });

  it('keeps a picked address whose save fails, and says so', async () => {
    const error = vi.spyOn(AppSnackBar, 'error');
    nav.reset(() => null, {});
    const s = newState();
    // Not awaited yet, since the call stays pending until the picker closes with a place.
    const done = s.openMapPicker();
    await vi.waitFor(() => expect(nav.top?.name).toBe('MapPickerScreen'));
    // Switched only once the picker is open, so that the save after the pop is what fails. The
    // picked address stays in the fields all the same.
    overrideConfig({ backendBaseUrl: await closedPortUrl() });
    nav.pop({ address: 'المنصور', lat: 33.31, lng: 44.35 });
    await done;
    expect(s.fields.addressText).toBe('المنصور');
    expect(error).toHaveBeenCalledWith('تعذر حفظ الموقع، حاول مرة أخرى');
  });
});

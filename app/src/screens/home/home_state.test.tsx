/*
 * Drives HomeScreenState through its own methods and checks two results: the fields it ends with,
 * and the requests the test backend recorded. Tests of the opening sequence mostly start from
 * opened(), while tests of a single method call it on a bare newState(). The answers in `routes`,
 * the platform's permission and position, the stored session and the shared reads all live outside
 * the state object, so they have to be arranged before the call that uses them. The second group
 * runs openHome() ahead of the screen and checks that the two share their requests instead of
 * repeating them.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BackendRecord } from '../../api/readers';
import { readStore, type Store } from '../../api/records';
import { forgetEveryCache } from '../../api/request_cache';
import { ApiService } from '../../api_service';
import { cartKeeper } from '../../controller/cart_keeper';
import { openHome } from '../../controller/home_opening';
import { installPlatform, SessionStore } from '../../platform';
import type { RecordedRequest } from '../../testing/api_test_server';
import { holdCalls } from '../../testing/held_calls';
import {
  AREA,
  backend,
  HttpStatus,
  hits,
  newState,
  opened,
  push,
  routes,
  setPermission,
  setPosition,
  storesOf,
} from '../../testing/home_fixture';
import { AFTER_CARDS_LIMIT_MS, AFTER_CARDS_SETTLE_MS } from './home_fields';
import type { HomeScreenState } from './home_state';

describe('opening the home screen', () => {
  // Three categories are asked for but only 1 and 3 are kept, because category 2 has no stores to
  // show. The stores come out as 13, 11, 12, so the order is by rating and not by id.
  it('names the place, keeps the categories with stores and lists the first one best rated first', async () => {
    const s = await opened();
    expect(s.fields.addressText).toBe('بغداد - الكرادة');
    expect(s.fields.categories.map((c) => c.id)).toEqual([1, 3]);
    expect(s.fields.selectedCategoryIndex).toBe(0);
    expect(s.fields.stores.map((x) => x.id)).toEqual([13, 11, 12]);
    expect(s.fields.userName).toBe('علي');
    expect(s.fields.userPhone).toBe('07701234567');
    const saved = JSON.parse(hits('update_user_location.php')[0].body);
    expect(saved).toMatchObject({ user_id: 7, lat: 33.3, lng: 44.4, address_text: 'بغداد - الكرادة' });
    // one request per category to decide the strip; the first category's list is that answer
    expect(hits('get_stores.php').map(storesOf)).toEqual([1, 2, 3]);
    // The opening sends the token once by itself, through the updateToken call in initState.
    expect(hits('save_token.php')).toHaveLength(1);
    s.dispose();
  });

  // Three calls lead to one request: the direct save, the one made by initState, and the explicit
  // updateToken. Only a changed token value causes a second request, so the list ends with exactly
  // two tokens.
  it('sends no second token when the splash has just registered it, and a renewed one', async () => {
    await ApiService.saveUserToken();
    const s = await opened();
    await s.updateToken();
    expect(hits('save_token.php')).toHaveLength(1);
    push.token = 'push-token-2';
    await s.updateToken();
    // The token goes out as a form body, hence URLSearchParams, whereas the location is sent as
    // JSON.
    expect(hits('save_token.php').map((r) => new URLSearchParams(r.body).get('token'))).toEqual([
      'relay-token',
      'push-token-2',
    ]);
    s.dispose();
  });

  it('reads the version file a moment after the first store area is drawn, or at the latest after a while', async () => {
    // The rejection ends the update check right after the file is asked for, so the spy simply
    // counts attempts. It stays in place for both halves of the test, which is why the second half
    // expects the count to go from 1 to 2.
    const versionFile = vi.spyOn(ApiService, 'getVersionFile').mockRejectedValue(new Error('no file'));
    const s = await opened();
    await new Promise((r) => setTimeout(r, 20));
    expect(versionFile).not.toHaveBeenCalled();
    s.storesDrawn();
    // The second call returns early because the run is already due. A redraw of the store area
    // therefore neither postpones the check nor repeats it.
    s.storesDrawn();
    await new Promise((r) => setTimeout(r, 20));
    expect(versionFile).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(versionFile).toHaveBeenCalledTimes(1), { timeout: AFTER_CARDS_SETTLE_MS + 3000 });
    s.dispose();

    // Only the timeout functions are faked. The state must be created after this line, since
    // initState sets the limit timer that the test moves by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const slow = newState();
    slow.initState();
    // One millisecond before the limit nothing new has run, and the next millisecond fires the
    // timer. storesDrawn is not called on this state, so the limit alone starts the check.
    await vi.advanceTimersByTimeAsync(AFTER_CARDS_LIMIT_MS - 1);
    expect(versionFile).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    // The timer has fired, but the check sits behind a dynamic import, so the call arrives a
    // little later and has to be waited for.
    await vi.waitFor(() => expect(versionFile).toHaveBeenCalledTimes(2));
    slow.dispose();
  });

  // Both ways off the page lead to items being added to a cart, so each must call restore itself.
  // The call follows a dynamic import, which is why the test waits for it instead of expecting it
  // at once.
  it.each<[string, (s: HomeScreenState) => Promise<void>]>([
    ['a store', (s) => s.openStore(readStore({ id: 11, name: 'أ' }), true)],
    ['the search', (s) => s.openSearch()],
  ])('keeps the cart from the moment %s is opened, before the home has loaded its keeper', async (_w, open) => {
    const restore = vi.spyOn(cartKeeper, 'restore');
    const s = await opened();
    // Resolved only when the opened page closes.
    void open(s);
    await vi.waitFor(() => expect(restore).toHaveBeenCalled());
    s.dispose();
  });

  it('asks for every category at once', async () => {
    // Taken before the spy replaces the method; otherwise the mock would end up calling itself.
    const original = ApiService.fetchStores.bind(ApiService);
    let calls = 0;
    const callsWhenFirstAnswered: number[] = [];
    // Counts on entry and notes the count on each answer. If the categories were asked one after
    // another, the first note would be 1; asked together, all three calls have begun by then and
    // it is 3. Later notes may be higher, as the first category's list is fetched again through
    // the same method, so only the first is checked.
    vi.spyOn(ApiService, 'fetchStores').mockImplementation(async (c, u) => {
      calls++;
      const r = await original(c, u);
      callsWhenFirstAnswered.push(calls);
      return r;
    });
    const s = newState();
    await s.refreshCategories();
    expect(callsWhenFirstAnswered[0]).toBe(3);
  });

  // The spinner ends by different paths. Without permission or position the location step stops
  // before any category load and clears it when no load is pending, while an empty category result
  // clears it in the same update that stores the empty list.
  it.each<[string, () => void]>([
    ['no permission', () => setPermission('denied')],
    ['no position', () => setPosition(new Error('location services off'))],
    ['no category with stores', () => (routes['get_stores.php'] = { status: 'success', data: [] })],
    ['the areas cannot be loaded', () => (routes['get_polygon.php'] = 'not json')],
  ])('ends the store loading with the empty view when there is %s', async (_name, arrange) => {
    arrange();
    const s = await opened();
    expect(s.fields.categories).toEqual([]);
    expect(s.fields.isLoadingStores).toBe(false);
    s.dispose();
  });

  it('makes no store fetch when no category is left', async () => {
    routes['get_stores.php'] = { status: 'success', data: [] };
    const s = await opened();
    // The three requests are the ones that decide which categories are kept. A fourth would mean a
    // list was fetched for a category that is not there.
    expect(hits('get_stores.php')).toHaveLength(3);
    s.dispose();
  });

  // The categories are empty in every row, so only loadFailed separates "try again" from "nothing
  // serves this place". A missing permission counts as the latter, because no request failed.
  it.each<[string, () => void, boolean]>([
    ['the category list has no answer', () => (routes['get_main_categories.php'] = 'not json'), true],
    ['the category list fails with 500', () => (routes['get_main_categories.php'] = new HttpStatus(500)), true],
    ['the areas cannot be loaded', () => (routes['get_polygon.php'] = 'not json'), true],
    ['no category has stores', () => (routes['get_stores.php'] = { status: 'success', data: [] }), false],
    ['no permission', () => setPermission('denied'), false],
  ])('tells a failed load from no coverage when %s', async (_name, arrange, failed) => {
    arrange();
    const s = await opened();
    expect(s.fields).toMatchObject({ categories: [], isLoadingStores: false, loadFailed: failed });
    s.dispose();
  });

  it('a failed category refresh keeps the place and tries the categories again, a failed opening locates again', async () => {
    const s = await opened();
    routes['get_main_categories.php'] = 'not json';
    await s.refreshAll();
    expect(s.fields).toMatchObject({ categories: [], loadFailed: true, isLoadingStores: false });
    expect(s.fields.addressText).toBe('بغداد - الكرادة');
    // Remembered so that the retry can be shown to skip the location step: the areas must not be
    // asked for again.
    const polygonsBefore = hits('get_polygon.php').length;
    routes['get_main_categories.php'] = {
      status: 'success',
      data: [{ id: 3, name: 'أسواق', image: 'c.png', count: 1 }],
    };
    // Not awaited yet, because retryLoad clears the failure and shows the spinner before its first
    // wait, and that moment is what the next line checks.
    const retry = s.retryLoad();
    expect(s.fields).toMatchObject({ loadFailed: false, isLoadingStores: true });
    await retry;
    expect(s.fields).toMatchObject({ loadFailed: false, isLoadingStores: false });
    expect(s.fields.stores.map((x) => x.id)).toEqual([31]);
    expect(hits('get_polygon.php')).toHaveLength(polygonsBefore);
    s.dispose();

    // A later opening: nothing of the first one's location is shared any more.
    forgetEveryCache();
    routes['get_polygon.php'] = 'not json';
    const t = await opened();
    expect(t.fields.loadFailed).toBe(true);
    routes['get_polygon.php'] = { success: true, areas: [AREA] };
    // This time the opening failed at the location step, so the retry runs that step again and the
    // address gets filled in. Only category 3 is expected afterwards, as the shortened category
    // list set above is still being served.
    await t.retryLoad();
    expect(t.fields).toMatchObject({ loadFailed: false, isLoadingStores: false, addressText: 'بغداد - الكرادة' });
    expect(t.fields.categories.map((c) => c.id)).toEqual([3]);
    t.dispose();
  });

  // A switch is on only when its value is the number 1; the state compares strictly, so the text
  // "1" and true both turn the service off.
  it.each<[string, BackendRecord, boolean, boolean, string]>([
    ['both on', { customer_app_enabled: 1, delivery_enabled: 1 }, true, true, ''],
    ['text "1" counts as off', { customer_app_enabled: '1', delivery_enabled: '1' }, false, false, ''],
    [
      'true counts as off',
      { customer_app_enabled: true, delivery_enabled: 0, customer_app_message: 'صيانة' },
      false,
      false,
      'صيانة',
    ],
  ])('reads the switches: %s', async (_name, settings, app, courier, message) => {
    // success has to be true here, since the state ignores the switches of an answer without it.
    routes['get_system_settings.php'] = { success: true, ...settings };
    const s = newState();
    await s.loadSystemSettings();
    expect([s.fields.customerAppEnabled, s.fields.deliveryEnabled, s.fields.customerAppMessage]).toEqual([
      app,
      courier,
      message,
    ]);
  });

  // An unreadable answer must not close the shop: the fields are left as they were, whether the
  // read throws or reports no success.
  it('keeps both switches on when the settings cannot be read', async () => {
    routes['get_system_settings.php'] = 'oops';
    const s = newState();
    await s.loadSystemSettings();
    expect(s.fields.customerAppEnabled).toBe(true);
    expect(s.fields.deliveryEnabled).toBe(true);
  });

  // isLoadingUser has to become false even here, because the screen draws nothing but a spinner
  // while it is true.
  it('opens without a profile', async () => {
    routes['get_profile.php'] = { status: 'error' };
    const s = newState();
    await s.loadUser();
    expect(s.fields).toMatchObject({ isLoadingUser: false, userName: '', userPhone: '' });
  });

  it.each<[string, (prefs: SessionStore) => Promise<void>]>([
    ['without a signed-in user', (prefs) => prefs.clear()],
    ['while notifications are turned off in the profile', (prefs) => prefs.setBool('notifications', false)],
  ])('sends no token %s', async (_w, arrange) => {
    // The session is changed before the state exists, so updateToken reads the arranged values.
    await arrange(await SessionStore.open());
    const s = newState();
    await s.updateToken();
    expect(hits('save_token.php')).toHaveLength(0);
  });
});

// Each case compares an opening helped by openHome() with a plain one, or holds a request open to
// look at the order in which things are asked.
describe('an opening whose requests the splash asked for early', () => {
  /** What the opened screen shows, for comparing two openings. */
  const shownFields = (s: HomeScreenState) => {
    // Lists are cut down to ids or a count, so two openings compare equal by what they show and
    // not by object identity.
    const { addressText, categories, stores, userName, news, loadFailed, isLoadingStores, customerAppEnabled } =
      s.fields;
    return {
      addressText,
      categories: categories.map((c) => c.id),
      stores: stores.map((x) => x.id),
      userName,
      news: news.length,
      loadFailed,
      isLoadingStores,
      customerAppEnabled,
    };
  };
  // Method, address and body together identify a request, so sorted lists of them reveal both a
  // missing request and a repeated one. `from` limits the list to what was sent after a given
  // point.
  const sent = (from = 0) => backend.requests.slice(from).map((r) => `${r.method} ${r.url} ${r.body}`);
  // Drops the query and the folder, so "/shop_api/get_profile.php?user_id=7" becomes
  // "get_profile.php".
  const path = (r: RecordedRequest) => r.url.split('?')[0].replace(/^\/shop_api\/+/, '');
  // Waits until a token request is on record, so that the request list taken after the plain
  // opening includes it.
  async function openedAndTokenSent(): Promise<HomeScreenState> {
    const s = await opened();
    await vi.waitFor(() => expect(hits('save_token.php').length).toBeGreaterThan(0));
    return s;
  }

  // A failed answer is not kept: the home asks again what failed early.
  it.each<[string, () => void, string[]]>([
    ['every answer ready', () => undefined, []],
    [
      'the location permission not given yet',
      () => setPermission('prompt'),
      ['get_polygon.php', 'update_user_location.php', 'get_stores.php'],
    ],
    ['areas that cannot be loaded', () => (routes['get_polygon.php'] = 'not json'), ['get_polygon.php']],
    ['no category with stores', () => (routes['get_stores.php'] = { status: 'success', data: [] }), []],
    [
      'a category list without an answer',
      () => (routes['get_main_categories.php'] = new HttpStatus(500)),
      ['get_main_categories.php'],
    ],
  ])(
    'with %s: the same screen, and the home asks only what it could not have early',
    async (_case, arrange, askedByHome) => {
      arrange();
      // The plain opening comes first and sets the expected screen and requests. Forgetting the
      // caches afterwards makes the second opening start from nothing.
      const plain = await openedAndTokenSent();
      const expected = shownFields(plain);
      plain.dispose();
      const plainRequests = sent().sort();
      forgetEveryCache();
      const start = backend.requests.length;

      await openHome();
      // Marks the end of the early requests; whatever is recorded beyond this index was asked by
      // the home itself.
      const early = backend.requests.length;
      const s = await openedAndTokenSent();
      expect(shownFields(s)).toEqual(expected);
      const byHome = new Set(backend.requests.slice(early).map(path));
      // The token is expected in every case because openHome() does not send it. Where the
      // permission is still to be given, the areas, the location save and the stores all fall to
      // the home.
      expect([...byHome].sort()).toEqual([...askedByHome, 'save_token.php'].sort());
      // When the home had nothing left to ask but the token, early and late requests together must
      // equal those of the plain opening, which rules out any request made twice.
      if (askedByHome.length === 0) expect(sent(start).sort()).toEqual(plainRequests);
      s.dispose();
    },
  );

  it('asks what needs no other answer together, and the stores only once the place is saved', async () => {
    // The promise's executor runs at once and replaces `open` with the resolver, so the returned
    // pair already holds the working function.
    const gate = () => {
      let open = () => undefined as void;
      const shut = new Promise<void>((r) => (open = r));
      return { shut, open };
    };
    const areas = gate();
    const place = gate();
    let located = false;
    const polygons = ApiService.getPolygons.bind(ApiService);
    // The real request goes out first and only its answer is held back, so the backend has it on
    // record while the caller is still waiting.
    vi.spyOn(ApiService, 'getPolygons').mockImplementation(async () => {
      const answer = await polygons();
      await areas.shut;
      return answer;
    });
    installPlatform({
      location: {
        requestPermission: async () => 'granted',
        checkPermission: async () => 'granted',
        currentPosition: async () => {
          // Set before the wait, so the test can tell that the position was asked for while the
          // areas were still held.
          located = true;
          await place.shut;
          return { lat: 33.3, lng: 44.4 };
        },
      },
    });
    const saving = holdCalls(ApiService, 'updateUserLocation');
    const ahead = openHome();
    // The areas' answer is held: the device is located meanwhile, beside the categories; the reads
    // the cards do not wait for come once the place is found, so they do not queue the place's.
    await vi.waitFor(() => {
      expect(located).toBe(true);
      expect([...new Set(backend.requests.map(path))].sort()).toEqual(['get_main_categories.php', 'get_polygon.php']);
    });
    areas.open();
    place.open();
    await vi.waitFor(() => expect(ApiService.updateUserLocation).toHaveBeenCalled());
    await vi.waitFor(() =>
      expect(['get_system_settings.php', 'news.php', 'get_profile.php'].map((p) => hits(p).length)).toEqual([1, 1, 1]),
    );
    // That something does not happen cannot be waited for, so the stores get a short while in
    // which a request sent too soon would show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(hits('get_stores.php')).toHaveLength(0);
    saving.release();
    await ahead;
    const order = backend.requests.map(path);
    expect(order.indexOf('get_stores.php')).toBeGreaterThan(order.indexOf('update_user_location.php'));
    // Asked once each, the first category's stores included.
    expect(hits('get_stores.php').map(storesOf)).toEqual([1, 2, 3]);
  });

  it('opened while the location save is still under way, waits for it instead of asking again', async () => {
    const { release, spy: saving } = holdCalls(ApiService, 'updateUserLocation');
    const ahead = openHome();
    await vi.waitFor(() => expect(saving).toHaveBeenCalled());
    const s = newState();
    // initState is called directly because the load cannot finish while the save is held. The
    // state has to join the save already under way, which the single call counted below confirms.
    s.initState();
    release();
    await ahead;
    await vi.waitFor(() => expect(s.fields.isLoadingStores).toBe(false));
    expect(s.fields.stores.map((x) => x.id)).toEqual([13, 11, 12]);
    expect(saving).toHaveBeenCalledTimes(1);
    expect(hits('get_main_categories.php')).toHaveLength(1);
    expect(hits('get_stores.php').map(storesOf)).toEqual([1, 2, 3]);
    s.dispose();
  });

  it('asks for itself what was asked early for another user', async () => {
    await openHome();
    // The user changes between the early reads and the opening. Answers read for user 7 must not
    // be shown to user 8, so the profile and the location save are both expected a second time,
    // now with the new id.
    await (await SessionStore.open()).setInt('user_id', 8);
    const s = await opened();
    expect(hits('get_profile.php').map((r) => r.url.split('?')[1])).toEqual(['user_id=7', 'user_id=8']);
    expect(JSON.parse(hits('update_user_location.php')[1].body)).toMatchObject({ user_id: 8 });
    s.dispose();
  });

  it('a pull to refresh and the retry buttons ask the backend again, not the answers shared moments ago', async () => {
    await openHome();
    const s = await opened();
    const asked = () => ['get_main_categories.php', 'get_stores.php', 'news.php'].map((p) => hits(p).length);
    const [categories, stores, news] = asked();
    await s.refreshAll();
    // A refresh costs one category list, one store request for each of the three categories and
    // one news read. The first category's list is taken from those three, so it adds no fourth.
    expect(asked()).toEqual([categories + 1, stores + 3, news + 1]);
    await s.retryStores();
    expect(hits('get_stores.php')).toHaveLength(stores + 4);
    // Nothing has failed in this test, so the retry takes its initial step, the location, and
    // reaches the category list from there.
    await s.retryLoad();
    expect(hits('get_main_categories.php')).toHaveLength(categories + 2);
    s.dispose();
  });
});

describe('store fetches and filters', () => {
  // selectFilter stores the choice unchecked; the fallback is applied when the stores arrive.
  // Category 3 has nothing discounted or new, so both choices end as "all" there, while category 1
  // has a new store and keeps "new".
  it('falls back to "all" when the chosen filter would show nothing', async () => {
    const s = newState();
    s.selectFilter('discount');
    await s.fetchStores(3);
    expect(s.fields.selectedFilter).toBe('all');
    s.selectFilter('new');
    await s.fetchStores(1);
    expect(s.fields.selectedFilter).toBe('new');
    await s.fetchStores(3);
    expect(s.fields.selectedFilter).toBe('all');
  });

  it('shows the newest tap even when an earlier answer arrives last', async () => {
    // Collects the resolver of each fetch, so the test decides which answer arrives first.
    const answers: Array<(v: Store[]) => void> = [];
    vi.spyOn(ApiService, 'fetchStores').mockImplementation(
      () => new Promise<Store[]>((resolve) => answers.push(resolve)),
    );
    const s = newState();
    const first = s.fetchStores(1);
    const second = s.fetchStores(3);
    // Each fetch reads the user id before it asks for stores, so both resolvers exist only after a
    // wait.
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    answers[1]([readStore({ id: 31 })]);
    await second;
    // The first fetch holds sequence number 1 while the newest is 2, so its late answer is dropped
    // and store 31 stays.
    answers[0]([readStore({ id: 11 })]);
    await first;
    expect(s.fields.stores.map((x) => x.id)).toEqual([31]);
    expect(s.fields.isLoadingStores).toBe(false);
  });
});

describe('a store fetch that gets no answer', () => {
  // Null and a thrown error take different branches but must end alike. An empty list is a real
  // answer and does not count as a failure.
  it.each<[string, boolean, () => Promise<Store[] | null>]>([
    ['no answer', true, async () => null],
    ['an error on the way', true, async () => Promise.reject(new Error('lost'))],
    ['an empty list', false, async () => []],
  ])('%s: failed is %s, the list empty and the spinner gone', async (_n, failed, answer) => {
    const s = newState();
    // Starts with a store on show, so the empty list afterwards proves that the old one was
    // removed.
    s.setState({ stores: [readStore({ id: 11 })] });
    vi.spyOn(ApiService, 'fetchStores').mockImplementation(answer);
    await s.fetchStores(3);
    expect(s.fields.storesFailed).toBe(failed);
    expect(s.fields.stores).toEqual([]);
    expect(s.fields.isLoadingStores).toBe(false);
  });

  it('is cleared by the next answer', async () => {
    const s = newState();
    s.setState({ storesFailed: true });
    await s.fetchStores(3);
    expect(s.fields.storesFailed).toBe(false);
    expect(s.fields.stores.map((x) => x.id)).toEqual([31]);
  });
});

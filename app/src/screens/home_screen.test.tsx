/*
 * Exercises the home screen against a local test backend and a fake platform, first through
 * `HomeScreenState` alone and later with the screen drawn. Before each test the hook rebuilds
 * `routes`, `push`, `permission` and `position`, which are looked up at the moment of use, so a
 * test can change an answer halfway through. What the screen asked for is read back from
 * `backend.requests`, and what it shows from `fields`, the navigator's stack or the rendered page.
 * Much of the loading runs without a promise to await, so expectations about it often sit inside
 * `vi.waitFor`.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BackendRecord } from '../api/readers';
import { readStore, type Store } from '../api/records';
import { forgetEveryCache } from '../api/request_cache';
import { ApiService } from '../api_service';
import { closedPortUrl, type RecordedRequest, type TestBackend, withTestBackend } from '../api_test_server';
import { overrideConfig } from '../config';
import { cartController } from '../controller/cart_controller';
import { dataSaver } from '../controller/data_saver';
import { openHome } from '../controller/home_opening';
import { Navigator } from '../navigation';
import { installPlatform, resetPlatform, SessionStore } from '../platform';
import type { PermissionState } from '../platform/location';
import type { PushMessage, PushService } from '../platform/push';
import { AppSnackBar } from '../utils/app_snackbar';
import type { PageControllerLike } from '../utils/page_view';
import { onTrace } from '../utils/trace';
import { cardSize, HomeScreen, HomeScreenState, StoreCard, storeWindow } from './home_screen';
import { showStack } from './stack_fixture';

// A square around central Baghdad, latitude 33.2–33.4, longitude 44.3–44.5.
const AREA = {
  id: 1,
  name: 'الكرادة',
  polygon: [
    { lat: 33.2, lng: 44.3 },
    { lat: 33.2, lng: 44.5 },
    { lat: 33.4, lng: 44.5 },
    { lat: 33.4, lng: 44.3 },
  ],
};

/**
 * `unknown` absorbs the function half of this union, so the compiler accepts anything as a route.
 * The answering code therefore has to test for a function and cast it by hand.
 */
type Route = unknown | ((req: RecordedRequest) => unknown);
/** A route that answers with this status and an empty body. */
class HttpStatus {
  constructor(readonly status: number) {}
}
/**
 * Keyed by the path that follows `/shop_api/`. The table is rebuilt before each test, and
 * replacing an entry during a test affects the next request for that path.
 */
let routes: Record<string, Route>;
let backend: TestBackend;

/**
 * Reads the category a store request asks for out of its JSON body. Pass it requests for
 * `get_stores.php`: a body that is not JSON makes it throw.
 */
function storesOf(req: RecordedRequest): number {
  return (JSON.parse(req.body) as { category_id: number }).category_id;
}
/**
 * Filters the recorded requests afresh at each call and keeps their order, so a later call also
 * sees later requests. The query is cut off first, and the leading slash keeps `news.php` from
 * matching a longer name that merely ends the same way.
 */
const hits = (path: string) => backend.requests.filter((r) => r.url.split('?')[0].endsWith(`/${path}`));

/**
 * Keeps the callbacks the screen registers, so a test delivers a message by calling them itself.
 * The functions handed back remove the callback again, which is why empty sets after `dispose`
 * prove that the screen unsubscribed.
 */
class FakePush {
  readonly foreground = new Set<(m: PushMessage) => void>();
  readonly opened = new Set<(m: PushMessage) => void>();
  /**
   * The message that launched the application, or null for an ordinary start. It is read when the
   * screen asks for it, so set it before `initState`.
   */
  initial: PushMessage | null = null;
  token: string | null = 'relay-token';
  service(): PushService {
    return {
      requestPermission: async () => undefined,
      getToken: async () => this.token,
      deleteToken: async () => undefined,
      // Token refreshes are not simulated: the callback is dropped and the returned unsubscribe
      // does nothing.
      onTokenRefresh: () => () => undefined,
      subscribeToTopic: async () => undefined,
      onMessage: (cb) => {
        this.foreground.add(cb);
        return () => this.foreground.delete(cb);
      },
      onMessageOpenedApp: (cb) => {
        this.opened.add(cb);
        return () => this.opened.delete(cb);
      },
      getInitialMessage: async () => this.initial,
    };
  }
}

let push: FakePush;
/**
 * Both permission calls of the fake device read this one variable, so a test set to `prompt` keeps
 * getting `prompt` even after the permission was requested.
 */
let permission: PermissionState;
/**
 * An `Error` here is thrown by `currentPosition`, which is how a test makes locating the device
 * fail.
 */
let position: { lat: number; lng: number } | Error;
let nav: Navigator;

/**
 * Called once while the module loads. The function it returns yields the backend inside the hook
 * below, so code at module level cannot use `backend` yet.
 */
const testBackend = withTestBackend();
beforeEach(async () => {
  backend = testBackend();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // The ordinary case in which every request succeeds. Tests replace single entries and rely on
  // the rest staying as they are here.
  routes = {
    'get_system_settings.php': {
      success: true,
      customer_app_enabled: 1,
      delivery_enabled: 1,
      customer_app_message: '',
    },
    'get_profile.php': { status: 'success', profile: { name: 'علي', phone: '07701234567' } },
    'news.php': { status: 'success', is_blocked: 0, logout: 0, news: [] },
    'get_polygon.php': { success: true, areas: [AREA] },
    'update_user_location.php': { status: 'success' },
    'save_token.php': { status: 'success' },
    'get_main_categories.php': {
      status: 'success',
      data: [
        { id: 1, name: 'مطاعم', image: 'a.png', count: 2 },
        { id: 2, name: 'صيدليات', image: 'b.png', count: 0 },
        { id: 3, name: 'أسواق', image: 'c.png', count: 1 },
      ],
    },
    'get_stores.php': (req: RecordedRequest) => {
      // The lists are chosen to tell the rules apart. Category 1 arrives unsorted, with one
      // discounted store (13) and one without a rating (12). Category 2 is empty, so it drops out
      // of the strip. Category 3 has one store that neither the discount nor the new filter
      // matches.
      const byCategory: Record<number, BackendRecord[]> = {
        1: [
          { id: 11, name: 'أ', rating: 4.5, discount: 0 },
          { id: 12, name: 'ب', rating: 0, discount: 0 },
          { id: 13, name: 'ج', rating: 5, discount: 10 },
        ],
        2: [],
        3: [{ id: 31, name: 'د', rating: 3, discount: 0 }],
      };
      // A category that is not in the table gets a successful empty list, not a failure.
      return { status: 'success', data: byCategory[storesOf(req)] ?? [] };
    },
  };
  backend.answer((req) => {
    // Cuts the query and the common prefix, leaving the key used in `routes`:
    // `/shop_api/news.php?user_id=7` becomes `news.php`. The pattern also accepts a doubled slash
    // after the prefix.
    const path = req.url.split('?')[0].replace(/^\/shop_api\/+/, '');
    const r = routes[path];
    if (r === undefined) return { status: 404, body: '{}' };
    const body = typeof r === 'function' ? (r as (q: RecordedRequest) => unknown)(req) : r;
    // Checked after a function route has run, because such a function may itself return an
    // `HttpStatus`, as the tests with a backend that is down for a while do.
    if (body instanceof HttpStatus) return { status: body.status, body: '{}' };
    // A plain string route is serialized too, so `oops` reaches the application as a quoted JSON
    // string with status 200, not as the object its readers expect.
    return { body: JSON.stringify(body) };
  });
  push = new FakePush();
  permission = 'granted';
  position = { lat: 33.3, lng: 44.4 };
  // The fakes look at `permission`, `position` and `push` when they are called, so a test may
  // still change those after this point, up to the moment the screen asks.
  installPlatform({
    push: push.service(),
    auth: { idToken: async () => null, currentUser: async () => null } as never,
    device: { deviceRecord: async () => ({ id: 'dev-1', brand: 'Test', model: 'Phone' }) },
    location: {
      requestPermission: async () => permission,
      checkPermission: async () => permission,
      currentPosition: async () => {
        if (position instanceof Error) throw position;
        return position;
      },
    },
    geocoder: {
      reverse: async () => [{ locality: 'بغداد', subLocality: '', street: '', name: '' }],
      autocomplete: async () => [],
      placeLocation: async () => null,
    },
  });
  nav = new Navigator();
  // The cart controller is one object shared by all tests in this module, so the store chosen by
  // an earlier test has to be cleared by hand.
  cartController.selectedStore = null;
  // User 7 is signed in for every test unless the test changes the session. The expected request
  // bodies and queries refer to this number.
  await (await SessionStore.open()).setInt('user_id', 7);
});

// Drawn screens are unmounted first, while the timers, spies and platform they were using are
// still in place. Restoring real timers matters because several tests switch to fake ones and
// would otherwise leave them to the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetPlatform();
});

/**
 * Gives a state that no component draws, so a test can call one method and read `fields` directly.
 * `mounted` stays true here; the test of a screen that goes away builds its own state.
 */
function newState(): HomeScreenState {
  return new HomeScreenState({ mounted: () => true, nav });
}

/**
 * `initState` starts the loading without returning a promise, so the end is found by polling two
 * flags. Both must be false, since the profile and the stores load separately. The token upload
 * has no flag here and may still be running when this returns.
 */
async function opened(): Promise<HomeScreenState> {
  const s = newState();
  s.initState();
  await vi.waitFor(
    () => {
      expect(s.fields.isLoadingUser).toBe(false);
      expect(s.fields.isLoadingStores).toBe(false);
    },
    { timeout: 5000 },
  );
  return s;
}

describe('opening the home screen', () => {
  it('names the place, keeps the categories with stores and lists the first one best rated first', async () => {
    const s = await opened();
    // The first half is the locality from the fake geocoder and the second the name of the area
    // whose polygon contains the position 33.3, 44.4.
    expect(s.fields.addressText).toBe('بغداد - الكرادة');
    // Category 2 is left out because its store list came back empty. The list decides, not the
    // `count` field: with every list empty, later tests expect no categories at all although the
    // counts are still 2 and 1.
    expect(s.fields.categories.map((c) => c.id)).toEqual([1, 3]);
    expect(s.fields.selectedCategoryIndex).toBe(0);
    // Sorted by rating, 5 then 4.5 then 0, although the backend sent 11, 12, 13.
    expect(s.fields.stores.map((x) => x.id)).toEqual([13, 11, 12]);
    expect(s.fields.userName).toBe('علي');
    expect(s.fields.userPhone).toBe('07701234567');
    const saved = JSON.parse(hits('update_user_location.php')[0].body);
    expect(saved).toMatchObject({ user_id: 7, lat: 33.3, lng: 44.4, address_text: 'بغداد - الكرادة' });
    // one request per category to decide the strip; the first category's list is that answer
    expect(hits('get_stores.php').map(storesOf)).toEqual([1, 2, 3]);
    expect(hits('save_token.php')).toHaveLength(1);
    s.dispose();
  });

  it('asks for every category at once', async () => {
    // Bound before the spy replaces the method. Calling `ApiService.fetchStores` from inside the
    // replacement would call the replacement again without end.
    const original = ApiService.fetchStores.bind(ApiService);
    let calls = 0;
    const callsWhenFirstAnswered: number[] = [];
    vi.spyOn(ApiService, 'fetchStores').mockImplementation(async (c, u) => {
      // Counted before the wait, so the number noted after the first answer tells how many
      // requests had been started by then: 3 when they go out together, 1 if each waited for the
      // one before.
      calls++;
      const r = await original(c, u);
      callsWhenFirstAnswered.push(calls);
      return r;
    });
    const s = newState();
    await s.refreshCategories();
    expect(callsWhenFirstAnswered[0]).toBe(3);
  });

  // The changes are wrapped in functions because the table is built while the tests are collected.
  // Run at that point, they would be overwritten by the `beforeEach` that resets the same
  // variables.
  it.each<[string, () => void]>([
    ['no permission', () => (permission = 'denied')],
    ['no position', () => (position = new Error('location services off'))],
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
    // These three are the requests that decide which categories stay. A fourth would mean the
    // screen went on to fetch a list for a category that does not exist.
    expect(hits('get_stores.php')).toHaveLength(3);
    s.dispose();
  });

  // The last column is the expected `loadFailed`. It is true where an answer could not be had and
  // false where the backend answered with no stores or the permission was refused. The empty list
  // and the stopped spinner are the same in all rows, so this flag alone separates the two views.
  it.each<[string, () => void, boolean]>([
    ['the category list has no answer', () => (routes['get_main_categories.php'] = 'not json'), true],
    ['the category list fails with 500', () => (routes['get_main_categories.php'] = new HttpStatus(500)), true],
    ['the areas cannot be loaded', () => (routes['get_polygon.php'] = 'not json'), true],
    ['no category has stores', () => (routes['get_stores.php'] = { status: 'success', data: [] }), false],
    ['no permission', () => (permission = 'denied'), false],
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
    // Refreshing does not discard the place that was already found, and this is what lets the
    // retry below skip locating.
    expect(s.fields.addressText).toBe('بغداد - الكرادة');
    // Taken before the retry and compared afterwards: an unchanged count shows that the retry went
    // straight to the categories.
    const polygonsBefore = hits('get_polygon.php').length;
    routes['get_main_categories.php'] = {
      status: 'success',
      data: [{ id: 3, name: 'أسواق', image: 'c.png', count: 1 }],
    };
    // Not awaited yet, because the next line checks that the failure view gives way to the spinner
    // at once, before any answer has arrived.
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
    // This opening failed at the areas, so no place is known and the retry has to start from
    // there. It succeeds because the route was repaired on the line above.
    await t.retryLoad();
    expect(t.fields).toMatchObject({ loadFailed: false, isLoadingStores: false, addressText: 'بغداد - الكرادة' });
    // The category list replaced in the first half of the test is still in place, so category 3 is
    // the only one offered.
    expect(t.fields.categories.map((c) => c.id)).toEqual([3]);
    t.dispose();
  });

  // The rows pin down that a switch is on for the number 1 alone: neither the text nor the boolean
  // form counts. The message is read whatever the switches say.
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
    routes['get_system_settings.php'] = { success: true, ...settings };
    const s = newState();
    await s.loadSystemSettings();
    expect([s.fields.customerAppEnabled, s.fields.deliveryEnabled, s.fields.customerAppMessage]).toEqual([
      app,
      courier,
      message,
    ]);
  });

  it('keeps both switches on when the settings cannot be read', async () => {
    routes['get_system_settings.php'] = 'oops';
    const s = newState();
    await s.loadSystemSettings();
    // Unlike the row with the text "1", which was read and counts as off, a reply that cannot be
    // read leaves the switches as they were at the start, so a passing fault does not close
    // ordering.
    expect(s.fields.customerAppEnabled).toBe(true);
    expect(s.fields.deliveryEnabled).toBe(true);
  });

  it('opens without a profile', async () => {
    routes['get_profile.php'] = { status: 'error' };
    const s = newState();
    await s.loadUser();
    // The flag has to end even without a profile. `opened` polls it, and so would wait until its
    // timeout if a failed profile left it true.
    expect(s.fields).toMatchObject({ isLoadingUser: false, userName: '', userPhone: '' });
  });

  // Both reasons for staying silent live in the session store, so each row gets the store and
  // changes it before the state is created. The fake push service still offers a token, so its
  // absence is not what stops the request.
  it.each<[string, (prefs: SessionStore) => Promise<void>]>([
    ['without a signed-in user', (prefs) => prefs.clear()],
    ['while notifications are turned off in the profile', (prefs) => prefs.setBool('notifications', false)],
  ])('sends no token %s', async (_w, arrange) => {
    await arrange(await SessionStore.open());
    const s = newState();
    await s.updateToken();
    expect(hits('save_token.php')).toHaveLength(0);
  });
});

describe('an opening whose requests the splash asked for early', () => {
  /** What the opened screen shows, for comparing two openings. */
  const shownFields = (s: HomeScreenState) => {
    // Lists are reduced to ids and `news` to its length, so that two openings can be compared
    // without depending on the identity of their records.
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
  // Method, address and body together identify a request. `from` skips those recorded earlier, so
  // one opening can be looked at on its own.
  const sent = (from = 0) => backend.requests.slice(from).map((r) => `${r.method} ${r.url} ${r.body}`);
  const path = (r: RecordedRequest) => r.url.split('?')[0].replace(/^\/shop_api\/+/, '');
  // The token is sent apart from the loading that `opened` waits for. Without this extra wait the
  // list of requests taken from the plain opening would depend on timing.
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
      () => (permission = 'prompt'),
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
      // Applied once, before both openings, so the plain one and the one prepared by `openHome`
      // meet the same backend and permission.
      arrange();
      const plain = await openedAndTokenSent();
      const expected = shownFields(plain);
      plain.dispose();
      // Requests that run side by side arrive in no fixed order, so both lists are sorted before
      // they are compared.
      const plainRequests = sent().sort();
      // Drops the answers of the plain opening. They would otherwise serve the second one, and
      // `openHome` would have nothing left to ask.
      forgetEveryCache();
      const start = backend.requests.length;

      await openHome();
      // Marks the boundary: requests recorded after this index were sent by the screen itself, not
      // ahead of it.
      const early = backend.requests.length;
      const s = await openedAndTokenSent();
      expect(shownFields(s)).toEqual(expected);
      // A set, because `get_stores.php` goes out once for each category and the table names each
      // path once.
      const byHome = new Set(backend.requests.slice(early).map(path));
      expect([...byHome].sort()).toEqual([...askedByHome, 'save_token.php'].sort());
      // Where the screen had nothing to ask again, the early requests and its own must add up
      // exactly to a plain opening, with no duplicates. In the other rows the repeated or
      // postponed requests make the totals differ.
      if (askedByHome.length === 0) expect(sent(start).sort()).toEqual(plainRequests);
      s.dispose();
    },
  );

  it('asks what needs no other answer together, and the stores only once the place is saved', async () => {
    // A promise that a test opens by hand. The executor runs during construction, so `open`
    // already holds the resolver when the object is returned.
    const gate = () => {
      let open = () => undefined as void;
      const shut = new Promise<void>((r) => (open = r));
      return { shut, open };
    };
    const areas = gate();
    const place = gate();
    const saving = gate();
    let located = false;
    const polygons = ApiService.getPolygons.bind(ApiService);
    // The real request goes out first and its answer is held back, so the backend records
    // `get_polygon.php` while the caller still waits for it.
    vi.spyOn(ApiService, 'getPolygons').mockImplementation(async () => {
      const answer = await polygons();
      await areas.shut;
      return answer;
    });
    // Replaces the device location, so that `located` shows the moment the position was asked for
    // while the position itself is held back.
    installPlatform({
      location: {
        requestPermission: async () => 'granted',
        checkPermission: async () => 'granted',
        currentPosition: async () => {
          located = true;
          await place.shut;
          return { lat: 33.3, lng: 44.4 };
        },
      },
    });
    const save = ApiService.updateUserLocation.bind(ApiService);
    // Here the gate comes before the request. Until it opens, the backend sees no
    // `update_user_location.php`, and the spy shows that the save was called.
    vi.spyOn(ApiService, 'updateUserLocation').mockImplementation(async (...args) => {
      await saving.shut;
      return save(...args);
    });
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
    // That something does not happen cannot be waited for. The pause gives a store request sent
    // too early the time to reach the backend before the count is checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(hits('get_stores.php')).toHaveLength(0);
    saving.open();
    await ahead;
    const order = backend.requests.map(path);
    // `indexOf` finds the first store request, so if that one follows the save, all of them do.
    expect(order.indexOf('get_stores.php')).toBeGreaterThan(order.indexOf('update_user_location.php'));
    // Asked once each, the first category's stores included.
    expect(hits('get_stores.php').map(storesOf)).toEqual([1, 2, 3]);
  });

  it('opened while the location save is still under way, waits for it instead of asking again', async () => {
    let release = () => undefined as void;
    const gate = new Promise<void>((r) => (release = r));
    const save = ApiService.updateUserLocation.bind(ApiService);
    const saving = vi.spyOn(ApiService, 'updateUserLocation').mockImplementation(async (...args) => {
      await gate;
      return save(...args);
    });
    const ahead = openHome();
    // The screen must open after the save has begun and before it ends. Opening it sooner would
    // test two openings that start together, not one that joins work under way.
    await vi.waitFor(() => expect(saving).toHaveBeenCalled());
    const s = newState();
    s.initState();
    release();
    await ahead;
    await vi.waitFor(() => expect(s.fields.isLoadingStores).toBe(false));
    expect(s.fields.stores.map((x) => x.id)).toEqual([13, 11, 12]);
    // One call in total: the screen took over the save that `openHome` had started. The counts
    // below show the same for the categories and stores.
    expect(saving).toHaveBeenCalledTimes(1);
    expect(hits('get_main_categories.php')).toHaveLength(1);
    expect(hits('get_stores.php').map(storesOf)).toEqual([1, 2, 3]);
    s.dispose();
  });

  it('asks for itself what was asked early for another user', async () => {
    await openHome();
    // Changed between the early requests and the opening, so the answers at hand belong to user 7
    // while the screen opens for user 8.
    await (await SessionStore.open()).setInt('user_id', 8);
    const s = await opened();
    expect(hits('get_profile.php').map((r) => r.url.split('?')[1])).toEqual(['user_id=7', 'user_id=8']);
    // Index 1 is the second save, the one sent by the screen; the first was made early for user 7.
    expect(JSON.parse(hits('update_user_location.php')[1].body)).toMatchObject({ user_id: 8 });
    s.dispose();
  });

  it('a pull to refresh and the retry buttons ask the backend again, not the answers shared moments ago', async () => {
    await openHome();
    const s = await opened();
    const asked = () => ['get_main_categories.php', 'get_stores.php', 'news.php'].map((p) => hits(p).length);
    // Baselines taken after the opening, since the requests sent by `openHome` and the screen are
    // already recorded.
    const [categories, stores, news] = asked();
    await s.refreshAll();
    // A refresh asks for the category list once and for the stores three times, once per category,
    // because the strip is decided anew.
    expect(asked()).toEqual([categories + 1, stores + 3, news + 1]);
    await s.retryStores();
    // Counted from the baseline: three from the refresh and one from `retryStores`, which asks for
    // the chosen category alone.
    expect(hits('get_stores.php')).toHaveLength(stores + 4);
    await s.retryLoad();
    expect(hits('get_main_categories.php')).toHaveLength(categories + 2);
    s.dispose();
  });
});

describe('store fetches and filters', () => {
  it('falls back to "all" when the chosen filter would show nothing', async () => {
    const s = newState();
    // Set before any stores are loaded, so the choice is judged when the answer comes: store 31
    // has no discount, and the filter gives way to `all`.
    s.selectFilter('discount');
    await s.fetchStores(3);
    expect(s.fields.selectedFilter).toBe('all');
    s.selectFilter('new');
    // Category 1 holds store 12 with rating 0, which counts as new, so this filter survives.
    // Category 3 has no such store, and the next fetch resets it.
    await s.fetchStores(1);
    expect(s.fields.selectedFilter).toBe('new');
    await s.fetchStores(3);
    expect(s.fields.selectedFilter).toBe('all');
  });

  it('shows the newest tap even when an earlier answer arrives last', async () => {
    // Holds the resolver of each fetch in the order of the calls, which lets the test answer the
    // second one first.
    const answers: Array<(v: Store[]) => void> = [];
    vi.spyOn(ApiService, 'fetchStores').mockImplementation(
      () => new Promise<Store[]>((resolve) => answers.push(resolve)),
    );
    const s = newState();
    const first = s.fetchStores(1);
    const second = s.fetchStores(3);
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    answers[1]([readStore({ id: 31 })]);
    await second;
    // The overtaken answer arrives last and has to be ignored: it must neither replace store 31
    // nor touch the loading flag the newer fetch has already cleared.
    answers[0]([readStore({ id: 11 })]);
    await first;
    expect(s.fields.stores.map((x) => x.id)).toEqual([31]);
    expect(s.fields.isLoadingStores).toBe(false);
  });
});

describe('a store fetch that gets no answer', () => {
  // The second column separates failure from emptiness. Null and a rejected promise both count as
  // failed, while an empty array is a valid answer and leaves `storesFailed` false.
  it.each<[string, boolean, () => Promise<Store[] | null>]>([
    ['no answer', true, async () => null],
    ['an error on the way', true, async () => Promise.reject(new Error('lost'))],
    ['an empty list', false, async () => []],
  ])('%s: failed is %s, the list empty and the spinner gone', async (_n, failed, answer) => {
    const s = newState();
    // A store left over from an earlier category, so the empty list expected below shows that it
    // was removed and not just that nothing was added.
    s.setState({ stores: [readStore({ id: 11 })] });
    vi.spyOn(ApiService, 'fetchStores').mockImplementation(answer);
    await s.fetchStores(3);
    expect(s.fields.storesFailed).toBe(failed);
    expect(s.fields.stores).toEqual([]);
    expect(s.fields.isLoadingStores).toBe(false);
  });

  it('is cleared by the next answer', async () => {
    const s = newState();
    // The failure is set by hand; the fetch then runs against the ordinary route, whose answer for
    // category 3 is store 31.
    s.setState({ storesFailed: true });
    await s.fetchStores(3);
    expect(s.fields.storesFailed).toBe(false);
    expect(s.fields.stores.map((x) => x.id)).toEqual([31]);
  });
});

describe('account checks and news', () => {
  // The middle row settles the order of the two checks: an account that is both blocked and signed
  // in elsewhere is told about the block.
  it.each([
    ['blocked', { is_blocked: 1, logout: 0 }, 'تم حظر حسابك'],
    ['blocked and signed in elsewhere', { is_blocked: 1, logout: 1 }, 'تم حظر حسابك'],
    ['signed in elsewhere', { is_blocked: 0, logout: 1 }, 'تم تسجيل الدخول من جهاز آخر'],
  ])('signs out when %s', async (_name, flags, message) => {
    const error = vi.spyOn(AppSnackBar, 'error');
    const prefs = await SessionStore.open();
    // A second value beside the user id, to show that signing out also removes the notification
    // count.
    await prefs.setInt('notif_count', 3);
    routes['news.php'] = { status: 'success', news: [], ...flags };
    const s = newState();
    await s.fetchNews();
    // Comparing the whole call list proves that exactly one message was shown, even when both
    // flags are set.
    expect(error.mock.calls).toEqual([[message]]);
    expect(prefs.getInt('user_id')).toBeNull();
    expect(prefs.getInt('notif_count')).toBeNull();
    expect(nav.stack.map((e) => e.name)).toEqual(['LoginScreen']);
  });

  it('changes nothing when the status request fails', async () => {
    // The flag comes as text, not as a number. That is not taken as a block: the user stays signed
    // in and no login screen is opened.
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
    expect(s.imageTimer).not.toBeNull();
    s.dispose();
    // The timer belongs to the state. Left running after `dispose`, it would go on moving a
    // carousel that is no longer there.
    expect(s.imageTimer).toBeNull();
  });

  it('moves the carousel every 5 s and wraps after the last item; stands still while off screen', () => {
    // Switched on before the timer is created, since an interval started on the real clock would
    // not follow `advanceTimersByTime`.
    vi.useFakeTimers();
    const s = newState();
    const moves: Array<[number, number]> = [];
    // The controller below reads these values through getters, so the test can change the page or
    // take the carousel off screen while the timer runs.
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
    // The three steps add up to 15,000 ms: nothing at 4,999, the first move at 5,000, then two
    // more. From page 2, the last of three, the target is 0 again.
    vi.advanceTimersByTime(4999);
    expect(moves).toEqual([]);
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(10000);
    expect(moves).toEqual([
      [1, 500],
      [2, 500],
      [0, 500],
    ]);
    // The position 1.4 counts as page 1, so the next tick goes to 2.
    pc.page = 1.4; // a swipe left it between pages
    vi.advanceTimersByTime(5000);
    expect(moves.at(-1)).toEqual([2, 500]);
    pc.hasClients = false;
    vi.advanceTimersByTime(5000);
    // Still the four moves made so far: the tick that found no clients was skipped.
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
    // Enough for three ticks, none of which may move the carousel while the saver is on.
    vi.advanceTimersByTime(15000);
    expect(moves).toEqual([]);
    // The timer is not started again here, so the move that follows shows that it kept running and
    // checks the setting at each tick. Turning the saver off also matters for later tests, because
    // the controller is shared by the module.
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
    // Calls whatever the screen registered, as the platform would on receiving a message.
    for (const cb of push.foreground) cb({ notification: { title: 'طلبك في الطريق' }, data: {} });
    // A message without a notification part still counts and is shown under a general title.
    for (const cb of push.foreground) cb({ notification: null, data: {} });
    await vi.waitFor(() => expect(s.fields.notifCount).toBe(2));
    expect(success.mock.calls).toEqual([['طلبك في الطريق'], ['إشعار']]);
    expect((await SessionStore.open()).getInt('notif_count')).toBe(2);
    s.dispose();
    // Both sets have to be empty after `dispose`; a callback left behind would keep acting on a
    // screen that is gone.
    expect(push.foreground.size).toBe(0);
    expect(push.opened.size).toBe(0);
  });

  it('selects the tab of an opened notification and of the one that launched the application', async () => {
    // Has to be in place before `initState`, which is where the screen starts asking for the
    // message that launched the application.
    push.initial = { notification: null, data: { route: 'orders' } };
    const s = newState();
    s.initState();
    await vi.waitFor(() => expect(s.fields.currentIndex).toBe(2));
    // An opened notification is ignored while an earlier one is still being handled, so the test
    // waits for the flag before sending the second. The longer timeout leaves room for the 500 ms
    // this takes.
    await vi.waitFor(() => expect(s.isHandlingNotification).toBe(false), { timeout: 2000 });
    for (const cb of push.opened) cb({ notification: null, data: { route: 'delivery' } });
    await vi.waitFor(() => expect(s.fields.currentIndex).toBe(1));
    // The launching notification and the one opened later both add to the stored count.
    expect((await SessionStore.open()).getInt('notif_count')).toBe(2);
    s.dispose();
  });

  it('counts an opened notification after the screen has gone, and routes nothing', async () => {
    let shown = true;
    // `mounted` reads the variable at each call, so the screen can disappear while the message is
    // still being handled.
    const s = new HomeScreenState({ mounted: () => shown, nav });
    // Not awaited, so the next line takes the screen away before the handling has finished.
    const done = s.onOpenedMessage({ notification: null, data: { route: 'orders' } });
    shown = false;
    await done;
    // The count belongs to the session and outlives the screen, so it is saved. The tab belongs to
    // the screen, so it stays at 0, and the handling flag must not be left on.
    expect((await SessionStore.open()).getInt('notif_count')).toBe(1);
    expect(s.fields.currentIndex).toBe(0);
    expect(s.isHandlingNotification).toBe(false);
  });

  it('drops a second opened notification within 500 ms and leaves the tab for unknown routes', () => {
    vi.useFakeTimers();
    const s = newState();
    s.handleNotification({ data: { route: 'orders' } });
    // At 499 ms the second message falls inside the window and is dropped, so the tab stays at
    // orders. One more millisecond ends the window.
    vi.advanceTimersByTime(499);
    s.handleNotification({ data: { route: 'home' } });
    expect(s.fields.currentIndex).toBe(2);
    vi.advanceTimersByTime(1);
    s.handleNotification({ data: { route: 'profile' } });
    expect(s.fields.currentIndex).toBe(2);
    // Lets the full window pass again, so that an unchanged tab is due to the route and not to a
    // message dropped for coming too soon.
    vi.advanceTimersByTime(500);
    s.handleNotification({ data: {} });
    expect(s.fields.currentIndex).toBe(2);
    vi.advanceTimersByTime(500);
    s.handleNotification({ data: { route: 'home' } });
    expect(s.fields.currentIndex).toBe(0);
  });
});

describe('tabs, back button and store taps', () => {
  // The switch is checked in `onTap` but not on the way from a notification, so the same tab can
  // be refused to a finger and still be selected by a push. Moving the check into shared code
  // would change that.
  it('refuses the courier tab while the service is off; a push route still selects it', () => {
    const error = vi.spyOn(AppSnackBar, 'error');
    const s = newState();
    s.setState({ deliveryEnabled: false });
    s.onTap(1);
    expect(s.fields.currentIndex).toBe(0);
    expect(error).toHaveBeenCalledWith('خدمة توصيلة متوقفة حالياً.');
    s.onTap(3);
    expect(s.fields.currentIndex).toBe(3);
    s.handleNotification({ data: { route: 'delivery' } });
    expect(s.fields.currentIndex).toBe(1);
  });

  it('goes to the home tab first, then leaves on a second press within 2 s', () => {
    const error = vi.spyOn(AppSnackBar, 'error');
    const exit = vi.fn();
    // Replaces leaving the application with a counter, so the test can see when it would happen.
    nav.exitApp = exit;
    const s = newState();
    s.setState({ currentIndex: 2 });
    // The time is passed in as milliseconds, so no clock has to be faked. The result is true
    // because the press was used up by going back to the home tab.
    expect(s.onBack(1000)).toBe(true);
    expect(s.fields.currentIndex).toBe(0);
    expect(error).not.toHaveBeenCalled();

    s.onBack(10_000);
    // 2,001 ms after the press before, one too many. This press asks again and becomes the new
    // starting point, so the one at 14,001 lies exactly 2,000 ms after it and leaves.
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
    // With an empty message from the settings a general text is shown; the second attempt has a
    // text of its own, which replaces it.
    s.setState({ customerAppEnabled: false, customerAppMessage: '' });
    await s.openStore(store, true);
    s.setState({ customerAppMessage: 'نعود قريباً' });
    await s.openStore(store, true);
    expect(error.mock.calls).toEqual([['التطبيق متوقف مؤقتاً'], ['نعود قريباً']]);
    expect(nav.stack).toHaveLength(0);
    // A refused tap must leave the cart as it was, so nothing is recorded before the switch has
    // been checked.
    expect(cartController.selectedStore).toBeNull();

    s.setState({ customerAppEnabled: true });
    // Neither tap is awaited, so the second arrives while the first is still opening and is
    // dropped. The store page then shows the first store, and `isOpen: false` does not stop it
    // from opening: that flag is just handed on.
    void s.openStore(store, false);
    void s.openStore(readStore({ id: 12 }), true); // a quick second tap
    await vi.waitFor(() => expect(nav.top?.name).toBe('StoreDetailsScreen'));
    expect(nav.stack).toHaveLength(1);
    expect(nav.top?.props).toEqual({ store, isOpen: false });
    // Compared by identity: the cart holds the very object that was tapped, not an equal copy.
    expect(cartController.selectedStore).toBe(store);
  });

  it('selects the tab named by the notification the user tapped in the list', async () => {
    // Puts an entry at the bottom of the stack, so closing the list returns to something.
    nav.reset(() => null, {}); // the home screen beneath
    const s = newState();
    const done = s.openNotifications();
    await vi.waitFor(() => expect(nav.top?.name).toBe('NotificationsScreen'));
    // The value given to `pop` is what `openNotifications` receives once the list closes, and it
    // is treated as a route: `orders` selects tab 2.
    nav.pop('orders');
    await done;
    expect(s.fields.currentIndex).toBe(2);
  });
});

describe('store card', () => {
  // Hours around the present moment, so the store is open whenever the test runs.
  const hour = new Date().getHours();
  const pad = (h: number) => `${String(h).padStart(2, '0')}:00`;
  // One hour back and two hours on, wrapped at midnight. At 14:20 this gives 13:00 to 16:00, and
  // at 23:10 it gives 22:00 to 01:00, a span that crosses midnight.
  const openNow = { open_time: pad((hour + 23) % 24), close_time: pad((hour + 2) % 24) };
  const base = { id: 1, name: 'مطعم الريف', address: 'الكرادة', cover: 'c.jpg', working_days: '0,1,2,3,4,5,6' };
  // Starts from a store that works on all seven days; each case overrides just the fields it is
  // about, and `readStore` turns the raw record into a store as it would an answer.
  const card = (over: BackendRecord, onOpen = () => undefined) =>
    render(<StoreCard store={readStore({ ...base, ...over })} onOpen={onOpen} />);

  // Equal opening and closing times count as closed, so the first row holds on any day and at any
  // hour. Its days 5 and 6 are shown as Friday and Saturday, which makes 0 Sunday. The second row
  // shows that absent times become dashes.
  it.each<[string, BackendRecord, string[]]>([
    [
      'active but outside its hours',
      { is_active: 1, working_days: '5,6', open_time: '08:30', close_time: '08:30' },
      ['المتجر مغلق', 'أيام العمل:', 'الجمعة - السبت', 'يفتح 8:30 صباحاً', 'يغلق 8:30 صباحاً'],
    ],
    [
      'missing times',
      { is_active: 1, working_days: '1', open_time: null },
      ['المتجر مغلق', 'الاثنين', 'يفتح --:--', 'يغلق --:--'],
    ],
  ])('%s: the cover is darkened with the hours', (_name, over, lines) => {
    card(over);
    for (const line of lines) expect(screen.getByText(line)).toBeTruthy();
    expect(screen.queryByText('مغلق مؤقتاً')).toBeNull();
  });

  // Both stores are within their hours, so the flag alone closes them. The text "1" is not the
  // number 1 and counts as inactive, and in that state the working hours are not shown.
  it.each<[string, BackendRecord]>([
    ['closed by the administrator', { is_active: 0, ...openNow }],
    ['"is_active" as the text "1"', { is_active: '1', ...openNow }],
  ])('%s: "مغلق مؤقتاً" only', (_name, over) => {
    card(over);
    expect(screen.getByText('مغلق مؤقتاً')).toBeTruthy();
    expect(screen.queryByText('المتجر مغلق')).toBeNull();
    expect(screen.queryByText('أيام العمل:')).toBeNull();
  });

  it('open now: the cover shows no closed text, and the name and address show', () => {
    card({ is_active: 1, ...openNow });
    expect(screen.queryByText('المتجر مغلق')).toBeNull();
    expect(screen.queryByText('مغلق مؤقتاً')).toBeNull();
    expect(screen.getByText('مطعم الريف')).toBeTruthy();
    expect(screen.getByText('الكرادة')).toBeTruthy();
  });

  // A rating of 4 is shown with one decimal, and 0 or none gives the new badge instead. The
  // discount badge needs a number above zero: neither 0 nor the text `x` produces one.
  it.each<[BackendRecord, string, string | null]>([
    [{ rating: 4, discount: 20 }, '4.0', '%20 خصم'],
    [{ rating: 0, discount: 0 }, 'جديد', null],
    [{ discount: 'x' }, 'جديد', null],
  ])('badges of %j', (over, rating, discount) => {
    card({ is_active: 1, ...over });
    expect(screen.getByText(rating)).toBeTruthy();
    if (discount) expect(screen.getByText(discount)).toBeTruthy();
    else expect(screen.queryByText(/خصم/)).toBeNull();
  });

  it('hands the tapped store and its open flag to the tap rule', async () => {
    const onOpen = vi.fn();
    // Equal times make the store closed whatever the hour, so the expected flag is a steady false.
    // The tap is still reported; refusing it is left to the receiver.
    card({ is_active: 1, open_time: '00:00', close_time: '00:00' }, onOpen);
    await userEvent.click(screen.getByText('مطعم الريف'));
    expect(onOpen).toHaveBeenCalledWith(
      readStore({ ...base, is_active: 1, open_time: '00:00', close_time: '00:00' }),
      false,
    );
  });
});

describe('the home screen drawn', () => {
  function show() {
    // Replaces the navigator made in `beforeEach` with the one the drawn stack uses, so `nav`
    // refers to what is on the page.
    nav = showStack(HomeScreen);
  }

  /** Forty stores in the first category, on a page 800 pixels tall that `scrollTo` scrolls. */
  async function showManyStores() {
    // Ratings fall by 0.01 from 5 to 4.61, so sorting by rating keeps the numbering and the tests
    // can expect the names in order.
    const many = Array.from({ length: 40 }, (_, i) => ({ id: 100 + i, name: `متجر ${i + 1}`, rating: 5 - i / 100 }));
    // The other categories answer with empty lists and leave the strip, so the first category is
    // the one shown.
    routes['get_stores.php'] = (req: RecordedRequest) => ({ status: 'success', data: storesOf(req) === 1 ? many : [] });
    show();
    await screen.findAllByRole('article');
    const page = screen.getByTestId('home-page');
    let top = 0;
    // The test DOM does no layout and would report a height of 0, leaving the window of visible
    // cards nothing to work with.
    Object.defineProperty(page, 'clientHeight', { configurable: true, value: 800 });
    // Backed by a variable, so that a position the test sets is read back unchanged although the
    // page has no real overflow.
    Object.defineProperty(page, 'scrollTop', { configurable: true, get: () => top, set: (v: number) => (top = v) });
    const scrollTo = (y: number) =>
      act(async () => {
        page.scrollTop = y;
        // Setting the property does not raise an event here, so the screen has to be told
        // separately.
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
    // The text joins the count and the name. The 2 comes from the category list, not from the
    // three stores that category returns.
    expect(tabs.map((t) => t.textContent)).toEqual(['2مطاعم', '1أسواق']);
    expect(within(strip).getByRole('tab', { name: /مطاعم/ }).getAttribute('aria-selected')).toBe('true');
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
    // Of the three stores in the first category, number 13 alone has a discount.
    await vi.waitFor(() => expect(screen.getAllByRole('article')).toHaveLength(1));
    expect(screen.getByText('ج')).toBeTruthy();
    expect(screen.getByText('%10 خصم')).toBeTruthy();

    await user.click(screen.getByRole('tab', { name: /أسواق/ }));
    expect(await screen.findByText('د')).toBeTruthy();
    expect(screen.queryByText('ج')).toBeNull();
    // The category now shown has no discounted store, so the chip itself is gone and the selection
    // must move to the one for all stores.
    expect(screen.queryByRole('button', { name: 'خصومات' })).toBeNull();
    expect(screen.getByRole('button', { name: 'الكل' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('tab', { name: /أسواق/ }).getAttribute('aria-selected')).toBe('true');
  });

  it('says a category load failed, apart from the no-coverage view, and loads again from its button', async () => {
    routes['get_main_categories.php'] = 'not json';
    const user = userEvent.setup();
    show();
    expect(await screen.findByText('تعذر تحميل المتاجر، تحقق من الاتصال')).toBeTruthy();
    // Both views come with an empty category list, so this makes sure a lost connection is not
    // presented as a place without stores.
    expect(screen.queryByText('لا توجد متاجر تخدم موقعك حالياً')).toBeNull();
    expect(screen.queryByRole('article')).toBeNull();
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
    // The flag is read at each request, so flipping it repairs the backend without touching the
    // route again.
    routes['get_stores.php'] = (req: RecordedRequest) => (down ? new HttpStatus(500) : stores(req));
    const user = userEvent.setup();
    show();
    expect((await screen.findByRole('alert')).textContent).toBe('تعذر تحميل المتاجر، تحقق من الاتصال');
    // Every store list failed, so no category could be confirmed. That must be told as a failed
    // load, since nothing was learned about the place.
    expect(screen.queryByText('لا توجد متاجر تخدم موقعك حالياً')).toBeNull();
    down = false;
    await user.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findAllByRole('article')).toHaveLength(3);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('says a tapped category’s stores failed to load, keeps the category chosen, and loads it again from its button', async () => {
    const stores = routes['get_stores.php'] as (req: RecordedRequest) => unknown;
    let down = false;
    // The failure is limited to category 3 and switched on after the first drawing. Had it failed
    // during the opening, the category might not have been in the strip to be tapped.
    routes['get_stores.php'] = (req: RecordedRequest) =>
      down && storesOf(req) === 3 ? new HttpStatus(503) : stores(req);
    const user = userEvent.setup();
    show();
    await screen.findAllByRole('article');
    down = true;
    await user.click(screen.getByRole('tab', { name: /أسواق/ }));
    expect((await screen.findByRole('alert')).textContent).toBe('تعذر تحميل المتاجر، تحقق من الاتصال');
    // An empty card list could also be read as a filter without matches or a place without
    // coverage; neither text may appear beside the failure.
    expect(screen.queryByText('لا توجد متاجر مطابقة لهذا الفلتر')).toBeNull();
    expect(screen.queryByText('لا توجد متاجر تخدم موقعك حالياً')).toBeNull();
    expect(screen.queryByRole('article')).toBeNull();
    expect(screen.getByRole('tab', { name: /أسواق/ }).getAttribute('aria-selected')).toBe('true');
    expect(screen.getByRole('tab', { name: /مطاعم/ }).getAttribute('aria-selected')).toBe('false');

    down = false;
    const asked = hits('get_stores.php').length;
    await user.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findByText('د')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    // The button repeats the one request that failed and leaves the strip alone, so the chosen
    // category survives the retry.
    expect(hits('get_stores.php').slice(asked).map(storesOf)).toEqual([3]);
    expect(screen.getByRole('tab', { name: /أسواق/ }).getAttribute('aria-selected')).toBe('true');
  });

  it('keeps the places of the news band and the category band until their answers arrive', async () => {
    // The promise's executor replaces this function with the resolver, so calling it later lets
    // the held answer through.
    let answerNews: (v: unknown) => void = () => undefined;
    const news = new Promise((r) => {
      answerNews = r;
    });
    const original = ApiService.getUserStatusAndNews.bind(ApiService);
    vi.spyOn(ApiService, 'getUserStatusAndNews').mockImplementation(async () => {
      await news;
      return original();
    });
    let answerCategories: (v: unknown) => void = () => undefined;
    const held = new Promise((r) => {
      answerCategories = r;
    });
    const categories = ApiService.fetchMainCategories.bind(ApiService);
    // The categories have a gate apart from that of the news, so the test can show that each
    // placeholder goes with its own answer and does not wait for the other.
    vi.spyOn(ApiService, 'fetchMainCategories').mockImplementation(async () => {
      await held;
      return categories();
    });
    routes['news.php'] = { status: 'success', is_blocked: 0, logout: 0, news: [{ image: 'n1.png' }] };
    show();
    await screen.findByTestId('stores-loading');
    expect(screen.getByTestId('news-placeholder')).toBeTruthy();
    expect(screen.getByTestId('band-placeholder')).toBeTruthy();
    answerNews(undefined);
    expect(await screen.findByRole('region', { name: 'الأخبار' })).toBeTruthy();
    expect(screen.queryByTestId('news-placeholder')).toBeNull();
    answerCategories(undefined);
    expect(await screen.findByTestId('category-band')).toBeTruthy();
    expect(screen.queryByTestId('band-placeholder')).toBeNull();
    await vi.waitFor(() => expect(screen.getAllByRole('article')).toHaveLength(3));
  });

  it('draws only the cards near the view, and every store in turn as the page scrolls', async () => {
    const { many, scrollTo } = await showManyStores();
    const names = () => screen.getAllByRole('article').map((a) => a.querySelector('[class*="storeName"]')?.textContent);
    const feed = screen.getByRole('feed', { name: 'المتاجر' });
    const { pitch } = cardSize();
    // The height follows from all 40 stores, not from the cards that are drawn, so the page
    // scrolls over its full length while few of them exist.
    expect(Number.parseFloat(feed.style.height)).toBeCloseTo(24 + 40 * pitch - 18, 5);

    // The page's height was defined after the first drawing. This event makes the screen work out
    // its window from the 800 pixels.
    await scrollTo(0);
    // The cards beyond the first ones come in a later task: wait for the window to settle.
    await vi.waitFor(() => expect(names()).toEqual(['متجر 1', 'متجر 2', 'متجر 3', 'متجر 4', 'متجر 5']));
    const seen = new Set<string>();
    // Steps of 600 are shorter than the 800 pixel view, so consecutive views overlap and no card
    // can fall between them.
    for (let y = 0; y <= 40 * pitch; y += 600) {
      await scrollTo(y);
      expect(screen.getAllByRole('article').length).toBeLessThanOrEqual(8);
      for (const n of names()) seen.add(n ?? '');
    }
    // A set keeps the order in which names were added, so equality proves both that every store
    // appeared and that they came in list order.
    expect([...seen]).toEqual(many.map((m) => m.name));
    const last = screen.getAllByRole('article').at(-1);
    // Position and size are told for the whole list, so a screen reader hears 40 of 40 although
    // just a few cards are in the page.
    expect(last?.getAttribute('aria-posinset')).toBe('40');
    expect(last?.getAttribute('aria-setsize')).toBe('40');
    // Each card sits at its own place in the list, one pitch below the one before.
    const slots = screen
      .getAllByRole('article')
      .map((a) => Number.parseFloat((a.parentElement as HTMLElement).style.top));
    // Cards are placed by absolute offsets, so a wrong index would show as a gap or an overlap
    // between neighbours.
    for (let i = 1; i < slots.length; i++) expect(slots[i] - slots[i - 1]).toBeCloseTo(pitch, 5);
  });

  it('builds every shown card again at each change of the state, and on a scroll only the cards it brings in', async () => {
    const { scrollTo } = await showManyStores();
    await scrollTo(0);
    // Counted from a settled window: the first drawing finishes in a later task.
    await vi.waitFor(() => expect(screen.getAllByRole('article')).toHaveLength(5));
    const built: string[] = [];
    // Building a card writes a trace line with the store as JSON after the seven characters
    // `STORE: `, so the lines tell which cards were built and in what order.
    const off = onTrace((line) => {
      if (line.startsWith('STORE: ')) built.push((JSON.parse(line.slice(7)) as { name: string }).name);
    });
    try {
      // One pitch further brings in card 6 and nothing else. Cards 1 to 5 must not be traced
      // again, since a scroll alone leaves them as they are.
      await scrollTo(cardSize().pitch);
      // On a loaded machine the card may come a task later still.
      await vi.waitFor(() => expect(built).toEqual(['متجر 6']));
      // Emptied in place, because the listener keeps adding to this same array.
      built.length = 0;
      // A push message raises the notification count, which changes the state and makes all six
      // drawn cards build again. Card 1 is among them because the window reaches above the view.
      for (const cb of push.foreground) cb({ notification: { title: 'عرض' }, data: {} });
      await vi.waitFor(() => expect(built).toEqual(['متجر 1', 'متجر 2', 'متجر 3', 'متجر 4', 'متجر 5', 'متجر 6']));
    } finally {
      // In `finally`, so a failed expectation does not leave the listener registered for later
      // tests.
      off();
    }
  });

  it('refuses the courier tab while the service is off, with its message', async () => {
    routes['get_system_settings.php'] = { success: true, customer_app_enabled: 1, delivery_enabled: 0 };
    const user = userEvent.setup();
    show();
    const bar = await screen.findByRole('navigation', { name: 'التنقل' });
    // The courier service counts as on until the settings arrive, so tapping before they were
    // asked for would be accepted.
    await vi.waitFor(() => expect(hits('get_system_settings.php')).toHaveLength(1));
    await user.click(within(bar).getByRole('button', { name: 'توصيلة' }));
    expect(await screen.findByText('خدمة توصيلة متوقفة حالياً.')).toBeTruthy();
    expect(within(bar).getByRole('button', { name: 'الرئيسية' }).getAttribute('aria-current')).toBe('page');
  });

  it('without a connection stops loading the stores and says the server cannot be reached', async () => {
    // Set before the screen is drawn, so that its first request already meets a closed port.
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
    const done = s.openMapPicker();
    await vi.waitFor(() => expect(nav.top?.name).toBe('MapPickerScreen'));
    // Changed while the picker is open: the address is returned as usual, and it is the save after
    // it that cannot reach the backend.
    overrideConfig({ backendBaseUrl: await closedPortUrl() });
    nav.pop({ address: 'المنصور', lat: 33.31, lng: 44.35 });
    await done;
    // The picked address is shown even though the save failed; the message below tells the user
    // that it was not stored.
    expect(s.fields.addressText).toBe('المنصور');
    expect(error).toHaveBeenCalledWith('تعذر حفظ الموقع، حاول مرة أخرى');
  });
});

// Checks the arithmetic that decides which cards are drawn. The result is a pair of indexes, the
// first card to draw and the one after the last, so `[0, 0]` means none.
describe('the store window', () => {
  // Cards 100 apart, a 500 high view.
  it.each<[string, number, number, number, [number, number]]>([
    ['at the top: the view and half a view below', 0, 0, 20, [0, 8]],
    ['the list starting lower in the page', 0, 300, 20, [0, 5]],
    ['scrolled into the list: half a view above and below', 1000, 0, 20, [7, 18]],
    ['near the end: never past the last card', 1800, 0, 20, [15, 20]],
    ['no cards', 0, 0, 0, [0, 0]],
    ['the list still far below the view', 0, 2000, 20, [0, 0]],
  ])('%s', (_name, scrollTop, listTop, count, expected) => {
    // Half a view of 250 is added on both sides. At scroll 1000 that covers 750 to 1750, so cards
    // 7 up to but not including 18. With the list starting at 300, the lower edge 750 leaves 450,
    // hence 5 cards. At 1800 the end would be 26 and is held at 20.
    expect(storeWindow(scrollTop, listTop, 500, 100, count)).toEqual(expected);
  });
});

describe('the store card’s size', () => {
  it('keeps a row of two lines at the ordinary text size and stacks four with larger text', () => {
    const ordinary = cardSize({ width: 375, height: 800 });
    // Two lines of 23 and 8 more make a row of 54.
    expect(ordinary).toMatchObject({ font: 16, line: 23, stacked: false, row: 8 + 2 * 23 });
    const large = cardSize({ width: 375, height: 800, text: 1.5 });
    // At 1.5 times the text size the font grows from 16 to 24, and the row stacks four lines of 34
    // to reach 144.
    expect(large).toMatchObject({ font: 24, line: 34, stacked: true, row: 8 + 4 * 34 });
    // The space between two cards does not grow with the text; the whole difference in pitch comes
    // from the card's own height.
    expect(large.pitch - large.height).toBe(ordinary.pitch - ordinary.height);
  });
});

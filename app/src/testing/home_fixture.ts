/** The home's test setup: a test backend answering the home's requests, a fake device, push service and navigator. */
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach, expect, vi } from 'vitest';
import type { BackendRecord } from '../api/readers';
import { cartController } from '../controller/cart_controller';
import { Navigator } from '../navigation';
import { installPlatform, resetPlatform, SessionStore } from '../platform';
import type { PermissionState } from '../platform/location';
import type { PushMessage, PushService } from '../platform/push';
import { HomeScreenState } from '../screens/home/home_state';
import { type RecordedRequest, type TestBackend, withTestBackend } from './api_test_server';

// A square around central Baghdad, latitude 33.2–33.4, longitude 44.3–44.5.
export const AREA = {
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
 * The union collapses to unknown, so any value type-checks as a route; whether it is called or
 * sent as it stands is decided per request, by typeof.
 */
type Route = unknown | ((req: RecordedRequest) => unknown);
/** A route that answers with this status and an empty body. */
export class HttpStatus {
  constructor(readonly status: number) {}
}
/**
 * Rebuilt before each test and looked up again on every request, so a test may replace one entry
 * midway and the next request gets the new answer.
 */
export let routes: Record<string, Route>;
export let backend: TestBackend;

/**
 * Reads the category from a recorded JSON body, so it throws on a request whose body is not JSON.
 */
export function storesOf(req: RecordedRequest): number {
  return (JSON.parse(req.body) as { category_id: number }).category_id;
}
/**
 * The query is dropped and the slash is part of the match: "news.php" finds
 * "/shop_api/news.php?x=1" but not "/shop_api/old_news.php".
 */
export const hits = (path: string) => backend.requests.filter((r) => r.url.split('?')[0].endsWith(`/${path}`));

class FakePush {
  /**
   * A test delivers a message by calling these callbacks itself; the function returned on
   * subscribing takes the callback out again.
   */
  readonly foreground = new Set<(m: PushMessage) => void>();
  readonly opened = new Set<(m: PushMessage) => void>();
  initial: PushMessage | null = null;
  /**
   * Read at each getToken call, so a test can change it, or set null, after the platform is
   * installed.
   */
  token: string | null = 'relay-token';
  service(): PushService {
    return {
      requestPermission: async () => undefined,
      getToken: async () => this.token,
      deleteToken: async () => undefined,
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

export let push: FakePush;
/**
 * The location fake reads this and the position at call time, which lets the setters below work
 * after beforeEach has installed the platform.
 */
let permission: PermissionState;
let position: { lat: number; lng: number } | Error;
export let nav: Navigator;

/** What the next location permission check answers. */
export function setPermission(p: PermissionState): void {
  permission = p;
}

/** The device's next position, or the error it fails with. */
export function setPosition(p: { lat: number; lng: number } | Error): void {
  position = p;
}

/** The navigator the next states and drawings use. */
export function setNav(n: Navigator): void {
  nav = n;
}

const testBackend = withTestBackend();
beforeEach(async () => {
  backend = testBackend();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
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
      const byCategory: Record<number, BackendRecord[]> = {
        1: [
          { id: 11, name: 'أ', rating: 4.5, discount: 0 },
          { id: 12, name: 'ب', rating: 0, discount: 0 },
          { id: 13, name: 'ج', rating: 5, discount: 10 },
        ],
        2: [],
        3: [{ id: 31, name: 'د', rating: 3, discount: 0 }],
      };
      // A category without an entry, such as 9, gets a successful empty list, the same answer as
      // category 2.
      return { status: 'success', data: byCategory[storesOf(req)] ?? [] };
    },
  };
  backend.answer((req) => {
    // "/shop_api//news.php?x=1" becomes "news.php", the form of the keys in the routes table.
    const path = req.url.split('?')[0].replace(/^\/shop_api\/+/, '');
    const r = routes[path];
    if (r === undefined) return { status: 404, body: '{}' };
    const body = typeof r === 'function' ? (r as (q: RecordedRequest) => unknown)(req) : r;
    // Checked after a function route has run, so a function can also return an HttpStatus and fail
    // only for some requests.
    if (body instanceof HttpStatus) return { status: body.status, body: '{}' };
    return { body: JSON.stringify(body) };
  });
  push = new FakePush();
  permission = 'granted';
  // The middle of AREA: 33.3 lies between 33.2 and 33.4, and 44.4 between 44.3 and 44.5.
  position = { lat: 33.3, lng: 44.4 };
  installPlatform({
    push: push.service(),
    auth: { idToken: async () => null, currentUser: async () => null } as never,
    device: { deviceRecord: async () => ({ id: 'dev-1', brand: 'Test', model: 'Phone' }) },
    location: {
      requestPermission: async () => permission,
      checkPermission: async () => permission,
      currentPosition: async () => {
        // Inside an async function the throw becomes a rejected promise, as a failed position
        // request would.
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
  // The controller is one object shared by the whole module, so a store chosen in one test would
  // otherwise carry over to the next.
  cartController.selectedStore = null;
  // Awaited so that user 7 is stored before the test body builds its first state.
  await (await SessionStore.open()).setInt('user_id', 7);
});

afterEach(() => {
  // Drawn screens are unmounted first, while the mocks and the fake platform they may still use
  // are in place.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetPlatform();
});

export function newState(): HomeScreenState {
  // Takes the navigator current at this moment, so setNav has to come before it; a state already
  // built keeps the old one.
  return new HomeScreenState({ mounted: () => true, nav });
}

export async function opened(): Promise<HomeScreenState> {
  const s = newState();
  s.initState();
  // Each failed expectation throws and makes waitFor try again, until both flags are false in the
  // same pass or five seconds have gone.
  await vi.waitFor(
    () => {
      expect(s.fields.isLoadingUser).toBe(false);
      expect(s.fields.isLoadingStores).toBe(false);
    },
    { timeout: 5000 },
  );
  return s;
}

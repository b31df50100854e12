/*
 * Checks the courier tracking screen against a scripted backend and a recording map. Each poll is
 * answered from the positions and failing variables as they stand at that moment, so a test
 * changes them and calls tick to move time on by one poll. The screen's calls to the map end up in
 * views, where markers, lines and camera moves are read back. Only interval timers are faked: the
 * poll moves when a test says so, while answers and waits run on real time. For that reason the
 * waiting goes through until and settle.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigationHost, Navigator } from '../navigation';
import { installPlatform, resetPlatform } from '../platform';
import type { MapPoint } from '../rules/service_areas';
import type { ScriptedAnswer, TestBackend } from '../testing/api_test_server';
import { withTestBackend } from '../testing/api_test_server';
import { markerPictureLoader, TrackingScreen } from './tracking_screen';

// Leaflet needs a real layout engine; the browser journey drives it for real. Here a stand-in
// view records what the screen asks of the map.
interface FakeView {
  opts: { center: MapPoint; zoom: number };
  markers: Map<string, { point: MapPoint; picture: string | null; layer: number }>;
  lines: Map<string, { points: MapPoint[]; color: string; weight: number }>;
  pans: MapPoint[];
  device: MapPoint | null;
  destroyed: boolean;
}
/**
 * One entry per map created, so its length also tells whether the screen opened a map at all. It
 * is emptied in place before each test, because the mocked createMapView keeps pushing to this
 * same array.
 */
const views: FakeView[] = [];
// Vitest moves this call above the imports, so the factory may run before views is initialised.
// That works because views is touched only inside createMapView, which runs when a map is drawn.
vi.mock('../widgets/leaflet_map', () => ({
  createMapView: (_el: HTMLElement, opts: FakeView['opts']) => {
    const v: FakeView = { opts, markers: new Map(), lines: new Map(), pans: [], device: null, destroyed: false };
    views.push(v);
    return {
      // A null point removes the marker, so the size of the map equals the number of markers on
      // show. A missing picture is stored as null, which stands for the map's own marker.
      setMarker: (id: string, point: MapPoint | null, picture?: { url: string } | null, layer = 0) => {
        if (point) v.markers.set(id, { point, picture: picture?.url ?? null, layer });
        else v.markers.delete(id);
      },
      // Null points remove the line; an absent route is therefore an empty map, not an entry
      // without points.
      setLine: (id: string, points: MapPoint[] | null, style: { color: string; weight: number }) => {
        if (points) v.lines.set(id, { points, ...style });
        else v.lines.delete(id);
      },
      panTo: (p: MapPoint) => v.pans.push(p),
      setDevice: (p: MapPoint | null) => {
        v.device = p;
      },
      zoomIn: () => undefined,
      zoomOut: () => undefined,
      destroy: () => {
        v.destroyed = true;
      },
    };
  },
}));

const STORE = { lat: 33.3075, lng: 44.4201 };
const USER = { lat: 33.2985, lng: 44.4268 };
/** About 2 km north of the customer: 3 minutes at 40 km/h. */
const COURIER = { lat: 33.3165, lng: 44.4268 };
/** About 1.2 km north of the customer. */
const NEARER = { lat: 33.3093, lng: 44.4268 };

let backend: TestBackend;
let nav: Navigator;
/**
 * Spread into the answer's body as it is: a key left out is a position not reported, and null is
 * one reported as empty.
 */
let positions: Record<string, number | string | null>;
let failing: boolean;
/**
 * Picture loads still waiting, in the order they were asked for; calling done lets that one
 * finish.
 */
let pictures: { url: string; done: () => void }[];

const polls = () => backend.requests.filter((r) => r.url.includes('get_order_details.php'));
/**
 * The newest map, or undefined while there is none, which is why waiting checks write view()?.
 */
const view = () => views[views.length - 1];
const at = (p: MapPoint) => ({ driver_lat: p.lat, driver_lng: p.lng });

/**
 * Reads failing and positions at the time of the request, so a change made between two polls shows
 * in the next answer.
 */
function details(): ScriptedAnswer {
  if (failing) return { status: 500, body: '' };
  return { body: JSON.stringify({ status: 'success', items: [], ...positions }) };
}

const testBackend = withTestBackend();
beforeEach(() => {
  backend = testBackend();
  views.length = 0;
  failing = false;
  positions = {
    ...at(COURIER),
    store_lat: STORE.lat,
    store_lng: STORE.lng,
    user_lat: USER.lat,
    user_lng: USER.lng,
  };
  backend.answer(() => details());
  pictures = [];
  // No picture finishes loading by itself. Tests that ignore pictures thus see the map's own
  // markers throughout.
  vi.spyOn(markerPictureLoader, 'load').mockImplementation(
    (url) => new Promise<void>((resolve) => pictures.push({ url, done: resolve })),
  );
  installPlatform({
    auth: { idToken: async () => 'token', currentUser: async () => null } as never,
    location: {
      requestPermission: async () => 'granted',
      checkPermission: async () => 'granted',
      currentPosition: async () => ({ lat: 33.3, lng: 44.41 }),
    },
  });
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // Must come before the screen is rendered, so that its poll is set on the faked interval.
  // setTimeout is left real on purpose: until, settle and the backend's delayed answers depend on
  // it.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  nav = new Navigator();
});

afterEach(() => {
  // Unmounts while the timers are still faked, so an interval set on the fake clock is also
  // cleared there.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetPlatform();
});

async function open(orderId = 61) {
  render(<NavigationHost nav={nav} />);
  act(() => {
    // A plain screen beneath, so that going back leaves a stack of one to check.
    nav.push(() => <div>details</div>, {});
    nav.push(TrackingScreen, { orderId });
  });
}

/** One tick of the 5-second poll, and its answer. */
async function tick() {
  // Counted before time moves. Waiting for exactly one more request then catches both a missed
  // poll and a doubled one.
  const before = polls().length;
  await act(async () => {
    vi.advanceTimersByTime(5000);
  });
  await until(() => expect(polls().length).toBe(before + 1));
  await settle();
}

/**
 * Waits for a condition on real time: the poll's timer is faked, and Testing Library's `waitFor`
 * would wait on that faked timer.
 */
async function until(check: () => void, timeoutMs = 3000) {
  // Tries the check again about every 10 ms and, once the time is up, throws the check's own last
  // error, so a failing test reports the real mismatch instead of a plain timeout.
  const start = Date.now();
  for (;;) {
    try {
      check();
      return;
    } catch (e) {
      if (Date.now() - start > timeoutMs) throw e;
    }
    // The pause sits inside act so that state changes caused by arriving answers are drawn before
    // the next try.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 10));
    });
  }
}

/**
 * 30 ms of real time for an immediate answer to arrive and be drawn. It is too short for answers
 * scripted with a delay of 100 ms or more; those need until or a longer wait.
 */
async function settle() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 30));
  });
}

const eta = () => screen.getByTestId('eta').textContent;

describe('TrackingScreen', () => {
  it('waits without a map or back button until the courier is reported', async () => {
    // Half a position, a longitude with a null latitude, must not count as a courier being
    // reported.
    positions = { user_lat: USER.lat, user_lng: USER.lng, driver_lat: null, driver_lng: 44.4 };
    await open();
    await until(() => expect(polls()).toHaveLength(1));
    await settle();
    expect(screen.getByRole('progressbar', { name: 'جار التحميل' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'رجوع' })).toBeNull();
    expect(views).toHaveLength(0);

    // The courier's pair overwrites the null latitude and the lone longitude; the customer's
    // position stays as it was.
    positions = { ...positions, ...at(COURIER) };
    await tick();
    await until(() => expect(views).toHaveLength(1));
    // The map is created only now, so it can open centred on the courier straight away.
    expect(view().opts).toMatchObject({ center: COURIER, zoom: 15 });
    expect(polls()[0].url).toBe('/shop_api//get_order_details.php?order_id=61');
  });

  it('shows the three markers, the route from courier to customer and the estimate', async () => {
    await open();
    await until(() => expect(view()?.markers.size).toBe(3));
    expect(view().markers.get('driver')?.point).toEqual(COURIER);
    expect(view().markers.get('store')?.point).toEqual(STORE);
    expect(view().markers.get('user')?.point).toEqual(USER);
    // The courier is drawn over the store it starts from.
    expect(view().markers.get('driver')?.layer).toBeGreaterThan(view().markers.get('store')?.layer ?? 0);
    // The line has just two points, courier and customer; the store is not part of it.
    expect(view().lines.get('route')).toEqual({ points: [COURIER, USER], color: 'var(--color-map-route)', weight: 5 });
    expect(eta()).toBe('⏱️ 3 دقيقة');
  });

  it('follows the courier: marker, line, camera and estimate', async () => {
    await open();
    await until(() => expect(view()?.markers.size).toBe(3));
    positions = { ...positions, ...at(NEARER) };
    await tick();
    expect(view().markers.get('driver')?.point).toEqual(NEARER);
    expect(view().lines.get('route')?.points).toEqual([NEARER, USER]);
    expect(view().pans.at(-1)).toEqual(NEARER);
    // About 1.2 km at 40 km/h is 1.8 minutes, shown as 2, so the estimate is rounded and not cut
    // off to 1.
    expect(eta()).toBe('⏱️ 2 دقيقة');

    // Courier and customer at the same point: a distance of zero must give 0 minutes, not the text
    // for an estimate still being worked out.
    positions = { ...positions, ...at(USER) };
    await tick();
    expect(eta()).toBe('⏱️ 0 دقيقة');
  });

  it('keeps positions a later poll does not report, and a failed poll changes nothing', async () => {
    await open();
    await until(() => expect(view()?.markers.size).toBe(3));
    // The store comes as null, the customer with a latitude only. Neither is a full position, so
    // both markers must stay where the first poll put them while the courier moves.
    positions = { ...at(NEARER), store_lat: null, store_lng: null, user_lat: USER.lat };
    await tick();
    expect(view().markers.get('store')?.point).toEqual(STORE);
    expect(view().markers.get('user')?.point).toEqual(USER);
    expect(view().markers.get('driver')?.point).toEqual(NEARER);

    // A failed poll after a good one keeps the map and adds a notice; only a first poll that fails
    // replaces the whole view.
    failing = true;
    await tick();
    expect(view().markers.get('driver')?.point).toEqual(NEARER);
    expect(view().lines.get('route')?.points).toEqual([NEARER, USER]);
    expect(eta()).toBe('⏱️ 2 دقيقة');
    // The map stays, and says that what it shows may be old until a poll gets through again.
    expect(screen.getByRole('status').textContent).toBe('تعذر تحديث موقع المندوب، تتم المحاولة مجدداً');
    failing = false;
    await tick();
    expect(screen.queryByRole('status')).toBeNull();
  });

  // The first case goes through the failing flag, the second replaces the backend's answer
  // altogether, so the repair further down has to undo both.
  it.each<[string, () => void]>([
    ['a server error', () => (failing = true)],
    ['an answer that is no JSON', () => backend.answer({ status: 200, body: '<html>' })],
  ])('a first poll that meets %s says so, with a retry and a way back', async (_n, breakIt) => {
    breakIt();
    await open();
    await until(() => expect(screen.getByRole('alert').textContent).toBe('تعذر تحميل موقع المندوب، تحقق من الاتصال'));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(views).toHaveLength(0);

    failing = false;
    // The 100 ms delay keeps the retry under way long enough for the spinner to be seen; an
    // immediate answer could already have replaced it.
    backend.answer(() => ({ ...details(), delayMs: 100 }));
    await userEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(screen.getByRole('progressbar', { name: 'جار التحميل' })).toBeTruthy();
    await until(() => expect(views).toHaveLength(1));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('the failed view goes back to the screen beneath', async () => {
    failing = true;
    await open();
    await until(() => expect(screen.getByRole('alert')).toBeTruthy());
    await userEvent.click(screen.getByRole('button', { name: 'رجوع' }));
    expect(nav.stack).toHaveLength(1);
  });

  it('only the newest answer counts: a slow older poll does not move the courier back', async () => {
    await open();
    await until(() => expect(view()?.markers.size).toBe(3));
    // The next poll answers late with the older position; the one after it answers at once.
    let n = 0;
    // positions is set before details() reads it, so the first of these answers carries COURIER
    // and arrives 300 ms late, and the second carries NEARER and arrives at once, overtaking it.
    backend.answer(() => {
      n++;
      positions = { ...positions, ...at(n === 1 ? COURIER : NEARER) };
      return n === 1 ? { ...details(), delayMs: 300 } : details();
    });
    await act(async () => {
      vi.advanceTimersByTime(5000);
    });
    await until(() => expect(polls()).toHaveLength(2));
    await tick();
    await until(() => expect(view().markers.get('driver')?.point).toEqual(NEARER));
    // Past the slow answer: the courier stays where the newer answer put him.
    await act(async () => await new Promise((r) => setTimeout(r, 500)));
    // Had the late answer been applied, the marker would be back at COURIER and the estimate at 3
    // minutes.
    expect(view().markers.get('driver')?.point).toEqual(NEARER);
    expect(eta()).toBe('⏱️ 2 دقيقة');
  });

  it('with the courier but not the customer: no line and the estimate waits', async () => {
    positions = { ...at(COURIER), store_lat: STORE.lat, store_lng: STORE.lng };
    await open();
    await until(() => expect(view()?.markers.size).toBe(2));
    expect(view().markers.has('user')).toBe(false);
    // A route needs both ends; with the courier alone nothing may be drawn, and the estimate shows
    // its waiting text.
    expect(view().lines.size).toBe(0);
    expect(eta()).toBe('⏱️ جاري الحساب...');
    // Still no customer in this poll: the camera follows the courier even while there is no line
    // to draw.
    positions = { ...at(NEARER) };
    await tick();
    expect(view().pans.at(-1)).toEqual(NEARER);
    expect(view().lines.size).toBe(0);
  });

  it('uses the map view own markers until the pictures have loaded, then the pictures', async () => {
    await open();
    await until(() => expect(view()?.markers.size).toBe(3));
    expect([...view().markers.values()].map((m) => m.picture)).toEqual([null, null, null]);
    // The pictures load one after another: the next address is asked for only once the previous
    // load is done, so each pass waits for its own before finishing it.
    for (const asset of ['bike', 'store', 'user']) {
      await until(() => expect(pictures.at(-1)?.url).toBe(`/assets/${asset}.png`));
      await act(async () => pictures.at(-1)?.done());
    }
    // Loaded pictures do not redraw the markers by themselves; they appear with the next poll's
    // update.
    expect(view().markers.get('driver')?.picture).toBeNull();
    await tick();
    expect(view().markers.get('driver')?.picture).toBe('/assets/bike.png');
    expect(view().markers.get('store')?.picture).toBe('/assets/store.png');
    expect(view().markers.get('user')?.picture).toBe('/assets/user.png');
  });

  it('shows the device and closes with the back button; no poll runs afterwards', async () => {
    await open();
    // The position the platform's location reports, set before each test; it is kept apart from
    // the three markers.
    await until(() => expect(view()?.device).toEqual({ lat: 33.3, lng: 44.41 }));
    await userEvent.click(screen.getByRole('button', { name: 'موقعي' }));
    expect(view().pans.at(-1)).toEqual({ lat: 33.3, lng: 44.41 });
    await userEvent.click(screen.getByRole('button', { name: 'رجوع' }));
    expect(nav.stack).toHaveLength(1);
    // Leaving must also take the map down, not just remove the screen from the stack.
    expect(view().destroyed).toBe(true);
    const seen = polls().length;
    // 30 seconds would be six polls of 5 seconds, so an interval left running would show as extra
    // requests. The settle that follows gives such requests time to reach the backend before they
    // are counted.
    await act(async () => {
      vi.advanceTimersByTime(30_000);
    });
    await settle();
    expect(polls()).toHaveLength(seen);
  });
});

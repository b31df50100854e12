/*
 * Follows the shopper's location from the device or the map to the header, the server and the
 * reloaded stores. A local backend answers the polygon and save requests, while a fake device
 * supplies permission, position and place names from the mutable `device` object. Each test
 * adjusts these, runs `getUserLocation` or `handleMapPick` with recording hooks, and compares the
 * returned status with what was shown, saved and reloaded. A chosen address also lives on in the
 * session store, which the next-start tests rely on. `beforeEach` restores the device, the answers
 * and the signed-in user 42.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { forgetEveryCache } from '../api/request_cache';
import { overrideConfig } from '../config';
import { installPlatform, SessionStore } from '../platform';
import type { Placemark } from '../platform/geocoder';
import type { PermissionState, Position } from '../platform/location';
import type { AreaRecord } from '../rules/service_areas';
import {
  closedPortUrl,
  installFakeServices,
  type RecordedRequest,
  type TestBackend,
  withTestBackend,
} from '../testing/api_test_server';
import { withTraces } from '../testing/test_traces';
import { readHomePlace } from './home_place';
import {
  getUserLocation,
  handleMapPick,
  headerLine,
  type LocationHooks,
  readLocationResult,
  saveLocationToServer,
} from './user_location';

/**
 * A rectangle from 33.28 to 33.32 north and 44.4 to 44.45 east. `INSIDE` (33.3, 44.42) falls
 * within both ranges; `OUTSIDE` fails already on its latitude of 36.2.
 */
const KARRADA = [
  { lat: 33.28, lng: 44.4 },
  { lat: 33.28, lng: 44.45 },
  { lat: 33.32, lng: 44.45 },
  { lat: 33.32, lng: 44.4 },
];
const POLYGONS = { success: true, areas: [{ id: 3, name: 'الكرادة', polygon: KARRADA }] };
const INSIDE: Position = { lat: 33.3, lng: 44.42 };
const OUTSIDE: Position = { lat: 36.2, lng: 44.0 };

let backend: TestBackend;

/** Steers the fake device: permission answer, position (or error) and geocoder answer (or error). */
const device = {
  permission: 'granted' as PermissionState,
  position: INSIDE as Position | Error,
  places: [{ locality: 'بغداد', subLocality: '', street: '', name: '' }] as Placemark[] | Error,
};

/**
 * The fakes read `device` when they are called, not when they are installed, so a test can change
 * a field afterwards without installing again.
 */
function installDevice(): void {
  installPlatform({
    location: {
      requestPermission: async () => device.permission,
      checkPermission: async () => device.permission,
      currentPosition: async () => {
        // An Error in the field stands for a failed reading; the geocoder below follows the same
        // convention.
        if (device.position instanceof Error) throw device.position;
        return device.position;
      },
    },
    geocoder: {
      reverse: async () => {
        if (device.places instanceof Error) throw device.places;
        return device.places;
      },
      autocomplete: async () => [],
      placeLocation: async () => null,
    },
  });
}

/** Answers the two location endpoints; everything else gets an empty object. */
function serve({ polygons = POLYGONS as unknown, saveStatus = 200 } = {}): void {
  // Chosen by the end of the URL, so the answers hold whatever base address the backend is
  // configured with.
  backend.answer((req: RecordedRequest) =>
    req.url.endsWith('get_polygon.php')
      ? { body: JSON.stringify(polygons) }
      : req.url.endsWith('update_user_location.php')
        ? { status: saveStatus, body: '{"status":"success"}' }
        : { body: '{}' },
  );
}

/**
 * Filters the recorded requests anew at each call, so it has to be called after the run under
 * test.
 */
const saves = () => backend.requests.filter((r) => r.url.endsWith('update_user_location.php'));

/**
 * Builds hooks that record what the run does to the screen. Entries in `over` win, so a test that
 * replaces `apply` or `refreshCategories` has to do its own recording: `applied` or the reload
 * count then stays empty.
 */
function hooks(over: Partial<LocationHooks> = {}) {
  const applied: unknown[] = [];
  let reloads = 0;
  const h: LocationHooks = {
    mounted: () => true,
    apply: (loc) => applied.push(loc),
    refreshCategories: async () => {
      reloads += 1;
    },
    ...over,
  };
  // `reloads` is handed out as a function because a plain number would be copied here and stay at
  // 0.
  return { h, applied, reloads: () => reloads };
}

/**
 * Storing 0 is how the tests express that nobody is signed in.
 */
async function signIn(userId: number): Promise<void> {
  await (await SessionStore.open()).setInt('user_id', userId);
}

const testBackend = withTestBackend();
beforeEach(async () => {
  backend = testBackend();
  installFakeServices();
  // `device` outlives a single test, so changes such as a denied permission or an Error position
  // are undone here.
  Object.assign(device, {
    permission: 'granted',
    position: INSIDE,
    places: [{ locality: 'بغداد', subLocality: '', street: '', name: '' }],
  });
  // Installed after the general fakes, so that the steerable location and geocoder are the ones in
  // use.
  installDevice();
  serve();
  await signIn(42);
});
const traces = withTraces();
afterEach(() => {
  vi.restoreAllMocks();
});

describe('headerLine', () => {
  const area: AreaRecord = { id: 1, name: 'A', polygon: [] };
  // The separator appears only when both parts exist, and the out-of-coverage text only when both
  // are missing; a town alone is shown without any remark about coverage.
  it.each([
    ['town and area', 'T', area, 'T - A'],
    ['area, no town', '', area, 'A'],
    ['town, no area', 'T', null, 'T'],
    ['neither', '', null, 'خارج منطقة التغطية'],
  ])('%s', (_what, town, a, want) => {
    expect(headerLine(town, a)).toBe(want);
  });
});

describe('getUserLocation', () => {
  it('names the position by town and area, shows it, saves it and reloads the stores', async () => {
    const { h, applied, reloads } = hooks();
    const out = await getUserLocation(h);
    expect(out.status).toBe('reloaded');
    expect(out.location).toMatchObject({ town: 'بغداد', areaName: 'الكرادة', inside: true, ...INSIDE });
    // The town comes from the place's locality and the area from the polygon around the point,
    // joined as "town - area".
    expect(applied).toEqual([expect.objectContaining({ addressText: 'بغداد - الكرادة', ...INSIDE })]);
    expect(saves()).toHaveLength(1);
    // Compared as a whole, so an extra, missing or renamed field in the save request fails the
    // test.
    expect(JSON.parse(saves()[0].body)).toEqual({
      user_id: 42,
      lat: 33.3,
      lng: 44.42,
      address_text: 'بغداد - الكرادة',
    });
    expect(reloads()).toBe(1);
  });

  // Being outside the areas is not a reason to stop: the address is then the town alone, and
  // saving and reloading go on as usual.
  it('still shows, saves and reloads a position outside every area', async () => {
    device.position = OUTSIDE;
    device.places = [{ locality: 'أربيل', subLocality: '', street: '', name: '' }];
    const { h, applied, reloads } = hooks();
    const out = await getUserLocation(h);
    expect(out.status).toBe('reloaded');
    expect(out.location?.inside).toBe(false);
    expect(applied).toEqual([expect.objectContaining({ addressText: 'أربيل' })]);
    expect(saves()).toHaveLength(1);
    expect(reloads()).toBe(1);
  });

  // Without a town the address is built from the area alone: its name inside, the out-of-coverage
  // text outside.
  it.each([
    ['inside', INSIDE, 'الكرادة'],
    ['outside', OUTSIDE, 'خارج منطقة التغطية'],
  ])('a geocoding failure is traced and the run goes on (%s)', async (_w, pos, line) => {
    device.position = pos;
    device.places = new Error('geocoder down');
    const { h, applied, reloads } = hooks();
    expect((await getUserLocation(h)).status).toBe('reloaded');
    expect(applied).toEqual([expect.objectContaining({ addressText: line })]);
    expect(traces).toContain('Geocoding error: Error: geocoder down');
    expect(reloads()).toBe(1);
  });

  // An empty list is no error; the town is just empty, and the area name stands without a
  // separator.
  it('uses an empty town when geocoding finds no place', async () => {
    device.places = [];
    const { h, applied } = hooks();
    await getUserLocation(h);
    expect(applied).toEqual([expect.objectContaining({ addressText: 'الكرادة' })]);
  });

  // Each case takes away one precondition and leaves the others intact, so the status names
  // exactly what was missing. `arrange` runs after `beforeEach` and therefore overrides its
  // defaults.
  it.each([
    ['nobody is signed in', 'no_user', async () => signIn(0)],
    [
      'the permission is denied',
      'no_permission',
      async () => {
        device.permission = 'denied';
      },
    ],
    [
      'no position can be read',
      'no_position',
      async () => {
        device.position = new Error('timeout');
      },
    ],
  ])('stops cleanly when %s: nothing shown, sent or reloaded', async (_w, status, arrange) => {
    await arrange();
    const { h, applied, reloads } = hooks();
    const out = await getUserLocation(h);
    expect(out).toEqual({ status, location: null });
    expect(applied).toEqual([]);
    expect(saves()).toHaveLength(0);
    expect(reloads()).toBe(0);
  });

  it('asks for the position beside the areas, and shows nothing when the areas cannot be loaded', async () => {
    // Nothing listens on this port, so the request for the areas fails.
    overrideConfig({ backendBaseUrl: await closedPortUrl() });
    const position = vi.fn(async () => INSIDE);
    installPlatform({
      location: {
        requestPermission: async () => 'granted',
        checkPermission: async () => 'granted',
        currentPosition: position,
      },
    });
    const { h, applied } = hooks();
    expect((await getUserLocation(h)).status).toBe('failed');
    // The areas fail in this run, so a position read only after they had loaded would not be asked
    // for at all. One call shows that both are started together.
    expect(position).toHaveBeenCalledTimes(1);
    expect(applied).toEqual([]);
    expect(traces.some((t) => t.startsWith('Location error: '))).toBe(true);
  });

  it('keeps the shown address but does not reload when the save fails', async () => {
    const shown: unknown[] = [];
    // The areas load, then the backend goes away before the save.
    const { h, reloads } = hooks({
      // The run shows the address after loading the areas and before saving it, so this hook is
      // the moment to take the backend away: the areas are in, and the save meets a dead address.
      apply: (loc) => {
        shown.push(loc);
        overrideConfig({ backendBaseUrl: 'http://127.0.0.1:1/shop_api/' });
      },
    });
    const out = await getUserLocation(h);
    expect(out.status).toBe('failed');
    // The address shown before the failure is not withdrawn or shown a second time.
    expect(shown).toHaveLength(1);
    expect(reloads()).toBe(0);
    expect(traces.some((t) => t.startsWith('Location error: '))).toBe(true);
  });

  it('changes nothing once the home screen has gone', async () => {
    // Permission, position and areas are all available, so the missing screen alone ends the run,
    // before anything is shown or sent.
    const { h, applied, reloads } = hooks({ mounted: () => false });
    expect((await getUserLocation(h)).status).toBe('gone');
    expect(applied).toEqual([]);
    expect(saves()).toHaveLength(0);
    expect(reloads()).toBe(0);
  });

  it('reports a failed reload', async () => {
    const { h } = hooks({
      refreshCategories: async () => {
        // An error thrown by the caller's hook is caught like one of the run's own: it becomes the
        // status "failed" and a trace, not a rejection.
        throw new TypeError('category id is not an integer');
      },
    });
    expect((await getUserLocation(h)).status).toBe('failed');
    expect(traces).toContain('Location error: TypeError: category id is not an integer');
  });
});

describe('a place picked on the map', () => {
  const pick = { address: 'بغداد - الكرادة', lat: 33.31, lng: 44.43 };

  it('is shown, saved and followed by a reload', async () => {
    const { h, applied, reloads } = hooks();
    expect(await handleMapPick(pick, h)).toBe('reloaded');
    // The map returns `address`, while the header takes `addressText`; the coordinates pass
    // through unchanged.
    expect(applied).toEqual([{ addressText: pick.address, lat: pick.lat, lng: pick.lng }]);
    expect(JSON.parse(saves()[0].body)).toEqual({ user_id: 42, lat: 33.31, lng: 44.43, address_text: pick.address });
    expect(reloads()).toBe(1);
  });

  // Covers a map closed without a choice as well as an unusable result: the last row has an
  // address and a good longitude, but "north" is no number, so the whole pick is dropped.
  it.each([[undefined], [null], [{}], [{ address: 'x', lat: 'north', lng: 44 }]])(
    'changes nothing for %j',
    async (result) => {
      const { h, applied, reloads } = hooks();
      expect(await handleMapPick(result, h)).toBe('none');
      expect(applied).toEqual([]);
      expect(saves()).toHaveLength(0);
      expect(reloads()).toBe(0);
    },
  );

  it('keeps the new address and skips the reload when the save fails', async () => {
    overrideConfig({ backendBaseUrl: await closedPortUrl() });
    const { h, applied, reloads } = hooks();
    // A map pick reports a failed save with its own status, "not_saved", while the run at start
    // reports "failed".
    expect(await handleMapPick(pick, h)).toBe('not_saved');
    expect(applied).toHaveLength(1);
    expect(reloads()).toBe(0);
  });

  // Having no user to save for is not a failed save, so the stores are still reloaded for the new
  // place.
  it('still reloads when nobody is signed in (nothing to save)', async () => {
    await signIn(0);
    const { h, reloads } = hooks();
    expect(await handleMapPick(pick, h)).toBe('reloaded');
    expect(saves()).toHaveLength(0);
    expect(reloads()).toBe(1);
  });
});

describe('the address chosen on the home map, on the next start', () => {
  const pick = { address: 'الكرادة - شارع 62', lat: 33.31, lng: 44.43 };

  // Imitates a restart: cached answers are dropped while the session store keeps its values, among
  // them the place picked earlier.
  async function nextStart() {
    forgetEveryCache();
    // Empties the record of the earlier pick, so that `saves()` counts this run alone.
    backend.requests.length = 0;
    // One spy serves both permission methods, so a single check tells whether the device was asked
    // in either way.
    const asked = vi.fn(async () => device.permission);
    installPlatform({
      location: { requestPermission: asked, checkPermission: asked, currentPosition: async () => INSIDE },
    });
    const { h, applied } = hooks();
    const out = await getUserLocation(h);
    return { out, applied, asked };
  }

  it('is where the run opens, without asking the device, and is saved as before the stores', async () => {
    await handleMapPick(pick, hooks().h);
    // Were the device consulted, this would end the run with "no_permission"; reaching "reloaded"
    // shows that the kept address was enough.
    device.permission = 'denied';
    const { out, applied, asked } = await nextStart();
    expect(out.status).toBe('reloaded');
    expect(asked).not.toHaveBeenCalled();
    expect(applied).toEqual([expect.objectContaining({ addressText: pick.address, lat: pick.lat, lng: pick.lng })]);
    // The area is worked out again from the kept coordinates: 33.31, 44.43 lies within the test
    // rectangle.
    expect(out.location).toMatchObject({ areaName: 'الكرادة', inside: true });
    expect(saves().map((r) => JSON.parse(r.body))).toEqual([
      { user_id: 42, lat: 33.31, lng: 44.43, address_text: pick.address },
    ]);
  });

  it('is forgotten by "my position": the next start follows the device again', async () => {
    await handleMapPick(pick, hooks().h);
    // The `device` mark tells this pick from an address chosen by hand: it is shown and saved
    // alike, but the earlier kept place is dropped.
    await handleMapPick({ address: 'بغداد - الكرادة', ...INSIDE, device: true }, hooks().h);
    const { applied, asked } = await nextStart();
    expect(asked).toHaveBeenCalled();
    expect(applied).toEqual([expect.objectContaining({ addressText: 'بغداد - الكرادة', ...INSIDE })]);
  });

  // Unusable stored text gives null and does not throw, so a damaged value counts as nothing kept.
  // Latitude ends at 90, which rules out 95.
  it.each([
    ['nothing kept', null],
    ['not JSON', '{'],
    ['no address', '{"lat":33.3,"lng":44.4}'],
    ['a latitude off the earth', '{"address":"x","lat":95,"lng":44.4}'],
  ])('reads %s as no place', (_what, text) => {
    expect(readHomePlace(text)).toBeNull();
  });
});

describe('saveLocationToServer', () => {
  it('sends nothing without a position', async () => {
    // One missing coordinate is enough to skip, even though a user is signed in and the longitude
    // is present.
    expect(await saveLocationToServer({ addressText: 'اختر العنوان', lat: null, lng: 44 })).toBe('skipped');
    expect(saves()).toHaveLength(0);
  });
});

describe('readLocationResult', () => {
  // Coordinates may arrive as numeric text and come out as numbers, and a missing address becomes
  // empty text. An empty latitude has to be refused explicitly, because `Number('')` is 0 and
  // would pass for a point on the equator.
  it.each([
    [
      { address: 'A', lat: 33.3, lng: 44.4 },
      { address: 'A', lat: 33.3, lng: 44.4 },
    ],
    [
      { address: 'A', lat: '33.3', lng: '44.4' },
      { address: 'A', lat: 33.3, lng: 44.4 },
    ],
    [
      { lat: 33.3, lng: 44.4 },
      { address: '', lat: 33.3, lng: 44.4 },
    ],
    [
      { address: 'A', lat: 33.3, lng: 44.4, device: true },
      { address: 'A', lat: 33.3, lng: 44.4, device: true },
    ],
    [{ address: 'A', lat: Number.NaN, lng: 44.4 }, null],
    [{ address: 'A', lat: '', lng: 44.4 }, null],
    ['text', null],
  ])('%j → %j', (value, want) => {
    expect(readLocationResult(value)).toEqual(want);
  });
});

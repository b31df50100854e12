import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Navigator } from '../navigation';
import { installPlatform, resetPlatform } from '../platform';
import type { Placemark, PlacePrediction } from '../platform/geocoder';
import type { Position } from '../platform/location';
import type { MapPoint } from '../rules/service_areas';
import { type TestBackend, withTestBackend } from '../testing/api_test_server';
import { showStack } from '../testing/stack_fixture';
import { MapPickerScreen } from './map_picker_screen';

// Leaflet needs a real layout engine; the browser journey drives it for real. Here a stand-in
// view lets the test move the camera and watch what the screen asks of the map.
const views: FakeView[] = [];
/**
 * Keeps the options the screen passed in, so a test can fire its camera callbacks, next to a
 * record of the calls the screen made on the view.
 */
interface FakeView {
  opts: { center: MapPoint; zoom: number; onMove?: (p: MapPoint) => void; onRest?: (p: MapPoint) => void };
  flights: { point: MapPoint; zoom: number }[];
  zooms: number[];
  areas: number;
}
// Vitest hoists this call above the imports. The factory touches `views` only inside
// createMapView, which runs once a map is drawn, so the constant is initialised by then.
vi.mock('../widgets/leaflet_map', () => ({
  createMapView: (_el: HTMLElement, opts: FakeView['opts']) => {
    const v: FakeView = { opts, flights: [], zooms: [], areas: 0 };
    views.push(v);
    return {
      target: () => opts.center,
      zoomIn: () => v.zooms.push(1),
      zoomOut: () => v.zooms.push(-1),
      flyTo: (point: MapPoint, zoom: number) => v.flights.push({ point, zoom }),
      // Holds the count from the latest call only, not a running total.
      setAreas: (a: unknown[]) => {
        v.areas = a.length;
      },
      setDevice: () => undefined,
      resize: () => undefined,
      destroy: () => undefined,
    };
  },
}));

/**
 * A rectangle from 33.28 to 33.32 north and 44.4 to 44.45 east. INSIDE and INSIDE_2 fall within
 * it; OUTSIDE exceeds both ranges.
 */
const KARRADA = [
  { lat: 33.28, lng: 44.4 },
  { lat: 33.28, lng: 44.45 },
  { lat: 33.32, lng: 44.45 },
  { lat: 33.32, lng: 44.4 },
];
const POLYGONS = JSON.stringify({ success: true, areas: [{ id: 3, name: 'الكرادة', polygon: KARRADA }] });
const INSIDE = { lat: 33.3, lng: 44.42 };
const INSIDE_2 = { lat: 33.31, lng: 44.44 };
const OUTSIDE = { lat: 33.4, lng: 44.6 };

let backend: TestBackend;
let nav: Navigator;

/** Reverse geocoding held open per call, so the test decides the order in which answers arrive. */
type Pending = { lat: number; resolve: (p: Placemark[]) => void; reject: (e: Error) => void };
let geocodes: Pending[];
let position: Position | Error;
let autocompletes: string[];
let predictions: PlacePrediction[];

const town = (locality: string): Placemark[] => [{ locality, subLocality: '', street: '', name: '' }];

const testBackend = withTestBackend();
beforeEach(() => {
  backend = testBackend();
  backend.answer({ body: POLYGONS });
  views.length = 0;
  geocodes = [];
  position = INSIDE;
  autocompletes = [];
  predictions = [{ placeId: 'l_rahibat', description: 'مستشفى الراهبات، الكرادة، بغداد' }];
  installPlatform({
    location: {
      // An Error as position also denies permission, so the opening never asks for a position. The
      // "use my location" button does not request permission, so there the same Error surfaces as
      // a throw from currentPosition.
      requestPermission: async () => (position instanceof Error ? 'denied' : 'granted'),
      checkPermission: async () => 'granted',
      currentPosition: async () => {
        if (position instanceof Error) throw position;
        return position;
      },
    },
    geocoder: {
      // The request is recorded as soon as the call is made, so an index in `geocodes` is the
      // order of asking, whatever the order of answering.
      reverse: (lat) => new Promise((resolve, reject) => geocodes.push({ lat, resolve, reject })),
      autocomplete: async (input) => {
        autocompletes.push(input);
        return predictions;
      },
      // One full turn too far east: 404.436 - 360 = 44.436, which makes the flight test depend on
      // the longitude being normalised.
      placeLocation: async () => ({ lat: 33.293, lng: 404.436 }),
    },
  });
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  nav = showStack();
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  resetPlatform();
});

/** The name shown above the buttons for the point under the pin. */
const address = () => screen.getByTestId('picker-address').textContent;
/** The message bar's text, empty while none is shown. */
const message = () => screen.queryByRole('status')?.textContent ?? '';
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Undefined until a map has been created, so tests wait for `views` to fill first.
 */
const view = () => views[views.length - 1];

/** Answers reverse geocoding request `i` (held open until then) with these places or this error. */
async function answerGeocode(i: number, places: Placemark[] | Error) {
  // Request `i` exists only once the list is longer than `i`. Waiting here lets a test answer a
  // request that the screen is still about to make.
  await vi.waitFor(() => expect(geocodes.length).toBeGreaterThan(i));
  await act(async () => {
    const g = geocodes[i];
    if (places instanceof Error) g.reject(places);
    else g.resolve(places);
  });
}

/** Opens the picker over a bottom screen; once the map shows, gives the picker's result to come. */
async function open(): Promise<{ result: Promise<unknown> }> {
  act(() => nav.reset(() => <div>below</div>, {}));
  let result!: Promise<unknown>;
  // The braces keep the push promise from being returned to act, which would otherwise wait for a
  // picker that is still open.
  act(() => {
    result = nav.push(MapPickerScreen, {});
  });
  // The map is not rendered until the first naming settles, because isLoading stays true up to
  // then. Waiting for a view before answering would time out.
  await answerGeocode(0, town('بغداد'));
  await vi.waitFor(() => expect(views.length).toBeGreaterThan(0));
  // Wrapped in an object because an async function adopts a promise it returns: with the bare
  // promise, `await open()` would last until the picker closed.
  return { result };
}

/** The camera moves to `p` and comes to rest there. */
function panTo(p: MapPoint) {
  // The move must come first: it stores the point that the rest then names and checks.
  act(() => {
    view().opts.onMove?.(p);
    view().opts.onRest?.(p);
  });
}

describe('map picker', () => {
  it('opens on the device position at zoom 16 with the areas drawn and the point named', async () => {
    await open();
    expect(view().opts.center).toEqual(INSIDE);
    expect(view().opts.zoom).toBe(16);
    expect(view().areas).toBe(1);
    expect(address()).toBe('بغداد - الكرادة');
  });

  it('shows only the name of the latest rest', async () => {
    await open();
    // These rests make requests 1 and 2 with sequence numbers 2 and 3, the opening having taken 1.
    // When request 1 is answered last, its 2 no longer matches 3 and the name is dropped.
    panTo(INSIDE);
    panTo(INSIDE_2);
    // The later rest's name arrives first; the earlier one's slow answer must not replace it.
    await answerGeocode(2, town('الجديد'));
    await answerGeocode(1, town('القديم'));
    expect(address()).toBe('الجديد - الكرادة');
  });

  it('confirms at once with the name it has while a naming is still on its way', async () => {
    const { result } = await open();
    panTo(INSIDE_2);
    await answerGeocode(1, town('الجديد'));
    panTo(INSIDE);
    // The naming of this rest never answers (a stalled network): confirm does not wait for it.
    await vi.waitFor(() => expect(geocodes).toHaveLength(3));
    expect(button('تأكيد الموقع').hasAttribute('disabled')).toBe(false);
    await userEvent.click(button('تأكيد الموقع'));
    // The name belongs to the rest at INSIDE_2 while the coordinates are those of INSIDE, where
    // the pin stands now.
    await expect(result).resolves.toEqual({ address: 'الجديد - الكرادة', ...INSIDE });
  });

  it('warns at rest outside every area and refuses to confirm there', async () => {
    await open();
    panTo(OUTSIDE);
    // The warning follows the naming, so it cannot appear until this request is answered.
    await answerGeocode(1, []);
    expect(address()).toBe('خارج منطقة التغطية');
    expect(message()).toBe('⚠️ خارج منطقة التغطية');
    await userEvent.click(button('تأكيد الموقع'));
    // Without the warning sign, this is the refusal's own text, which shows that confirming
    // replaced the earlier message.
    expect(message()).toBe('خارج منطقة التغطية');
    expect(nav.top?.name).toBe('MapPickerScreen');
  });

  it('warns of a rest outside every area even when the map has moved on before its name came', async () => {
    await open();
    panTo(OUTSIDE);
    panTo({ lat: 33.45, lng: 44.7 });
    // The first rest's answer arrives while the second is still being named.
    await answerGeocode(1, town('بغداد'));
    // The warning is judged on the point captured when that rest began, while the name is
    // discarded as out of date. The box therefore still shows the opening's name.
    expect(message()).toBe('⚠️ خارج منطقة التغطية');
    expect(address()).toBe('بغداد - الكرادة');
    await answerGeocode(2, []);
    expect(address()).toBe('خارج منطقة التغطية');
  });

  it('names a point it cannot geocode "تعذر تحديد الموقع", which is returned if the point is inside', async () => {
    const { result } = await open();
    panTo(INSIDE_2);
    await answerGeocode(1, new Error('offline'));
    expect(address()).toBe('تعذر تحديد الموقع');
    await userEvent.click(button('تأكيد الموقع'));
    await expect(result).resolves.toEqual({ address: 'تعذر تحديد الموقع', ...INSIDE_2 });
  });

  it.each([
    ['outside every area', OUTSIDE, 'خارج منطقة التغطية'],
    ['no position', new Error('timeout'), 'فشل تحديد الموقع'],
  ])('"استخدام موقعي الحالي" with %s says so and stays', async (_w, pos, text) => {
    await open();
    // Changed only after opening, so the picker starts at INSIDE and just the button meets the new
    // position.
    position = pos;
    await userEvent.click(button('استخدام موقعي الحالي'));
    // A failed position never reaches the geocoder, so waiting for request 1 in that row would
    // time out.
    if (!(pos instanceof Error)) await answerGeocode(1, town('بغداد'));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(message()).toBe(text);
    expect(nav.top?.name).toBe('MapPickerScreen');
  });

  it('opens on the first area without a device position', async () => {
    position = new Error('denied');
    act(() => nav.reset(() => <div>below</div>, {}));
    act(() => void nav.push(MapPickerScreen, {}));
    await answerGeocode(0, town('بغداد'));
    await vi.waitFor(() => expect(views.length).toBeGreaterThan(0));
    // The middle of the rectangle: (33.28 + 33.32) / 2 = 33.3 and (44.4 + 44.45) / 2 = 44.425.
    expect(view().opts.center).toEqual({ lat: 33.3, lng: 44.425 });
    expect(address()).toBe('بغداد - الكرادة');
  });

  it.each([
    ['an unreadable answer', { body: '<html>down</html>' }],
    ['an error status', { status: 500, body: '{"success":false,"areas":[]}' }],
  ])('offers another try when the areas cannot be loaded (%s)', async (_name, failure) => {
    backend.answer(failure);
    // open() does not fit here, since it waits for a naming that a failed load of the areas never
    // starts. For the same reason the naming after the retry is request 0.
    act(() => nav.reset(() => <div>below</div>, {}));
    act(() => void nav.push(MapPickerScreen, {}));
    expect((await screen.findByRole('alert')).textContent).toBe('تعذر تحميل مناطق الخدمة، تحقق من الاتصال');
    expect(screen.queryByRole('button', { name: 'تأكيد الموقع' })).toBeNull();
    backend.answer({ body: POLYGONS });
    await userEvent.click(button('إعادة المحاولة'));
    await answerGeocode(0, town('بغداد'));
    await vi.waitFor(() => expect(views.length).toBeGreaterThan(0));
    expect(address()).toBe('بغداد - الكرادة');
  });

  it('searches once typing pauses, then flies to the chosen place at zoom 16', async () => {
    await open();
    const input = screen.getByRole('textbox', { name: 'ابحث عن موقع' }) as HTMLInputElement;
    // A letter every 100 ms: each one restarts the 500 ms pause.
    await userEvent.setup({ delay: 100 }).type(input, 'مستشفى');
    expect(autocompletes).toEqual([]);
    const place = await screen.findByRole('button', { name: 'مستشفى الراهبات، الكرادة، بغداد' });
    // A single request with the whole word shows that the timers of the earlier letters were
    // cancelled.
    expect(autocompletes).toEqual(['مستشفى']);
    await userEvent.click(place);
    await vi.waitFor(() => expect(view().flights.length).toBeGreaterThan(0));
    // Choosing a place writes its description straight into the state, not through the typing
    // handler, so it starts no new search.
    expect(input.value).toBe('مستشفى الراهبات، الكرادة، بغداد');
    // The longitude comes back into range for the map.
    expect(view().flights[0].zoom).toBe(16);
    expect(view().flights[0].point.lat).toBe(33.293);
    // Compared approximately because taking 360 from 404.436 in floating point need not give
    // exactly 44.436.
    expect(view().flights[0].point.lng).toBeCloseTo(44.436, 9);
  });

  it('zoom buttons step the map; back closes without a result', async () => {
    const { result } = await open();
    await userEvent.click(button('تكبير'));
    await userEvent.click(button('تصغير'));
    expect(view().zooms).toEqual([1, -1]);
    act(() => nav.handleBack());
    // An undefined result is how the caller tells backing out from a chosen point.
    await expect(result).resolves.toBeUndefined();
  });
});

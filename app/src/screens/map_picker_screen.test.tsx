import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type TestBackend, withTestBackend } from '../api_test_server';
import { NavigationHost, Navigator } from '../navigation';
import { installPlatform, resetPlatform } from '../platform';
import type { Placemark, PlacePrediction } from '../platform/geocoder';
import type { Position } from '../platform/location';
import { MessageArea } from '../utils/app_snackbar';
import type { MapPoint } from '../utils/service_areas';
import { MapPickerScreen } from './map_picker_screen';

// Leaflet needs a real layout engine; the browser journey drives it for real. Here a stand-in
// view lets the test move the camera and watch what the screen asks of the map.
const views: FakeView[] = [];
interface FakeView {
  opts: { center: MapPoint; zoom: number; onMove?: (p: MapPoint) => void; onRest?: (p: MapPoint) => void };
  flights: { point: MapPoint; zoom: number }[];
  zooms: number[];
  areas: number;
}
vi.mock('../utils/leaflet_map', () => ({
  createMapView: (_el: HTMLElement, opts: FakeView['opts']) => {
    const v: FakeView = { opts, flights: [], zooms: [], areas: 0 };
    views.push(v);
    return {
      target: () => opts.center,
      zoomIn: () => v.zooms.push(1),
      zoomOut: () => v.zooms.push(-1),
      flyTo: (point: MapPoint, zoom: number) => v.flights.push({ point, zoom }),
      setAreas: (a: unknown[]) => {
        v.areas = a.length;
      },
      setDevice: () => undefined,
      resize: () => undefined,
      destroy: () => undefined,
    };
  },
}));

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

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
let root: Root;
let host: HTMLDivElement;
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
      requestPermission: async () => (position instanceof Error ? 'denied' : 'granted'),
      checkPermission: async () => 'granted',
      currentPosition: async () => {
        if (position instanceof Error) throw position;
        return position;
      },
    },
    geocoder: {
      reverse: (lat) => new Promise((resolve, reject) => geocodes.push({ lat, resolve, reject })),
      autocomplete: async (input) => {
        autocompletes.push(input);
        return predictions;
      },
      placeLocation: async () => ({ lat: 33.293, lng: 404.436 }),
    },
  });
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  nav = new Navigator();
  act(() =>
    root.render(
      <>
        <NavigationHost nav={nav} />
        <MessageArea />
      </>,
    ),
  );
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
  vi.restoreAllMocks();
  resetPlatform();
});

async function settle(ms = 20) {
  await act(async () => {
    await new Promise((r) => setTimeout(r, ms));
  });
}

async function until(cond: () => boolean, timeoutMs = 3000) {
  const start = Date.now();
  while (!cond()) {
    if (Date.now() - start > timeoutMs) throw new Error('condition not reached');
    await settle(10);
  }
}

const picker = () => host.querySelector('[data-screen="MapPickerScreen"]') as HTMLElement | null;
const address = () => picker()?.querySelector('[data-testid="picker-address"]')?.textContent ?? '';
const message = () => host.querySelector('[role="status"]')?.textContent ?? '';
const button = (name: string) =>
  [...(picker()?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.includes(name)) as HTMLButtonElement;
const click = (b: HTMLElement) => act(() => b.click());
const view = () => views[views.length - 1];

async function answerGeocode(i: number, places: Placemark[] | Error) {
  await until(() => geocodes.length > i);
  await act(async () => {
    const g = geocodes[i];
    if (places instanceof Error) g.reject(places);
    else g.resolve(places);
  });
  await settle();
}

/** Opens the picker over a bottom screen; once the map shows, gives the picker's result to come. */
async function open(): Promise<{ result: Promise<unknown> }> {
  act(() => nav.reset(() => <div>below</div>, {}));
  let result!: Promise<unknown>;
  act(() => {
    result = nav.push(MapPickerScreen, {});
  });
  await answerGeocode(0, town('بغداد'));
  await until(() => views.length > 0);
  return { result };
}

/** The camera moves to `p` and comes to rest there. */
function panTo(p: MapPoint) {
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

  it('shows only the name of the latest rest, and confirm waits for a name on its way', async () => {
    const { result } = await open();
    panTo(INSIDE);
    panTo(INSIDE_2);
    // The later rest's name arrives first; the earlier one's slow answer must not replace it.
    await answerGeocode(2, town('الجديد'));
    await answerGeocode(1, town('القديم'));
    expect(address()).toBe('الجديد - الكرادة');

    panTo(INSIDE);
    click(button('تأكيد الموقع'));
    await settle();
    expect(picker()).not.toBeNull();
    await answerGeocode(3, town('بغداد'));
    await expect(result).resolves.toEqual({ address: 'بغداد - الكرادة', ...INSIDE });
  });

  it('warns at rest outside every area and refuses to confirm there', async () => {
    await open();
    panTo(OUTSIDE);
    await answerGeocode(1, []);
    expect(address()).toBe('خارج منطقة التغطية');
    expect(message()).toBe('⚠️ خارج منطقة التغطية');
    click(button('تأكيد الموقع'));
    await settle();
    expect(message()).toBe('خارج منطقة التغطية');
    expect(picker()).not.toBeNull();
  });

  it('names a point it cannot geocode "تعذر تحديد الموقع", which is returned if the point is inside', async () => {
    const { result } = await open();
    panTo(INSIDE_2);
    await answerGeocode(1, new Error('offline'));
    expect(address()).toBe('تعذر تحديد الموقع');
    click(button('تأكيد الموقع'));
    await expect(result).resolves.toEqual({ address: 'تعذر تحديد الموقع', ...INSIDE_2 });
  });

  it.each([
    ['outside every area', OUTSIDE, 'خارج منطقة التغطية'],
    ['no position', new Error('timeout'), 'فشل تحديد الموقع'],
  ])('"استخدام موقعي الحالي" with %s says so and stays', async (_w, pos, text) => {
    await open();
    position = pos;
    click(button('استخدام موقعي الحالي'));
    if (!(pos instanceof Error)) await answerGeocode(1, town('بغداد'));
    await until(() => message() === text);
    expect(picker()).not.toBeNull();
  });

  it('opens on the first area without a device position', async () => {
    position = new Error('denied');
    act(() => nav.reset(() => <div>below</div>, {}));
    act(() => void nav.push(MapPickerScreen, {}));
    await answerGeocode(0, town('بغداد'));
    await until(() => views.length > 0);
    expect(view().opts.center).toEqual({ lat: 33.3, lng: 44.425 });
    expect(address()).toBe('بغداد - الكرادة');
  });

  it('offers another try when the areas cannot be loaded', async () => {
    backend.answer({ body: '<html>down</html>' });
    act(() => nav.reset(() => <div>below</div>, {}));
    act(() => void nav.push(MapPickerScreen, {}));
    await until(() => (picker()?.textContent ?? '').includes('تعذر تحميل مناطق الخدمة'));
    expect(button('تأكيد الموقع')).toBeUndefined();
    backend.answer({ body: POLYGONS });
    click(button('إعادة المحاولة'));
    await answerGeocode(0, town('بغداد'));
    await until(() => views.length > 0);
    expect(address()).toBe('بغداد - الكرادة');
  });

  it('searches once typing pauses, then flies to the chosen place at zoom 16', async () => {
    await open();
    const input = picker()?.querySelector('input') as HTMLInputElement;
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
    for (const text of ['م', 'مس', 'مستشفى']) {
      act(() => {
        setter?.call(input, text);
        input.dispatchEvent(new Event('input', { bubbles: true }));
      });
      await settle(100);
    }
    expect(autocompletes).toEqual([]);
    await until(() => autocompletes.length > 0);
    expect(autocompletes).toEqual(['مستشفى']);
    await until(() => !!button('مستشفى الراهبات'));
    click(button('مستشفى الراهبات'));
    await until(() => view().flights.length > 0);
    expect(input.value).toBe('مستشفى الراهبات، الكرادة، بغداد');
    // The longitude comes back into range for the map.
    expect(view().flights[0].zoom).toBe(16);
    expect(view().flights[0].point.lat).toBe(33.293);
    expect(view().flights[0].point.lng).toBeCloseTo(44.436, 9);
  });

  it('zoom buttons step the map; back closes without a result', async () => {
    const { result } = await open();
    click(picker()?.querySelector('[aria-label="تكبير"]') as HTMLElement);
    click(picker()?.querySelector('[aria-label="تصغير"]') as HTMLElement);
    expect(view().zooms).toEqual([1, -1]);
    act(() => nav.handleBack());
    await expect(result).resolves.toBeUndefined();
  });
});

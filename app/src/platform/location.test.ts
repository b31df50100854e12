/*
 * Checks the location service on its web path by replacing the browser's navigator with one whose
 * geolocation answers at once. One test grants the position and the other refuses it, covering
 * both ends of the fallback from permission request to position request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CapacitorLocation } from './location';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('CapacitorLocation on the web', () => {
  it('reads the browser position through the plugin (asking for it is the permission request)', async () => {
    const getCurrentPosition = vi.fn((ok: PositionCallback, _fail?: unknown, _opts?: PositionOptions) =>
      ok({ coords: { latitude: 33.299, longitude: 44.426 }, timestamp: 0 } as GeolocationPosition),
    );
    vi.stubGlobal('navigator', { ...navigator, geolocation: { getCurrentPosition } });
    const location = new CapacitorLocation();
    expect(await location.requestPermission()).toBe('granted');
    expect(await location.currentPosition()).toEqual({ lat: 33.299, lng: 44.426 });
    // Looks at the last call, since the permission request has already asked for a position once.
    expect(getCurrentPosition.mock.calls.at(-1)?.[2]).toMatchObject({ enableHighAccuracy: true });
  });

  it('answers denied when the browser refuses', async () => {
    const getCurrentPosition = vi.fn((_ok: PositionCallback, fail?: PositionErrorCallback | null) =>
      fail?.({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError),
    );
    vi.stubGlobal('navigator', { ...navigator, geolocation: { getCurrentPosition } });
    const location = new CapacitorLocation();
    expect(await location.requestPermission()).toBe('denied');
    // Unlike requestPermission, currentPosition catches nothing, so the browser's error code
    // reaches the caller.
    await expect(location.currentPosition()).rejects.toMatchObject({ code: 1 });
  });
});

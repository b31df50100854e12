export interface Position {
  lat: number;
  lng: number;
}

export type PermissionState = 'granted' | 'denied' | 'prompt';

export interface LocationService {
  /** Asks when not yet answered; resolves with the resulting state. */
  requestPermission(): Promise<PermissionState>;
  checkPermission(): Promise<PermissionState>;
  /** The present position at high accuracy; rejects when none can be had. */
  currentPosition(): Promise<Position>;
}

/** Capacitor's geolocation plugin (the browser's geolocation on the web). */
export class CapacitorLocation implements LocationService {
  // Wrapped: a Capacitor plugin proxy answers every property, `then` included, so resolving a
  // promise with the plugin itself would call its missing `then` and fail.
  private async plugin() {
    return { api: (await import('@capacitor/geolocation')).Geolocation };
  }
  async checkPermission(): Promise<PermissionState> {
    try {
      const p = await (await this.plugin()).api.checkPermissions();
      return p.location === 'granted' ? 'granted' : p.location === 'denied' ? 'denied' : 'prompt';
    } catch {
      return 'denied';
    }
  }
  async requestPermission(): Promise<PermissionState> {
    try {
      const p = await (await this.plugin()).api.requestPermissions({ permissions: ['location'] });
      return p.location === 'granted' ? 'granted' : p.location === 'denied' ? 'denied' : 'prompt';
    } catch {
      // The web implementation has no request call: asking for a position asks the user.
      try {
        await this.currentPosition();
        return 'granted';
      } catch {
        return 'denied';
      }
    }
  }
  async currentPosition(): Promise<Position> {
    const p = await (await this.plugin()).api.getCurrentPosition({ enableHighAccuracy: true, timeout: 15000 });
    return { lat: p.coords.latitude, lng: p.coords.longitude };
  }
}

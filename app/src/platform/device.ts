/** The device record the backend knows a device by. */
export interface DeviceRecord {
  id: string;
  brand: string;
  model: string;
}

export interface DeviceInfoService {
  deviceRecord(): Promise<DeviceRecord>;
}

const INSTALL_KEY = 'zalloum.installation_id';

/** Web: a per-installation id (kept apart from the session store, which logout clears) and the browser's name. */
export class WebDeviceInfo implements DeviceInfoService {
  /** The id of this run when the browser's storage refuses it (full, or a strict private mode). */
  private memoryId: string | null = null;

  private installationId(): string {
    let id: string | null = null;
    try {
      id = localStorage.getItem(INSTALL_KEY);
    } catch {
      // unreadable storage: the id of this run
    }
    if (id) return id;
    this.memoryId ??= `web-${crypto.randomUUID()}`;
    try {
      localStorage.setItem(INSTALL_KEY, this.memoryId);
    } catch {
      // kept in memory for this run
    }
    return this.memoryId;
  }

  async deviceRecord(): Promise<DeviceRecord> {
    const id = this.installationId();
    const ua = navigator.userAgent;
    const brand = /Android/i.test(ua) ? 'Android' : /iPhone|iPad/i.test(ua) ? 'Apple' : 'Web';
    const model = /Edg\//.test(ua)
      ? 'Edge'
      : /Firefox\//.test(ua)
        ? 'Firefox'
        : /Chrome\//.test(ua)
          ? 'Chrome'
          : /Safari\//.test(ua)
            ? 'Safari'
            : 'Browser';
    return { id, brand, model };
  }
}

/** Native: the Capacitor device plugin. */
export class CapacitorDeviceInfo implements DeviceInfoService {
  async deviceRecord(): Promise<DeviceRecord> {
    const { Device } = await import('@capacitor/device');
    const [{ identifier }, info] = await Promise.all([Device.getId(), Device.getInfo()]);
    return { id: identifier, brand: info.manufacturer, model: info.model };
  }
}

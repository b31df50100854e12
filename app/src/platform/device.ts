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
  async deviceRecord(): Promise<DeviceRecord> {
    let id = localStorage.getItem(INSTALL_KEY);
    if (!id) {
      id = `web-${crypto.randomUUID()}`;
      localStorage.setItem(INSTALL_KEY, id);
    }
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

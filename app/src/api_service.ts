import { config } from './config';
import { platform, SessionStore } from './platform';
import { trace } from './utils/trace';

/** A backend record: text keys, loosely typed values. */
export type BackendRecord = Record<string, unknown>;

/** A decimal that the JSON writer always writes with a fractional part (15000 → 15000.0). */
export class JsonDecimal {
  constructor(readonly value: number) {}
}
export const decimal = (n: number): JsonDecimal => new JsonDecimal(n);

/** JSON text with decimals marked by `decimal()` written as decimals and plain numbers as integers. */
export function writeJson(value: unknown): string {
  if (value instanceof JsonDecimal) {
    const n = value.value;
    if (!Number.isFinite(n)) return 'null';
    const s = String(n);
    return Number.isInteger(n) && !/[eE]/.test(s) ? `${s}.0` : s;
  }
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(writeJson).join(',')}]`;
  if (typeof value === 'object') {
    const parts: string[] = [];
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      if (v === undefined) continue;
      parts.push(`${JSON.stringify(k)}:${writeJson(v)}`);
    }
    return `{${parts.join(',')}}`;
  }
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : 'null';
  return JSON.stringify(value);
}

/** The value's text form, as the lenient readers see it. */
function textForm(v: unknown): string {
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  try {
    return JSON.stringify(v);
  } catch {
    return String(v);
  }
}

/**
 * Whole-number reading: a decimal integer with an optional sign, blanks around ignored;
 * an integral decimal ("12.0") counts as whole. Anything else gives `fallback`.
 */
export function readInt(v: unknown, fallback = 0): number {
  const m = /^([+-]?\d+)(?:\.0*)?$/.exec(textForm(v).trim());
  if (!m) return fallback;
  const n = Number(m[1]);
  return Number.isSafeInteger(n) ? n : fallback;
}

/** Decimal reading: a decimal number, or null when the text form is not one. */
export function readDouble(v: unknown): number | null {
  const s = textForm(v).trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(s)) return null;
  const n = Number(s);
  return Number.isFinite(n) ? n : null;
}

export function isRecord(v: unknown): v is BackendRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** `backendBaseUrl` followed verbatim by the path text (a leading "/" gives the doubled slash). */
export function endpointUrl(path: string): string {
  return config.backendBaseUrl + path;
}

/** Percent-encoding of a query value: all but letters, digits and - _ . ! ~ * ' ( ). */
export function encodeQueryValue(s: string): string {
  return encodeURIComponent(s);
}

export interface HttpAnswer {
  status: number;
  contentType: string | null;
  text: string;
}

/** Charset named by the Content-Type; UTF-8, the encoding of JSON, when none is named. */
export function charsetOf(contentType: string | null): string {
  const m = /charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return m ? m[1].toLowerCase() : 'utf-8';
}

export function decodeText(bytes: ArrayBuffer, contentType: string | null): string {
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charsetOf(contentType));
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(bytes);
}

/** Decodes a body as JSON; throws on an empty or non-JSON body. */
export function decodeJson(text: string): unknown {
  return JSON.parse(text);
}

/** Decodes a body that must be one JSON object. */
function decodeRecord(text: string): BackendRecord {
  return recordOf(decodeJson(text), 'body');
}

function recordOf(v: unknown, what: string): BackendRecord {
  if (!isRecord(v)) throw new TypeError(`${what} is not an object`);
  return v;
}

/** A list of records; absent or null gives an empty list, anything else fails. */
function recordList(v: unknown, what: string): BackendRecord[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new TypeError(`${what} is not a list`);
  return v.map((e, i) => recordOf(e, `${what}[${i}]`));
}

/** A JSON integer; absent or null gives 0, anything else fails. */
function jsonInt(v: unknown, what: string): number {
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new TypeError(`${what} is not an integer`);
  return v;
}

/** Ids in query addresses: plain decimal digits. */
function idText(n: number): string {
  return Number.isFinite(n) ? Math.trunc(n).toFixed(0) : '0';
}

function errorText(e: unknown): string {
  return String(e);
}

async function storedUserId(): Promise<number> {
  const prefs = await SessionStore.open();
  return prefs.getInt('user_id') ?? 0;
}

type RequestKind = 'query' | 'json' | 'form';

interface SendOptions {
  timeoutMs?: number;
}

async function authHeader(): Promise<Record<string, string>> {
  try {
    const token = await platform.auth.idToken();
    return token ? { Authorization: `Bearer ${token}` } : {};
  } catch {
    return {};
  }
}

async function send(kind: RequestKind, path: string, body?: unknown, opts: SendOptions = {}): Promise<HttpAnswer> {
  const headers: Record<string, string> = await authHeader();
  let payload: string | URLSearchParams | undefined;
  if (kind === 'json') {
    headers['Content-Type'] = 'application/json; charset=utf-8';
    payload = writeJson(body ?? {});
  } else if (kind === 'form') {
    const form = new URLSearchParams();
    for (const [k, v] of Object.entries((body ?? {}) as Record<string, unknown>)) form.append(k, textForm(v ?? ''));
    payload = form;
  }
  const controller = opts.timeoutMs ? new AbortController() : null;
  const timer = controller ? setTimeout(() => controller.abort(new Error('TimeoutException')), opts.timeoutMs) : null;
  try {
    const res = await fetch(endpointUrl(path), {
      method: kind === 'query' ? 'GET' : 'POST',
      headers,
      body: payload,
      signal: controller?.signal,
      cache: 'no-store',
    });
    const bytes = await res.arrayBuffer();
    const contentType = res.headers.get('content-type');
    return { status: res.status, contentType, text: decodeText(bytes, contentType) };
  } finally {
    if (timer) clearTimeout(timer);
  }
}

/** Every backend operation; nothing else talks to the backend. */
export class ApiService {
  static query(path: string, opts?: SendOptions): Promise<HttpAnswer> {
    return send('query', path, undefined, opts);
  }
  static postJson(path: string, body: Record<string, unknown>, opts?: SendOptions): Promise<HttpAnswer> {
    return send('json', path, body, opts);
  }
  static postForm(path: string, fields: Record<string, unknown>, opts?: SendOptions): Promise<HttpAnswer> {
    return send('form', path, fields, opts);
  }

  static async getDeviceInfo(): Promise<{ device_id: string; device_name: string }> {
    const d = await platform.device.deviceRecord();
    return { device_id: d.id, device_name: `${d.brand} ${d.model}` };
  }

  static async saveUserToken(): Promise<void> {
    try {
      const prefs = await SessionStore.open();
      const userId = prefs.getInt('user_id') ?? 0;
      if (userId === 0) {
        trace('❌ USER ID NOT FOUND');
        return;
      }
      const token = await platform.push.getToken();
      if (!token) {
        trace('❌ TOKEN NULL');
        return;
      }
      const device = await ApiService.getDeviceInfo();
      trace('📱 DEVICE: ', device);
      const res = await ApiService.postForm('save_token.php', {
        user_id: String(userId),
        token,
        device_id: device.device_id ?? '',
        device_name: device.device_name ?? '',
      });
      trace('📡 RESPONSE: ', res.text);
      trace(res.status === 200 ? '✅ USER TOKEN SAVED' : '❌ SERVER ERROR');
      await platform.push.subscribeToTopic('users');
    } catch (e) {
      trace('❌ SAVE USER TOKEN ERROR: ', e);
    }
  }

  static async deleteToken(token: string): Promise<void> {
    try {
      await ApiService.postJson('/delete_token.php', { token });
    } catch (e) {
      trace('❌ DELETE TOKEN ERROR: ', e);
    }
  }

  static listenToUserTokenRefresh(): void {
    platform.push.onTokenRefresh(async () => {
      trace('🔄 USER TOKEN REFRESHED: ');
      await ApiService.saveUserToken();
    });
  }

  // ── Account ──

  static async loginWithOtp(name: string, phone: string): Promise<BackendRecord> {
    try {
      const device = await ApiService.getDeviceInfo();
      const res = await ApiService.postJson('/login_with_otp.php', {
        action: 'before_otp',
        name,
        phone,
        device_id: device.device_id ?? '',
        device_name: device.device_name ?? '',
      });
      if (res.status !== 200) return { status: 'error', message: 'فشل الاتصال بالسيرفر' };
      return decodeRecord(res.text);
    } catch {
      return { status: 'error', message: 'خطأ في الاتصال' };
    }
  }

  /** Rejects with the cause when the device record or the request fails. */
  static async confirmLoginAfterOtp(): Promise<void> {
    const userId = await storedUserId();
    if (userId === 0) return;
    const device = await ApiService.getDeviceInfo();
    await ApiService.postJson('/login_with_otp.php', {
      action: 'after_otp',
      user_id: userId,
      device_id: device.device_id ?? '',
      device_name: device.device_name ?? '',
    });
  }

  static async getProfile(userId: number): Promise<BackendRecord> {
    try {
      const res = await ApiService.query(`/get_profile.php?user_id=${idText(userId)}`);
      if (res.status !== 200) return {};
      const body = decodeRecord(res.text);
      if (body.status !== 'success' || body.profile == null) return {};
      return recordOf(body.profile, 'profile');
    } catch (e) {
      trace('Error fetching profile: ', e);
      return {};
    }
  }

  static async getUserNotifications(userId: number): Promise<BackendRecord[]> {
    try {
      const res = await ApiService.postJson('/get_notifications.php', { user_id: userId, target: 'users' });
      if (res.status !== 200 || res.text === '') return [];
      const body = decodeRecord(res.text);
      if (body.status !== 'success') return [];
      return recordList(body.data, 'data');
    } catch (e) {
      trace('❌ USER NOTIFICATIONS ERROR: ', e);
      return [];
    }
  }
}

import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildApp } from '../src/app.ts';
import type { ServerConfig } from '../src/config.ts';
import { loadConfig } from '../src/config.ts';
import type { Ctx } from '../src/context.ts';
import { type DB, openDatabase } from '../src/db.ts';
import { seedDatabase } from '../src/seed/index.ts';
import { bearerFor, emulatorToken } from '../src/testing.ts';

export { bearerFor, emulatorToken };

/** Monday 2 June 2025, 12:00 in Baghdad (09:00 UTC): every store with daytime hours is open. */
export const MONDAY_NOON = new Date('2025-06-02T09:00:00Z');

/** Points of the seeded city. */
export const PLACES = {
  karrada: { lat: 33.2985, lng: 44.4268 },
  mansour: { lat: 33.3195, lng: 44.3505 },
  adhamiya: { lat: 33.3705, lng: 44.362 },
  zayouna: { lat: 33.33, lng: 44.46 },
  jadriya: { lat: 33.276, lng: 44.387 },
  airport: { lat: 33.2625, lng: 44.2346 },
};

/** What a test may send: a JSON body, a form, or raw bytes of a given type; headers; the caller's address. */
export interface CallOptions {
  json?: unknown;
  form?: Record<string, string>;
  raw?: { payload: string | Buffer; type: string };
  headers?: Record<string, string>;
  remoteAddress?: string;
}

/** A JSON object as a test reads it: each value it looks at is checked with `expect` (or `rows`, `num`). */
export type Fields = Record<string, unknown>;

/** An answer: status code, the decoded body (empty when it is not a JSON object), the text and the headers. */
export interface Answer {
  code: number;
  body: Fields;
  raw: string;
  headers: Record<string, unknown>;
}

/** The list a test expects at a key of an answer; throws when it is not a list of objects. */
export function rows(v: unknown): Fields[] {
  if (!Array.isArray(v) || !v.every((x) => x !== null && typeof x === 'object')) {
    throw new Error(`expected a list of objects, got ${JSON.stringify(v)}`);
  }
  return v as Fields[];
}

/** The number a test expects in an answer; throws when it is not one. */
export function num(v: unknown): number {
  if (typeof v !== 'number') throw new Error(`expected a number, got ${JSON.stringify(v)}`);
  return v;
}

/** Sends one request to a built backend through `app.inject`. */
export async function request(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  o: CallOptions = {},
): Promise<Answer> {
  const req: InjectOptions = { method, url, headers: { ...(o.headers ?? {}) }, remoteAddress: o.remoteAddress };
  const setType = (type: string) => {
    (req.headers as Record<string, string>)['content-type'] = type;
  };
  if (o.json !== undefined) {
    req.payload = JSON.stringify(o.json);
    setType('application/json; charset=utf-8');
  } else if (o.form) {
    req.payload = new URLSearchParams(o.form).toString();
    setType('application/x-www-form-urlencoded');
  } else if (o.raw) {
    req.payload = o.raw.payload;
    setType(o.raw.type);
  }
  const res = await app.inject(req);
  let body: Fields = {};
  try {
    const parsed: unknown = JSON.parse(res.body);
    if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) body = parsed as Fields;
  } catch {
    // not JSON: the test reads `raw`
  }
  return { code: res.statusCode, body, raw: res.body, headers: res.headers as Record<string, unknown> };
}

export interface TestServer {
  app: FastifyInstance;
  ctx: Ctx;
  db: DB;
  /** Sets the backend's clock. */
  setNow(d: Date): void;
  /** JSON request helper: returns status code and the decoded body. */
  call(method: 'GET' | 'POST', url: string, opts?: CallOptions): Promise<Answer>;
  close(): Promise<void>;
}

/** A backend on a fresh in-memory database (seeded unless `seed: false`), driven by `app.inject`. */
export async function startTestServer(
  opts: { seed?: boolean; config?: Partial<ServerConfig>; now?: Date } = {},
): Promise<TestServer> {
  const db = openDatabase(':memory:');
  if (opts.seed !== false) seedDatabase(db);
  let now = opts.now ?? MONDAY_NOON;
  // What the test script sets: emulator tokens, the development operator key, the push relay, the stand-in package.
  const settings = {
    ALLOW_EMULATOR_TOKENS: '1',
    OPERATOR_KEY: 'dev-operator',
    PUSH_RELAY: '1',
    STANDIN_DOWNLOADS: '1',
    // As the test script: the write limits far above what the tests send (attack tests set their own).
    ORDER_LIMIT_PER_USER: '1000',
    ORDER_LIMIT_PER_ADDRESS: '100000',
    WRITE_LIMIT_PER_USER: '1000',
    WRITE_LIMIT_PER_ADDRESS: '100000',
  };
  const config: ServerConfig = { ...loadConfig(settings), ...opts.config, clock: () => now };
  const { app, ctx } = await buildApp(db, config);
  await app.ready();
  return {
    app,
    ctx,
    db,
    setNow(d) {
      now = d;
    },
    call: (method, url, o) => request(app, method, url, o),
    async close() {
      await app.close();
      db.close();
    },
  };
}

export interface SignedIn {
  userId: number;
  phone: string;
  headers: { authorization: string };
  deviceId: string;
}

let phoneCounter = 0;
let addressCounter = 0;
/** A fresh calling address, as each phone has its own. */
export function freshAddress(): string {
  addressCounter++;
  return `10.${(addressCounter >> 16) & 255}.${(addressCounter >> 8) & 255}.${addressCounter & 255}`;
}
/** A fresh phone number of the local form "07…" (11 digits). */
export function freshPhone(): string {
  phoneCounter++;
  return `0780${String(1000000 + phoneCounter).slice(-7)}`;
}

/**
 * Signs a user in the way the application does, from an address of its own: "before_otp" (no token),
 * then "after_otp" with an emulator token of the same phone. Optionally saves a location.
 */
export async function signIn(
  s: TestServer,
  opts: { phone?: string; name?: string; deviceId?: string; location?: { lat: number; lng: number } } = {},
): Promise<SignedIn> {
  const phone = opts.phone ?? freshPhone();
  const deviceId = opts.deviceId ?? `dev-${phone}`;
  const remoteAddress = freshAddress();
  const before = await s.call('POST', '/shop_api//login_with_otp.php', {
    json: { action: 'before_otp', name: opts.name ?? 'زبون', phone, device_id: deviceId, device_name: 'Test Phone' },
    remoteAddress,
  });
  if (before.body?.status !== 'success') throw new Error(`before_otp: ${before.raw}`);
  const userId = before.body.user_id as number;
  const headers = bearerFor(phone);
  const after = await s.call('POST', '/shop_api//login_with_otp.php', {
    json: { action: 'after_otp', user_id: userId, device_id: deviceId, device_name: 'Test Phone' },
    headers,
    remoteAddress,
  });
  if (after.body?.status !== 'success') throw new Error(`after_otp: ${after.raw}`);
  if (opts.location) {
    const r = await s.call('POST', '/shop_api//update_user_location.php', {
      json: { user_id: userId, lat: opts.location.lat, lng: opts.location.lng, address_text: 'بغداد' },
      headers,
    });
    if (r.code !== 200) throw new Error(`update_user_location: ${r.raw}`);
  }
  return { userId, phone, headers, deviceId };
}

/** The id of a seeded store or item by its Arabic name. */
export function storeId(s: TestServer, name: string): number {
  const r = s.db.prepare('SELECT id FROM stores WHERE name = ?').get(name) as { id: number } | undefined;
  if (!r) throw new Error(`no store ${name}`);
  return r.id;
}

export function item(s: TestServer, store: number, name: string): { id: number; price: number; discount: number } {
  const r = s.db.prepare('SELECT id, price, discount FROM items WHERE store_id = ? AND name = ?').get(store, name) as
    | { id: number; price: number; discount: number }
    | undefined;
  if (!r) throw new Error(`no item ${name}`);
  return r;
}

export function group(s: TestServer, itemId: number, name: string): number {
  const r = s.db.prepare('SELECT id FROM option_groups WHERE item_id = ? AND name = ?').get(itemId, name) as {
    id: number;
  };
  return r.id;
}

/** A store order of `who` to be delivered in Karrada, with no fee, notes or promo code unless `over` says. */
export function storeOrder(who: SignedIn, store: number, items: unknown[], over: Record<string, unknown> = {}) {
  return {
    user_id: who.userId,
    store_id: store,
    address: 'الكرادة',
    delivery_fee: 0,
    notes: '',
    lat: PLACES.karrada.lat,
    lng: PLACES.karrada.lng,
    promo_code: '',
    items,
    ...over,
  };
}

/** A courier order ("create") of `who`: books from Karrada to Jadriya at no declared price unless `over` says. */
export function courierOrder(who: SignedIn, over: Record<string, unknown> = {}) {
  return {
    action: 'create',
    user_id: who.userId,
    sender_name: 'أ',
    sender_phone: '07700000000',
    sender_address: 'الكرادة',
    sender_lat: PLACES.karrada.lat,
    sender_lng: PLACES.karrada.lng,
    receiver_name: 'ب',
    receiver_phone: '07700000002',
    receiver_address: 'الجادرية',
    receiver_lat: PLACES.jadriya.lat,
    receiver_lng: PLACES.jadriya.lng,
    item_type: 'كتب',
    item_price: 0,
    notes: '',
    ...over,
  };
}

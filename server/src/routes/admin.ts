import { createHash, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Static } from '@fastify/type-provider-typebox';
import { actions } from '@zalloum/contract/schemas/admin';
import type { FastifyInstance } from 'fastify';
import type { Ctx, RoutePlugin } from '../context.ts';
import { calculateDistance, isValidLatLng, stepToward } from '../domain/geo.ts';
import { isStoreOpenAt } from '../domain/hours.ts';
import { sqlUtc, toLocalText } from '../domain/time.ts';
import { MSG, Refusal, successShape } from '../http/refusal.ts';
import type { PushMessage } from '../push_relay.ts';
import type { DriverRow } from '../repos/drivers.ts';
import type { OperatorOrder } from '../repos/orders.ts';
import { readIntField, readNumberField } from '../validate.ts';

const ORDER_STATUS_TEXT: Record<number, string> = {
  0: 'في انتظار قبول المتجر',
  1: 'في انتظار تعيين مندوب',
  2: 'طلبك قيد التحضير',
  3: 'يتوجه المندوب لاستلام طلبك',
  4: 'المندوب في طريقه إليك',
  5: 'تم تسليم الطلب',
  6: 'تم إلغاء الطلب',
};
const COURIER_STATUS_TEXT: Record<number, string> = {
  [-1]: 'ملغي',
  0: 'في انتظار تعيين مندوب',
  1: 'المندوب في طريقه اليك',
  2: 'تم استلام طلبك',
  3: 'تم التسليم',
};

function sameKey(given: unknown, key: string): boolean {
  if (typeof given !== 'string' || key === '') return false;
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(key).digest();
  return timingSafeEqual(a, b);
}

/** The GET actions that read a query. */
const getQueries = { orders: 1, delivery_orders: 1, users: 1 };

const STALE = 'تغيرت حالة الطلب في هذه الأثناء، حدّث القائمة';

const bad = (message: string, status = 400): never => {
  throw new Refusal(status, message);
};
const int = (v: unknown) => readIntField(v) as number;
/** A point given as two decimals; "الموقع غير صالح" when out of range. */
const pointOf = (b: { lat?: unknown; lng?: unknown }): { lat: number; lng: number } => {
  const lat = readNumberField(b.lat);
  const lng = readNumberField(b.lng);
  if (lat === null || lng === null || !isValidLatLng(lat, lng)) bad('الموقع غير صالح');
  return { lat: lat as number, lng: lng as number };
};

/** What an action receives: its schema's request (a GET action without a query schema reads none). */
type Input<N extends string> = N extends keyof typeof actions ? Static<(typeof actions)[N]['schema']> : never;

/**
 * The operator console: a page at /shop_api/admin/ and JSON actions under /shop_api/admin/api/,
 * every action guarded by the header X-Operator-Key. Answers {success: true, …} or
 * {success: false, message}.
 */
const adminRoutes: RoutePlugin = async (app, { ctx }) => {
  const pageDir = path.join(import.meta.dirname, '..', 'admin');
  const page = fs.readFileSync(path.join(pageDir, 'console.html'), 'utf8');
  const script = fs.readFileSync(path.join(pageDir, 'console.js'), 'utf8');
  const CSP =
    "default-src 'none'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; connect-src 'self'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'";

  app.get('/shop_api/admin', (_req, reply) => reply.redirect('/shop_api/admin/'));
  app.get('/shop_api/admin/', (_req, reply) =>
    reply
      .header('Content-Type', 'text/html; charset=utf-8')
      .header('Content-Security-Policy', CSP)
      .header('X-Frame-Options', 'DENY')
      .send(page),
  );
  app.get('/shop_api/admin/console.js', (_req, reply) =>
    reply.header('Content-Type', 'text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(script),
  );

  await app.register(operatorActions, { ctx });
};

async function operatorActions(app: FastifyInstance, { ctx }: { ctx: Ctx }): Promise<void> {
  const { orders, drivers, courierOrders, users, settings, content, stores } = ctx.repos;
  const tz = () => ctx.config.tzOffsetMinutes;
  const now = () => sqlUtc(ctx.config.clock());

  // The key is checked before the request is even read.
  app.addHook('onRequest', (req, _reply, done) => {
    done(
      sameKey(req.headers['x-operator-key'], ctx.config.operatorKey)
        ? undefined
        : new Refusal(401, 'مفتاح المشغل غير صحيح'),
    );
  });

  /** One action: its query (GET) or body (POST) checked against its schema in `actions`. */
  const action = <N extends string>(method: 'GET' | 'POST', name: N, handler: (b: Input<N>) => object) => {
    const spec = method === 'POST' || name in getQueries ? actions[name as keyof typeof actions] : actions.none;
    app.route({
      method,
      url: `/shop_api/admin/api/${name}`,
      schema: method === 'GET' ? { querystring: spec.schema } : { body: spec.schema },
      config: { failure: successShape, messages: spec.messages },
      handler: async (req) => ({ success: true, ...handler((method === 'GET' ? req.query : req.body) as Input<N>) }),
    });
  };
  const loadOrder = (id: number) => orders.withStore(id) ?? bad(MSG.orderNotFound, 404);
  const loadDriverOf = (o: { driver_id: number | null }) =>
    o.driver_id === null ? bad('لم يتم تعيين مندوب لهذا الطلب') : (drivers.byId(o.driver_id) as DriverRow);
  const orderView = (r: OperatorOrder) => ({
    ...r,
    status_text: ORDER_STATUS_TEXT[r.status] ?? '',
    created_at: toLocalText(r.created_at, tz()),
    updated_at: toLocalText(r.updated_at, tz()),
    driver_last_updated: toLocalText(r.driver_last_updated, tz()),
    lines: orders.linesForOperator(r.id).map((l) => ({ ...l, custom_data: JSON.parse(l.custom_data) })),
  });
  const push = (
    target: { user_id?: number; token?: string; topic?: string },
    title: string,
    body: string,
    route: string,
  ) => {
    const msg: PushMessage = { notification: { title, body }, data: { route } };
    if (target.token) return ctx.relay.sendToToken(target.token, msg);
    if (target.topic) return ctx.relay.sendToTopic(target.topic, msg);
    return ctx.relay.sendToUser(target.user_id as number, msg);
  };
  const userExists = (id: number) => users.exists(id) || bad('المستخدم غير موجود', 404);

  action('GET', 'orders', (q) => {
    const status = q.status === undefined || q.status === '' ? null : int(q.status);
    const userId = q.user_id === undefined || q.user_id === '' ? null : int(q.user_id);
    const limit = q.limit === undefined ? 100 : Math.min(500, int(q.limit));
    return { orders: orders.list({ status, user_id: userId, limit }).map(orderView) };
  });

  // Compare and set: the move names the status it is made from ("from", else the status now), and a
  // delivered or cancelled order stays so. Of two moves at once (or a cancel by the customer),
  // exactly one succeeds; the other is told the order has changed.
  action('POST', 'order_status', (b) => {
    const id = int(b.order_id);
    const status = int(b.status);
    if (status > 6) bad('الحالة يجب أن تكون من 0 إلى 6');
    const o = loadOrder(id);
    const from = b.from === undefined ? o.status : int(b.from);
    if (from !== o.status) bad(STALE, 409);
    if (from === 5 || from === 6) bad('لا يمكن تغيير حالة طلب مكتمل أو ملغي', 409);
    if (from === status) bad('الطلب في هذه الحالة مسبقاً', 409);
    if (!orders.move(id, from, status, 'operator', now())) bad(STALE, 409);
    let delivered = 0;
    if (b.notify === true) {
      const title = `طلب #${id}`;
      const text = ORDER_STATUS_TEXT[status];
      content.addNotification({ userId: o.user_id, title, body: text, route: 'orders', at: now() });
      delivered = push({ user_id: o.user_id }, title, text, 'orders');
    }
    return { order_id: id, status, status_text: ORDER_STATUS_TEXT[status], delivered };
  });

  action('POST', 'assign_driver', (b) => {
    const id = int(b.order_id);
    const o = loadOrder(id);
    const start = b.lat !== undefined || b.lng !== undefined ? pointOf(b) : null;
    const driver = ctx.repos.transaction(() => {
      const d = drivers.named(b.name.trim(), b.phone.trim());
      const pos = start ?? (d.lat === null ? { lat: o.store_lat, lng: o.store_lng } : null);
      if (pos) drivers.move(d.id, pos.lat, pos.lng, now());
      orders.setDriver(id, d.id, now());
      return drivers.byId(d.id);
    });
    return { order_id: id, driver };
  });

  action('POST', 'driver_position', (b) => {
    const p = pointOf(b);
    let driverId: number;
    if (b.driver_id !== undefined) {
      driverId = int(b.driver_id);
      if (!drivers.byId(driverId)) bad('المندوب غير موجود', 404);
    } else {
      if (b.order_id === undefined) bad('رقم الطلب غير صالح');
      driverId = loadDriverOf(loadOrder(int(b.order_id))).id;
    }
    drivers.move(driverId, p.lat, p.lng, now());
    return { driver: drivers.byId(driverId) };
  });

  // One step of a simulated ride: the courier moves `fraction` of the way toward the customer (or the store).
  action('POST', 'driver_step', (b) => {
    const o = loadOrder(int(b.order_id));
    const d = loadDriverOf(o);
    const fraction = b.fraction === undefined ? 0.25 : (readNumberField(b.fraction) as number);
    if (fraction <= 0 || fraction > 1) bad('النسبة يجب أن تكون بين 0 و 1');
    const target = b.target === 'store' ? { lat: o.store_lat, lng: o.store_lng } : { lat: o.lat, lng: o.lng };
    const from = d.lat === null || d.lng === null ? { lat: o.store_lat, lng: o.store_lng } : { lat: d.lat, lng: d.lng };
    let next = stepToward(from, target, fraction);
    if (calculateDistance(next.lat, next.lng, target.lat, target.lng) < 0.03) next = target;
    drivers.move(d.id, next.lat, next.lng, now());
    const remaining = calculateDistance(next.lat, next.lng, target.lat, target.lng);
    return { driver: drivers.byId(d.id), remaining_km: Math.round(remaining * 1000) / 1000, arrived: remaining === 0 };
  });

  action('GET', 'delivery_orders', (q) => {
    const userId = q.user_id === undefined || q.user_id === '' ? null : int(q.user_id);
    return {
      delivery_orders: courierOrders.list(userId).map((r) => ({
        ...r,
        status_text: COURIER_STATUS_TEXT[r.status] ?? '',
        created_at: toLocalText(r.created_at, tz()),
      })),
    };
  });

  // Moves a courier order to `status` (−1 … 3), or one step on when no status is given; compare and
  // set from "from" (else the status now), and a delivered or cancelled order stays so.
  action('POST', 'delivery_status', (b) => {
    const id = int(b.id);
    const o = courierOrders.byId(id) ?? bad(MSG.orderNotFound, 404);
    const from = b.from === undefined ? o.status : int(b.from);
    if (from !== o.status) bad(STALE, 409);
    if (from < 0 || from >= 3)
      bad(b.status === undefined ? 'لا توجد خطوة تالية لهذا الطلب' : 'لا يمكن تغيير حالة طلب مكتمل أو ملغي', 409);
    let status: number;
    if (b.status === undefined) status = from + 1;
    else {
      status = readIntField(b.status) as number;
      if (status > 3) bad('الحالة يجب أن تكون من -1 إلى 3');
      if (status === from) bad('الطلب في هذه الحالة مسبقاً', 409);
    }
    if ((b.driver_name === undefined) !== (b.driver_phone === undefined))
      bad(b.driver_name === undefined ? 'اسم المندوب غير صالح' : 'رقم المندوب غير صالح');
    ctx.repos.transaction(() => {
      if (!courierOrders.move(id, from, status, now())) bad(STALE, 409);
      if (b.driver_name !== undefined && b.driver_phone !== undefined) {
        courierOrders.setDriver(id, drivers.named(b.driver_name.trim(), b.driver_phone.trim()).id);
      }
    });
    return { id, status, status_text: COURIER_STATUS_TEXT[status] };
  });

  action('POST', 'push', (b) => {
    const title = b.title.trim();
    const text = (b.body ?? '').trim();
    const route = b.route ?? '';
    let target: { user_id?: number; token?: string; topic?: string };
    if (b.token !== undefined) target = { token: b.token };
    else if (b.topic !== undefined) target = { topic: b.topic };
    else {
      if (b.user_id === undefined) bad('المستخدم غير صالح');
      target = { user_id: int(b.user_id) };
      userExists(target.user_id as number);
    }
    let notificationId: number | null = null;
    if (b.save === true) {
      if (target.token) bad('لا يمكن حفظ إشعار لرمز جهاز؛ استخدم user_id أو topic');
      notificationId = content.addNotification({ userId: target.user_id ?? null, title, body: text, route, at: now() });
    }
    return { delivered: push(target, title, text, route), notification_id: notificationId };
  });

  action('POST', 'notifications', (b) => {
    const userId = b.user_id == null ? null : int(b.user_id);
    if (userId !== null) userExists(userId);
    const title = b.title.trim();
    const text = (b.body ?? '').trim();
    const image = (b.image ?? '').trim();
    if (image !== '' && !/^[A-Za-z0-9][A-Za-z0-9_.-]*\.(png|jpe?g|webp|gif)$/.test(image)) bad('اسم الصورة غير صالح');
    const route = b.route ?? '';
    const id = content.addNotification({ userId, title, body: text, image, route, at: now() });
    const delivered =
      b.push === true ? push(userId === null ? { topic: 'users' } : { user_id: userId }, title, text, route) : 0;
    return { notification_id: id, delivered };
  });

  action('GET', 'users', (q) => {
    const term = typeof q.q === 'string' ? q.q.slice(0, 50) : '';
    return { users: users.search(term).map((u) => ({ ...u, created_at: toLocalText(u.created_at, tz()) })) };
  });

  action('POST', 'block_user', (b) => {
    const id = int(b.user_id);
    if (!users.setBlocked(id, b.blocked)) bad('المستخدم غير موجود', 404);
    // At once on every endpoint: the callers' cache forgets the user, and their streams close.
    ctx.auth.forgetUsers();
    if (b.blocked) ctx.relay.closeUser(id);
    return { user_id: id, is_blocked: b.blocked ? 1 : 0 };
  });

  // "/news.php" then reports logout 1 to every device until the user signs in again, and every other
  // endpoint refuses the tokens issued before it.
  action('POST', 'sign_out_user', (b) => {
    const id = int(b.user_id);
    const marker = `signed-out-by-operator:${ctx.config.clock().toISOString()}`;
    // The real clock, as the tokens' issue times are: tokens issued before now stop counting.
    if (!users.signOut(id, marker, Date.now())) bad('المستخدم غير موجود', 404);
    ctx.auth.forgetUsers();
    ctx.relay.closeUser(id);
    return { user_id: id, last_device_id: marker };
  });

  const flag = (v: unknown) => (v === undefined ? undefined : v === true ? '1' : v === false ? '0' : String(int(v)));
  action('GET', 'settings', () => ({ settings: settings.view() }));
  action('POST', 'settings', (b) => {
    const appOn = flag(b.customer_app_enabled);
    const deliveryOn = flag(b.delivery_enabled);
    const message = b.customer_app_message === undefined ? undefined : b.customer_app_message.trim();
    ctx.repos.transaction(() => {
      if (appOn !== undefined) settings.set('customer_app_enabled', appOn);
      if (deliveryOn !== undefined) settings.set('delivery_enabled', deliveryOn);
      if (message !== undefined) settings.set('customer_app_message', message);
    });
    return { settings: settings.view() };
  });

  action('GET', 'version', () => ({ version: content.version() ?? null }));
  action('POST', 'version', (b) => {
    const url = b.update_url.trim();
    // A machine that serves the stand-in package may name it over plain http on loopback.
    const standIn =
      ctx.config.standInDownloads && /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?\/[^\s]*$/.test(url);
    if (!/^https:\/\/[^\s]+$/.test(url) && !standIn) bad('رابط التحديث يجب أن يبدأ بـ https://');
    const parsed = URL.canParse(url) ? new URL(url) : bad('رابط التحديث غير صالح');
    // The address names no user or password, and comes from the one package host when one is set.
    if (parsed.username !== '' || parsed.password !== '' || /^[a-z]+:\/\/[^/]*@/i.test(url))
      bad('رابط التحديث يجب ألا يحتوي على اسم مستخدم أو كلمة مرور');
    const host = ctx.config.updateHost;
    if (host !== '' && !standIn && parsed.host.toLowerCase() !== host) bad(`رابط التحديث يجب أن يكون من ${host}`);
    // The application opens a package only when its digest is known, so an address needs one.
    const sha = typeof b.sha256 === 'string' ? b.sha256.trim().toLowerCase() : '';
    if (sha === '') bad('sha256 مطلوب مع رابط التحديث');
    if (!/^[0-9a-f]{64}$/.test(sha)) bad('sha256 غير صالح');
    content.publishVersion({
      latest_version: b.latest_version.trim(),
      build_number: String(b.build_number),
      force_update: b.force_update ? 1 : 0,
      update_url: url,
      message: b.message.trim(),
      sha256: sha,
      published_at: now(),
    });
    return { version: content.version() };
  });

  action('GET', 'stores', () => {
    const t = ctx.config.clock();
    return {
      stores: stores.all().map((s) => ({
        id: s.id,
        name: s.name,
        main_category_id: s.main_category_id,
        is_active: s.is_active,
        working_days: s.working_days,
        open_time: s.open_time,
        close_time: s.close_time,
        is_open: isStoreOpenAt(s, t, tz()) ? 1 : 0,
        rating: s.rating,
      })),
    };
  });

  // Opens or closes a store: is_active and the hours.
  action('POST', 'store', (b) => {
    const id = int(b.store_id);
    if (!stores.exists(id)) bad('المتجر غير موجود', 404);
    stores.update(id, {
      is_active: b.is_active === undefined ? undefined : Number(flag(b.is_active)),
      open_time: b.open_time,
      close_time: b.close_time,
      working_days: b.working_days,
    });
    ctx.cache.invalidateStores();
    return { store: stores.brief(id) };
  });

  // An item's price changed by the operator; orders placed from then on are priced with it.
  action('POST', 'item_price', (b) => {
    const id = int(b.item_id);
    if (!ctx.repos.items.setPrice(id, int(b.price))) bad('المنتج غير موجود', 404);
    return { item_id: id, price: int(b.price) };
  });

  // An item taken off the menu (0) or put back (1): the store page shows it unavailable.
  action('POST', 'item_status', (b) => {
    const id = int(b.item_id);
    const status = flag(b.status) === '1' ? 1 : 0;
    if (!ctx.repos.items.setStatus(id, status)) bad('المنتج غير موجود', 404);
    return { item_id: id, status };
  });

  action('POST', 'reset_rate_limits', () => {
    ctx.otpLimiter.reset();
    return {};
  });
}

export default adminRoutes;

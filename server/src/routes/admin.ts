import { createHash, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context.ts';
import { calculateDistance, isValidLatLng, stepToward } from '../domain/geo.ts';
import { isStoreOpenAt } from '../domain/hours.ts';
import { sqlUtc, toLocalText } from '../domain/time.ts';
import type { PushMessage } from '../push_relay.ts';
import { readIntField, readNumberField } from '../validate.ts';
import type { StoreRow } from './catalogue.ts';
import { bodyRecord, cleanText, getSetting, queryRecord } from './common.ts';

export const ORDER_STATUS_TEXT: Record<number, string> = {
  0: 'في انتظار قبول المتجر',
  1: 'في انتظار تعيين مندوب',
  2: 'طلبك قيد التحضير',
  3: 'يتوجه المندوب لاستلام طلبك',
  4: 'المندوب في طريقه إليك',
  5: 'تم تسليم الطلب',
  6: 'تم إلغاء الطلب',
};
export const COURIER_STATUS_TEXT: Record<number, string> = {
  [-1]: 'ملغي',
  0: 'في انتظار تعيين مندوب',
  1: 'المندوب في طريقه اليك',
  2: 'تم استلام طلبك',
  3: 'تم التسليم',
};

const ROUTES = new Set(['', 'home', 'delivery', 'orders']);
const TOKEN_RE = /^[A-Za-z0-9_:.-]{8,256}$/;
const TOPIC_RE = /^[a-z_]{1,40}$/;

function sameKey(given: unknown, key: string): boolean {
  if (typeof given !== 'string' || key === '') return false;
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(key).digest();
  return timingSafeEqual(a, b);
}

class Bad extends Error {
  constructor(
    message: string,
    readonly code = 400,
  ) {
    super(message);
  }
}
function bad(message: string, code = 400): never {
  throw new Bad(message, code);
}

/**
 * The operator console: a page at /shop_api/admin/ and JSON actions under /shop_api/admin/api/,
 * every action guarded by the header X-Operator-Key. Answers {success: true, …} or
 * {success: false, message}.
 */
export function registerAdminRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const tz = () => ctx.config.tzOffsetMinutes;
  const now = () => sqlUtc(ctx.config.clock());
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

  type Handler = (body: Record<string, unknown>, req: FastifyRequest) => unknown;
  const action = (method: 'GET' | 'POST', name: string, handler: Handler) => {
    app.route({
      method,
      url: `/shop_api/admin/api/${name}`,
      handler: async (req: FastifyRequest, reply: FastifyReply) => {
        if (!sameKey(req.headers['x-operator-key'], ctx.config.operatorKey)) {
          return reply.code(401).send({ success: false, message: 'مفتاح المشغل غير صحيح' });
        }
        const body = method === 'GET' ? queryRecord(req) : bodyRecord(req);
        if (!body) return reply.code(400).send({ success: false, message: 'بيانات غير صالحة' });
        try {
          const out = await handler(body, req);
          return { success: true, ...(out as object) };
        } catch (e) {
          if (e instanceof Bad) return reply.code(e.code).send({ success: false, message: e.message });
          throw e;
        }
      },
    });
  };

  const intOf = (v: unknown, what: string, min = 1): number => {
    const n = readIntField(v);
    if (n === null || n < min) bad(`${what} غير صالح`);
    return n as number;
  };
  const textOf = (v: unknown, what: string, max: number, allowEmpty = false): string => {
    const t = cleanText(v ?? (allowEmpty ? '' : undefined), max, { allowEmpty });
    if (t === null) bad(`${what} غير صالح`);
    return t as string;
  };
  const pointOf = (b: Record<string, unknown>): { lat: number; lng: number } => {
    const lat = readNumberField(b.lat);
    const lng = readNumberField(b.lng);
    if (lat === null || lng === null || !isValidLatLng(lat, lng)) bad('الموقع غير صالح');
    return { lat: lat as number, lng: lng as number };
  };

  const orderRows = db.prepare(
    `SELECT o.id, o.user_id, u.name AS user_name, u.phone AS user_phone, o.store_id, s.name AS store_name, o.status,
       o.items_final, o.delivery_fee, o.client_delivery_fee, o.promo_code, o.promo_discount, o.total_price, o.address, o.notes,
       o.lat, o.lng, o.distance_km, o.created_at, o.updated_at, o.is_rated,
       d.id AS driver_id, d.name AS driver_name, d.phone AS driver_phone, d.lat AS driver_lat, d.lng AS driver_lng, d.last_updated AS driver_last_updated
     FROM orders o JOIN users u ON u.id = o.user_id JOIN stores s ON s.id = o.store_id LEFT JOIN drivers d ON d.id = o.driver_id
     WHERE (@status IS NULL OR o.status = @status) AND (@user_id IS NULL OR o.user_id = @user_id)
     ORDER BY o.id DESC LIMIT @limit`,
  );
  const linesOf = db.prepare(
    'SELECT item_id, name, quantity, price, original_price, discount, custom_data FROM order_items WHERE order_id = ?',
  );
  const orderById = db.prepare(
    'SELECT o.*, s.lat AS store_lat, s.lng AS store_lng FROM orders o JOIN stores s ON s.id = o.store_id WHERE o.id = ?',
  );
  const driverById = db.prepare('SELECT * FROM drivers WHERE id = ?');
  const driverByPhone = db.prepare('SELECT * FROM drivers WHERE phone = ?');

  const orderView = (r: Record<string, any>) => ({
    ...r,
    status_text: ORDER_STATUS_TEXT[r.status] ?? '',
    created_at: toLocalText(r.created_at, tz()),
    updated_at: toLocalText(r.updated_at, tz()),
    driver_last_updated: toLocalText(r.driver_last_updated, tz()),
    lines: (linesOf.all(r.id) as { custom_data: string }[]).map((l) => ({
      ...l,
      custom_data: JSON.parse(l.custom_data),
    })),
  });
  const loadOrder = (id: number) => {
    const o = orderById.get(id) as Record<string, any> | undefined;
    if (!o) bad('الطلب غير موجود', 404);
    return o as Record<string, any>;
  };
  const loadDriverOf = (o: Record<string, any>) => {
    if (o.driver_id === null) bad('لم يتم تعيين مندوب لهذا الطلب');
    return driverById.get(o.driver_id) as Record<string, any>;
  };

  const push = (
    target: { user_id?: number; token?: string; topic?: string },
    title: string,
    body: string,
    route: string,
  ): number => {
    const msg: PushMessage = { notification: { title, body }, data: { route } };
    if (target.token) return ctx.relay.sendToToken(target.token, msg);
    if (target.topic) return ctx.relay.sendToTopic(target.topic, msg);
    return ctx.relay.sendToUser(target.user_id as number, msg);
  };

  action('GET', 'orders', (q) => {
    const status = q.status === undefined || q.status === '' ? null : intOf(q.status, 'الحالة', 0);
    const userId = q.user_id === undefined || q.user_id === '' ? null : intOf(q.user_id, 'المستخدم');
    const limit = q.limit === undefined ? 100 : Math.min(500, intOf(q.limit, 'العدد'));
    return { orders: (orderRows.all({ status, user_id: userId, limit }) as Record<string, any>[]).map(orderView) };
  });

  action('POST', 'order_status', (b) => {
    const id = intOf(b.order_id, 'رقم الطلب');
    const status = intOf(b.status, 'الحالة', 0);
    if (status > 6) bad('الحالة يجب أن تكون من 0 إلى 6');
    const o = loadOrder(id);
    db.transaction(() => {
      db.prepare('UPDATE orders SET status = ?, updated_at = ? WHERE id = ?').run(status, now(), id);
      db.prepare("INSERT INTO order_status_log (order_id, status, by_whom, at) VALUES (?, ?, 'operator', ?)").run(
        id,
        status,
        now(),
      );
    })();
    let delivered = 0;
    if (b.notify === true) {
      const title = `طلب #${id}`;
      const text = ORDER_STATUS_TEXT[status];
      db.prepare(
        "INSERT INTO notifications (user_id, title, body, route, created_at) VALUES (?, ?, ?, 'orders', ?)",
      ).run(o.user_id, title, text, now());
      delivered = push({ user_id: o.user_id }, title, text, 'orders');
    }
    return { order_id: id, status, status_text: ORDER_STATUS_TEXT[status], delivered };
  });

  action('POST', 'assign_driver', (b) => {
    const id = intOf(b.order_id, 'رقم الطلب');
    const name = textOf(b.name, 'اسم المندوب', 100);
    const phone = textOf(b.phone, 'رقم المندوب', 30);
    const o = loadOrder(id);
    const start = b.lat !== undefined || b.lng !== undefined ? pointOf(b) : null;
    const driver = db.transaction(() => {
      let d = driverByPhone.get(phone) as Record<string, any> | undefined;
      if (d) db.prepare('UPDATE drivers SET name = ? WHERE id = ?').run(name, d.id);
      else {
        const newId = Number(
          db.prepare('INSERT INTO drivers (name, phone) VALUES (?, ?)').run(name, phone).lastInsertRowid,
        );
        d = driverById.get(newId) as Record<string, any>;
      }
      const pos = start ?? (d.lat === null ? { lat: o.store_lat, lng: o.store_lng } : null);
      if (pos)
        db.prepare('UPDATE drivers SET lat = ?, lng = ?, last_updated = ? WHERE id = ?').run(
          pos.lat,
          pos.lng,
          now(),
          d.id,
        );
      db.prepare('UPDATE orders SET driver_id = ?, updated_at = ? WHERE id = ?').run(d.id, now(), id);
      return driverById.get(d.id) as Record<string, any>;
    })();
    return { order_id: id, driver };
  });

  action('POST', 'driver_position', (b) => {
    const p = pointOf(b);
    let driverId: number;
    if (b.driver_id !== undefined) {
      driverId = intOf(b.driver_id, 'رقم المندوب');
      if (!driverById.get(driverId)) bad('المندوب غير موجود', 404);
    } else driverId = loadDriverOf(loadOrder(intOf(b.order_id, 'رقم الطلب'))).id;
    db.prepare('UPDATE drivers SET lat = ?, lng = ?, last_updated = ? WHERE id = ?').run(p.lat, p.lng, now(), driverId);
    return { driver: driverById.get(driverId) };
  });

  // One step of a simulated ride: the courier moves `fraction` of the way toward the customer (or the store).
  action('POST', 'driver_step', (b) => {
    const o = loadOrder(intOf(b.order_id, 'رقم الطلب'));
    const d = loadDriverOf(o);
    const fraction = b.fraction === undefined ? 0.25 : readNumberField(b.fraction);
    if (fraction === null || fraction <= 0 || fraction > 1) bad('النسبة يجب أن تكون بين 0 و 1');
    const target = b.target === 'store' ? { lat: o.store_lat, lng: o.store_lng } : { lat: o.lat, lng: o.lng };
    const from = d.lat === null ? { lat: o.store_lat, lng: o.store_lng } : { lat: d.lat, lng: d.lng };
    let next = stepToward(from, target, fraction as number);
    if (calculateDistance(next.lat, next.lng, target.lat, target.lng) < 0.03) next = target;
    db.prepare('UPDATE drivers SET lat = ?, lng = ?, last_updated = ? WHERE id = ?').run(
      next.lat,
      next.lng,
      now(),
      d.id,
    );
    const remaining = calculateDistance(next.lat, next.lng, target.lat, target.lng);
    return {
      driver: driverById.get(d.id),
      remaining_km: Math.round(remaining * 1000) / 1000,
      arrived: remaining === 0,
    };
  });

  action('GET', 'delivery_orders', (q) => {
    const userId = q.user_id === undefined || q.user_id === '' ? null : intOf(q.user_id, 'المستخدم');
    const rows = db
      .prepare(
        `SELECT o.*, u.name AS user_name, d.name AS driver_name, d.phone AS driver_phone FROM delivery_orders o
         JOIN users u ON u.id = o.user_id LEFT JOIN drivers d ON d.id = o.driver_id
         WHERE (@u IS NULL OR o.user_id = @u) ORDER BY o.id DESC LIMIT 200`,
      )
      .all({ u: userId }) as Record<string, any>[];
    return {
      delivery_orders: rows.map((r) => ({
        ...r,
        status_text: COURIER_STATUS_TEXT[r.status] ?? '',
        created_at: toLocalText(r.created_at, tz()),
      })),
    };
  });

  // Moves a courier order to `status` (−1 … 3), or one step on when no status is given.
  action('POST', 'delivery_status', (b) => {
    const id = intOf(b.id, 'رقم الطلب');
    const o = db.prepare('SELECT * FROM delivery_orders WHERE id = ?').get(id) as Record<string, any> | undefined;
    if (!o) bad('الطلب غير موجود', 404);
    const current = (o as Record<string, any>).status as number;
    let status: number;
    if (b.status === undefined) {
      if (current < 0 || current >= 3) bad('لا توجد خطوة تالية لهذا الطلب');
      status = current + 1;
    } else {
      status = intOf(b.status, 'الحالة', -1);
      if (status > 3) bad('الحالة يجب أن تكون من -1 إلى 3');
    }
    db.transaction(() => {
      if (b.driver_name !== undefined || b.driver_phone !== undefined) {
        const name = textOf(b.driver_name, 'اسم المندوب', 100);
        const phone = textOf(b.driver_phone, 'رقم المندوب', 30);
        let d = driverByPhone.get(phone) as { id: number } | undefined;
        if (d) db.prepare('UPDATE drivers SET name = ? WHERE id = ?').run(name, d.id);
        else
          d = {
            id: Number(db.prepare('INSERT INTO drivers (name, phone) VALUES (?, ?)').run(name, phone).lastInsertRowid),
          };
        db.prepare('UPDATE delivery_orders SET driver_id = ? WHERE id = ?').run(d.id, id);
      }
      db.prepare('UPDATE delivery_orders SET status = ?, updated_at = ? WHERE id = ?').run(status, now(), id);
    })();
    return { id, status, status_text: COURIER_STATUS_TEXT[status] };
  });

  action('POST', 'push', (b) => {
    const title = textOf(b.title, 'العنوان', 200);
    const text = textOf(b.body, 'النص', 1000, true);
    const route = b.route === undefined ? '' : b.route;
    if (typeof route !== 'string' || !ROUTES.has(route)) bad('المسار يجب أن يكون home أو delivery أو orders');
    let target: { user_id?: number; token?: string; topic?: string };
    if (b.token !== undefined) {
      if (typeof b.token !== 'string' || !TOKEN_RE.test(b.token)) bad('رمز الجهاز غير صالح');
      target = { token: b.token as string };
    } else if (b.topic !== undefined) {
      if (typeof b.topic !== 'string' || !TOPIC_RE.test(b.topic)) bad('الموضوع غير صالح');
      target = { topic: b.topic as string };
    } else {
      const userId = intOf(b.user_id, 'المستخدم');
      if (!db.prepare('SELECT 1 FROM users WHERE id = ?').get(userId)) bad('المستخدم غير موجود', 404);
      target = { user_id: userId };
    }
    let notificationId: number | null = null;
    if (b.save === true) {
      const uid = target.user_id ?? null;
      if (target.token) bad('لا يمكن حفظ إشعار لرمز جهاز؛ استخدم user_id أو topic');
      notificationId = Number(
        db
          .prepare('INSERT INTO notifications (user_id, title, body, route, created_at) VALUES (?, ?, ?, ?, ?)')
          .run(uid, title, text, route, now()).lastInsertRowid,
      );
    }
    return { delivered: push(target, title, text, route as string), notification_id: notificationId };
  });

  action('POST', 'notifications', (b) => {
    const userId = b.user_id === undefined || b.user_id === null ? null : intOf(b.user_id, 'المستخدم');
    if (userId !== null && !db.prepare('SELECT 1 FROM users WHERE id = ?').get(userId)) bad('المستخدم غير موجود', 404);
    const title = textOf(b.title, 'العنوان', 200);
    const text = textOf(b.body, 'النص', 1000, true);
    const image = textOf(b.image, 'الصورة', 120, true);
    if (image !== '' && !/^[A-Za-z0-9][A-Za-z0-9_.-]*\.(png|jpe?g|webp|gif)$/.test(image)) bad('اسم الصورة غير صالح');
    const route = b.route === undefined ? '' : b.route;
    if (typeof route !== 'string' || !ROUTES.has(route)) bad('المسار يجب أن يكون home أو delivery أو orders');
    const id = Number(
      db
        .prepare('INSERT INTO notifications (user_id, title, body, image, route, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(userId, title, text, image, route, now()).lastInsertRowid,
    );
    const delivered =
      b.push === true
        ? push(userId === null ? { topic: 'users' } : { user_id: userId }, title, text, route as string)
        : 0;
    return { notification_id: id, delivered };
  });

  action('GET', 'users', (q) => {
    const term = typeof q.q === 'string' ? q.q.slice(0, 50) : '';
    const users = db
      .prepare(
        `SELECT u.id, u.name, u.phone, u.is_blocked, u.last_device_id, u.firebase_uid IS NOT NULL AS verified, u.lat, u.lng,
           u.address_text, u.created_at,
           (SELECT COUNT(*) FROM orders o WHERE o.user_id = u.id) AS orders_count,
           (SELECT COUNT(*) FROM push_tokens t WHERE t.user_id = u.id) AS tokens_count
         FROM users u WHERE (@t = '' OR u.name LIKE '%' || @t || '%' OR u.phone LIKE '%' || @t || '%')
         ORDER BY u.id DESC LIMIT 200`,
      )
      .all({ t: term }) as Record<string, any>[];
    return { users: users.map((u) => ({ ...u, created_at: toLocalText(u.created_at, tz()) })) };
  });

  action('POST', 'block_user', (b) => {
    const id = intOf(b.user_id, 'المستخدم');
    if (typeof b.blocked !== 'boolean') bad('blocked يجب أن تكون true أو false');
    if (db.prepare('UPDATE users SET is_blocked = ? WHERE id = ?').run(b.blocked ? 1 : 0, id).changes === 0)
      bad('المستخدم غير موجود', 404);
    return { user_id: id, is_blocked: b.blocked ? 1 : 0 };
  });

  // "/news.php" then reports logout 1 to every device until the user signs in again.
  action('POST', 'sign_out_user', (b) => {
    const id = intOf(b.user_id, 'المستخدم');
    const marker = `signed-out-by-operator:${ctx.config.clock().toISOString()}`;
    if (db.prepare('UPDATE users SET last_device_id = ? WHERE id = ?').run(marker, id).changes === 0)
      bad('المستخدم غير موجود', 404);
    return { user_id: id, last_device_id: marker };
  });

  const settingsView = () => ({
    customer_app_enabled: Number(getSetting(ctx, 'customer_app_enabled', '1')) === 1 ? 1 : 0,
    customer_app_message: getSetting(ctx, 'customer_app_message', ''),
    delivery_enabled: Number(getSetting(ctx, 'delivery_enabled', '1')) === 1 ? 1 : 0,
  });
  action('GET', 'settings', () => ({ settings: settingsView() }));
  action('POST', 'settings', (b) => {
    const set = db.prepare(
      'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    );
    const flag = (k: string) => {
      if (b[k] === undefined) return undefined;
      const v = b[k] === true ? 1 : b[k] === false ? 0 : readIntField(b[k]);
      if (v !== 0 && v !== 1) bad(`${k} يجب أن تكون 0 أو 1`);
      return String(v);
    };
    const app = flag('customer_app_enabled');
    const delivery = flag('delivery_enabled');
    const message =
      b.customer_app_message === undefined ? undefined : textOf(b.customer_app_message, 'الرسالة', 500, true);
    db.transaction(() => {
      if (app !== undefined) set.run('customer_app_enabled', app);
      if (delivery !== undefined) set.run('delivery_enabled', delivery);
      if (message !== undefined) set.run('customer_app_message', message);
    })();
    return { settings: settingsView() };
  });

  const versionView = () =>
    db
      .prepare(
        'SELECT latest_version, build_number, force_update, update_url, message, sha256, published_at FROM app_versions ORDER BY id DESC LIMIT 1',
      )
      .get();
  action('GET', 'version', () => ({ version: versionView() ?? null }));
  action('POST', 'version', (b) => {
    const latest = textOf(b.latest_version, 'رقم الإصدار', 40);
    const build = b.build_number === undefined ? '' : String(b.build_number);
    if (!/^[0-9A-Za-z._-]{1,20}$/.test(build)) bad('رقم البناء غير صالح');
    if (typeof b.force_update !== 'boolean') bad('force_update يجب أن تكون true أو false');
    const url = textOf(b.update_url, 'رابط التحديث', 500);
    // A development backend on loopback may also name its own stand-in package over plain http.
    const devLoopback = ctx.config.dev && /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?\/[^\s]*$/.test(url);
    if (!/^https:\/\/[^\s]+$/.test(url) && !devLoopback) bad('رابط التحديث يجب أن يبدأ بـ https://');
    const message = textOf(b.message, 'الرسالة', 500);
    const sha = b.sha256 === undefined || b.sha256 === null || b.sha256 === '' ? null : String(b.sha256).toLowerCase();
    if (sha !== null && !/^[0-9a-f]{64}$/.test(sha)) bad('sha256 غير صالح');
    db.prepare(
      'INSERT INTO app_versions (latest_version, build_number, force_update, update_url, message, sha256, published_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(latest, build, b.force_update ? 1 : 0, url, message, sha, now());
    return { version: versionView() };
  });

  action('GET', 'stores', () => {
    const t = ctx.config.clock();
    const rows = db.prepare('SELECT * FROM stores ORDER BY main_category_id, sort_order, id').all() as StoreRow[];
    return {
      stores: rows.map((s) => ({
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
    const id = intOf(b.store_id, 'المتجر');
    if (!db.prepare('SELECT 1 FROM stores WHERE id = ?').get(id)) bad('المتجر غير موجود', 404);
    const sets: string[] = [];
    const vals: unknown[] = [];
    if (b.is_active !== undefined) {
      const v = b.is_active === true ? 1 : b.is_active === false ? 0 : readIntField(b.is_active);
      if (v !== 0 && v !== 1) bad('is_active يجب أن تكون 0 أو 1');
      sets.push('is_active = ?');
      vals.push(v);
    }
    for (const k of ['open_time', 'close_time'] as const)
      if (b[k] !== undefined) {
        if (typeof b[k] !== 'string' || !/^\d{1,2}:\d{2}(:\d{2})?$/.test(b[k] as string)) bad(`${k} غير صالح`);
        sets.push(`${k} = ?`);
        vals.push(b[k]);
      }
    if (b.working_days !== undefined) {
      if (typeof b.working_days !== 'string' || !/^[0-6](\s*,\s*[0-6])*$|^$/.test(b.working_days))
        bad('working_days غير صالح');
      sets.push('working_days = ?');
      vals.push(b.working_days);
    }
    if (sets.length > 0) db.prepare(`UPDATE stores SET ${sets.join(', ')} WHERE id = ?`).run(...vals, id);
    ctx.cache.invalidateStores();
    return {
      store: db
        .prepare('SELECT id, name, is_active, working_days, open_time, close_time FROM stores WHERE id = ?')
        .get(id),
    };
  });

  action('POST', 'reset_rate_limits', () => {
    ctx.otpLimiter.reset();
    return {};
  });
}

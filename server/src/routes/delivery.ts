import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import { calculateDistance, isValidLatLng } from '../domain/geo.ts';
import { type Band, clampTotal, priceForDistance } from '../domain/pricing.ts';
import { sqlUtc, toLocalText } from '../domain/time.ts';
import { readIntField, readNumberField } from '../validate.ts';
import {
  bodyRecord,
  cleanText,
  getSetting,
  MSG,
  refuse,
  requireCaller,
  requireSameUser,
  statusShape,
} from './common.ts';
import { idempotencyKey } from './orders.ts';

const PHONE_LIKE = /^\+?[0-9][0-9 ()-]{5,24}$/;

/** "/delivery_api.php": the courier service's one endpoint, with "action" get, create or cancel. */
export function registerDeliveryRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const tz = () => ctx.config.tzOffsetMinutes;
  const courierBands = db.prepare(
    "SELECT from_km, to_km, price FROM delivery_rules WHERE price_type = 'delivery' AND store_id = 0 ORDER BY from_km, id",
  );
  const userRow = db.prepare('SELECT is_blocked FROM users WHERE id = ?');
  const ordersOf = db.prepare(
    `SELECT o.id, o.status, o.sender_name, o.sender_phone, o.sender_address, o.sender_lat, o.sender_lng,
       o.receiver_name, o.receiver_phone, o.receiver_address, o.receiver_lat, o.receiver_lng, o.item_type, o.item_price,
       o.notes, o.distance_km, o.delivery_price, o.total_price, o.created_at, d.name AS driver_name, d.phone AS driver_phone
     FROM delivery_orders o LEFT JOIN drivers d ON d.id = o.driver_id WHERE o.user_id = ? ORDER BY o.id DESC LIMIT 200`,
  );
  const owner = db.prepare('SELECT user_id, status FROM delivery_orders WHERE id = ?');
  const cancel = db.prepare('UPDATE delivery_orders SET status = -1, updated_at = ? WHERE id = ? AND status = 0');
  const byKey = db.prepare(
    'SELECT id, delivery_price, total_price FROM delivery_orders WHERE user_id = ? AND idempotency_key = ?',
  );
  const insert = db.prepare(
    `INSERT INTO delivery_orders (user_id, sender_name, sender_phone, sender_address, sender_lat, sender_lng, receiver_name,
       receiver_phone, receiver_address, receiver_lat, receiver_lng, item_type, item_price, notes, distance_km, delivery_price,
       client_delivery_price, total_price, idempotency_key, created_at, updated_at)
     VALUES (@user_id, @sender_name, @sender_phone, @sender_address, @sender_lat, @sender_lng, @receiver_name,
       @receiver_phone, @receiver_address, @receiver_lat, @receiver_lng, @item_type, @item_price, @notes, @distance_km,
       @delivery_price, @client_delivery_price, @total_price, @idempotency_key, @now, @now)`,
  );

  app.post('/shop_api/delivery_api.php', async (req, reply) => {
    const body = bodyRecord(req);
    const bad = (message: string = MSG.badRequest) => refuse(reply, 400, statusShape, message);
    const action = body?.action;
    if (!body) return bad();

    if (action === 'get') {
      const userId = readIntField(body.user_id);
      if (userId === null || userId < 1) return bad();
      if ((await requireSameUser(ctx, req, reply, userId, statusShape)) === null) return reply;
      const rows = ordersOf.all(userId) as { created_at: string }[];
      return { status: 'success', data: rows.map((r) => ({ ...r, created_at: toLocalText(r.created_at, tz()) })) };
    }

    if (action === 'cancel') {
      const id = readIntField(body.id);
      if (id === null || id < 1) return bad();
      const caller = await requireCaller(ctx, req, reply, statusShape);
      if (caller === null) return reply;
      const o = owner.get(id) as { user_id: number; status: number } | undefined;
      if (!o) return refuse(reply, 404, statusShape, 'الطلب غير موجود');
      if (o.user_id !== caller) return refuse(reply, 403, statusShape, MSG.notYou);
      if (o.status === -1) return { status: 'error', message: 'الطلب ملغي مسبقاً' };
      if (cancel.run(sqlUtc(ctx.config.clock()), id).changes !== 1) {
        return { status: 'error', message: 'لا يمكن إلغاء الطلب بعد تعيين مندوب' };
      }
      return { status: 'success', message: 'تم إلغاء الطلب' };
    }

    if (action === 'create') {
      const userId = readIntField(body.user_id);
      const text = (k: string, max: number) => cleanText(body[k], max);
      const f = {
        // The form counts blanks as typed text in names and goods type, so they are taken as given.
        sender_name: cleanText(body.sender_name, 100, { trim: false }),
        sender_phone: text('sender_phone', 30),
        sender_address: text('sender_address', 300),
        receiver_name: cleanText(body.receiver_name, 100, { trim: false }),
        receiver_phone: text('receiver_phone', 30),
        receiver_address: text('receiver_address', 300),
        item_type: cleanText(body.item_type, 200, { trim: false }),
        notes:
          body.notes === undefined || body.notes === null
            ? ''
            : cleanText(body.notes, 1000, { trim: false, allowEmpty: true }),
      };
      const sLat = readNumberField(body.sender_lat);
      const sLng = readNumberField(body.sender_lng);
      const rLat = readNumberField(body.receiver_lat);
      const rLng = readNumberField(body.receiver_lng);
      const itemPrice = readIntField(body.item_price ?? 0);
      const clientPrice = body.delivery_price === undefined ? null : readIntField(body.delivery_price);
      const key = idempotencyKey(req);
      if (userId === null || userId < 1 || key === null) return bad();
      for (const [k, v] of Object.entries(f)) if (v === null) return bad(`الحقل "${k}" مطلوب أو غير صالح`);
      if (!PHONE_LIKE.test(f.sender_phone ?? '') || !PHONE_LIKE.test(f.receiver_phone ?? ''))
        return bad('رقم الهاتف غير صالح');
      if (sLat === null || sLng === null || !isValidLatLng(sLat, sLng)) return bad('موقع المرسل غير صالح');
      if (rLat === null || rLng === null || !isValidLatLng(rLat, rLng)) return bad('موقع المستلم غير صالح');
      if (itemPrice === null || itemPrice < 0 || itemPrice > 999_999_999) return bad('سعر البضاعة غير صالح');
      if (clientPrice !== null && clientPrice < 0) return bad('سعر التوصيل غير صالح');
      if ((await requireSameUser(ctx, req, reply, userId, statusShape)) === null) return reply;

      if (key) {
        const prev = byKey.get(userId, key) as { id: number; delivery_price: number; total_price: number } | undefined;
        if (prev) return { status: 'success', message: 'تم إنشاء طلب التوصيل', ...prev, duplicate: 1 };
      }
      if (getSetting(ctx, 'delivery_enabled', '1') !== '1')
        return { status: 'error', message: 'خدمة توصيلة متوقفة حالياً.' };
      const u = userRow.get(userId) as { is_blocked: number } | undefined;
      if (!u) return refuse(reply, 404, statusShape, 'المستخدم غير موجود');
      if (u.is_blocked === 1) return { status: 'error', message: MSG.blocked };
      if (ctx.cache.areasAt(sLat, sLng).length === 0)
        return { status: 'error', message: 'موقع المرسل خارج منطقة التغطية' };
      if (ctx.cache.areasAt(rLat, rLng).length === 0)
        return { status: 'error', message: 'موقع المستلم خارج منطقة التغطية' };
      const km = calculateDistance(sLat, sLng, rLat, rLng);
      const price = priceForDistance(courierBands.all() as Band[], km);
      if (price === null) return { status: 'error', message: 'المسافة خارج نطاق خدمة التوصيل' };
      const total = clampTotal(price + itemPrice);
      const id = Number(
        insert.run({
          user_id: userId,
          ...f,
          sender_lat: sLat,
          sender_lng: sLng,
          receiver_lat: rLat,
          receiver_lng: rLng,
          item_price: itemPrice,
          distance_km: Math.round(km * 1000) / 1000,
          delivery_price: price,
          client_delivery_price: clientPrice,
          total_price: total,
          idempotency_key: key ?? null,
          now: sqlUtc(ctx.config.clock()),
        }).lastInsertRowid,
      );
      return { status: 'success', message: 'تم إنشاء طلب التوصيل', id, delivery_price: price, total_price: total };
    }

    return bad('إجراء غير معروف');
  });
}

/*
 * Serves one POST route that lists, cancels or creates courier orders, as the body's "action"
 * says. A request first passes the point and price checks, then the user guard, then a limit that
 * depends on the action. A new order goes on to create, which looks for a repeated key, checks the
 * service, user, names, phones and areas, and only then prices the distance and inserts. Refusals
 * leave in two ways: returned as a 200 answer with an error status, or thrown as a Refusal with
 * its own code.
 */
import type { Whole } from '@zalloum/contract/schemas/common';
import {
  type CreateCourierBody,
  type DeliveryBody,
  deliveryApi,
  deliveryMessages,
} from '@zalloum/contract/schemas/delivery';
import type { preHandlerHookHandler } from 'fastify';
import type { RoutePlugin } from '../context.ts';
import { calculateDistance } from '../domain/geo.ts';
import { orderTotal, priceForDistance } from '../domain/pricing.ts';
import { sqlUtc, toLocalText } from '../domain/time.ts';
import { pointsInRange } from '../http/checks.ts';
import { bodyHash, sameRequest } from '../http/idempotency.ts';
import { MSG, Refusal, statusShape } from '../http/refusal.ts';
import { readIntField, readNumberField } from '../validate.ts';

/**
 * The cast drops the failure case from the type, so use this only on fields the schema has already
 * accepted.
 */
const int = (v: Whole) => readIntField(v) as number;
const CREATED = 'تم إنشاء طلب التوصيل';
/** An Iraqi mobile number: 07 and nine digits, or the same after +964 (blanks and dashes allowed between). */
const IRAQI_MOBILE = /^(?:\+964|0)7\d{9}$/;
/**
 * Blanks and dashes are removed for the test only: "0770 000-0000" is tested as 07700000000 and
 * passes, but create stores the number as typed, merely trimmed.
 */
const isIraqiMobile = (phone: string) => IRAQI_MOBILE.test(phone.replace(/[\s-]/g, ''));
/** Closer than this, sender and receiver are the same place. */
const SAME_PLACE_KM = 0.01;

/** The checks of a new courier order that the schema cannot make, before any access check. */
const createChecks: preHandlerHookHandler[] = [
  pointsInRange(
    ['sender_lat', 'sender_lng', 'موقع المرسل غير صالح'],
    ['receiver_lat', 'receiver_lng', 'موقع المستلم غير صالح'],
  ),
  (req, _reply, done) => {
    const b = req.body as DeliveryBody;
    const price = b.action === 'create' && b.item_price != null ? int(b.item_price) : 0;
    // 999,999,999 passes and 1,000,000,000 is refused. The Refusal goes through done because this
    // is a callback hook; done(undefined) lets the request continue.
    done(price > 999_999_999 ? new Refusal(400, 'سعر البضاعة غير صالح') : undefined);
  },
];

/** "/delivery_api.php": the courier service's one endpoint, with "action" get, create or cancel. */
const deliveryRoutes: RoutePlugin = async (app, { ctx }) => {
  const { courierOrders, rules, users, settings } = ctx.repos;
  const tz = () => ctx.config.tzOffsetMinutes;

  // The order of steps matters: a repeat is answered before any other check, and nothing is
  // written until every check has passed.
  const create = (b: CreateCourierBody, key: string | null) => {
    const point = (lat: Whole, lng: Whole) => ({
      lat: readNumberField(lat) as number,
      lng: readNumberField(lng) as number,
    });
    const sender = point(b.sender_lat, b.sender_lng);
    const receiver = point(b.receiver_lat, b.receiver_lng);
    const itemPrice = b.item_price == null ? 0 : int(b.item_price);
    const userId = int(b.user_id);

    // Without a key there is no hash and no lookup, so sending the same body twice stores two
    // orders.
    const hash = key ? bodyHash(b) : null;
    if (key) {
      const prev = courierOrders.byKey(userId, key);
      if (prev) {
        // The result is not used, so a key reused for a different body can be stopped here only by
        // a throw.
        sameRequest(prev, hash as string);
        // Takes the hash out of the row so that it is not sent to the client. The rest is spread
        // after status and message, so a column with either name would replace them.
        const { idempotency_hash: _, ...first } = prev;
        return { status: 'success', message: CREATED, ...first, duplicate: 1 };
      }
    }
    // Placed after the repeat lookup, so a retry of an order already stored still gets that order
    // while the service is stopped.
    if (settings.get('delivery_enabled', '1') !== '1') return { status: 'error', message: 'خدمة توصيلة متوقفة حالياً.' };
    const u = users.byId(userId);
    if (!u) throw new Refusal(404, 'المستخدم غير موجود');
    if (u.is_blocked === 1) return { status: 'error', message: MSG.blocked };
    // What a person typed gets its message with 200, which the form shows.
    if (b.sender_name.trim() === '') return { status: 'error', message: 'اسم المرسل مطلوب' };
    if (b.receiver_name.trim() === '') return { status: 'error', message: 'اسم المستلم مطلوب' };
    if (!isIraqiMobile(b.sender_phone)) return { status: 'error', message: 'رقم هاتف المرسل غير صالح' };
    if (!isIraqiMobile(b.receiver_phone)) return { status: 'error', message: 'رقم هاتف المستلم غير صالح' };
    // Each end must lie in at least one area, but the two may lie in different ones.
    if (ctx.cache.areasAt(sender.lat, sender.lng).length === 0)
      return { status: 'error', message: 'موقع المرسل خارج منطقة التغطية' };
    if (ctx.cache.areasAt(receiver.lat, receiver.lng).length === 0)
      return { status: 'error', message: 'موقع المستلم خارج منطقة التغطية' };
    const km = calculateDistance(sender.lat, sender.lng, receiver.lat, receiver.lng);
    // The limit of 0.01 km is 10 metres; a distance of exactly that is accepted.
    if (km < SAME_PLACE_KM) return { status: 'error', message: 'موقع الاستلام والتسليم متطابقان' };
    const price = priceForDistance(rules.courierBands(), km);
    if (price === null) return { status: 'error', message: 'المسافة خارج نطاق خدمة التوصيل' };
    // The third argument is the discount, which placeOrder fills from a promo; courier orders have
    // none.
    const total = orderTotal(itemPrice, price, 0);
    if (total === null) return { status: 'error', message: 'قيمة الطلب تتجاوز الحد المسموح' };
    // The price the client showed is kept beside the backend's own, which is the one charged. The
    // distance is rounded to metres only for storage, after pricing: 3.14159 km becomes 3.142.
    const id = courierOrders.insert({
      user_id: userId,
      sender_name: b.sender_name,
      sender_phone: b.sender_phone.trim(),
      sender_address: b.sender_address.trim(),
      sender_lat: sender.lat,
      sender_lng: sender.lng,
      receiver_name: b.receiver_name,
      receiver_phone: b.receiver_phone.trim(),
      receiver_address: b.receiver_address.trim(),
      receiver_lat: receiver.lat,
      receiver_lng: receiver.lng,
      item_type: b.item_type,
      item_price: itemPrice,
      notes: b.notes ?? '',
      distance_km: Math.round(km * 1000) / 1000,
      delivery_price: price,
      client_delivery_price: b.delivery_price == null ? null : int(b.delivery_price),
      total_price: total,
      idempotency_key: key,
      idempotency_hash: hash,
      now: sqlUtc(ctx.config.clock()),
    });
    return { status: 'success', message: CREATED, id, delivery_price: price, total_price: total };
  };

  app.post(
    '/shop_api/delivery_api.php',
    {
      schema: deliveryApi,
      config: { failure: statusShape, messages: deliveryMessages },
      preHandler: [
        ...createChecks,
        ...ctx.guard.sameUser('body', { orSignedIn: true }),
        // Reading the list is free; a new order counts as an order, a cancel as a write.
        (req, reply) => {
          const action = (req.body as DeliveryBody).action;
          // A hook without a done callback must return a promise, or Fastify would wait forever.
          if (action === 'get') return Promise.resolve();
          // The limiter is a Fastify hook called by hand, so the app is passed as its "this".
          return (action === 'create' ? ctx.limit.orders : ctx.limit.writes).call(app, req, reply);
        },
      ],
    },
    (req) => {
      const b = req.body;
      if (b.action === 'get') {
        const rows = courierOrders.ofUser(int(b.user_id));
        return { status: 'success', data: rows.map((r) => ({ ...r, created_at: toLocalText(r.created_at, tz()) })) };
      }
      if (b.action === 'cancel') {
        const id = int(b.id);
        // Another user's order is answered as an unknown one.
        const o = courierOrders.owner(id);
        // Ownership is tested against the caller found by the guard, not against the user id in
        // the body.
        if (!o || o.user_id !== req.callerId) throw new Refusal(404, MSG.orderNotFound);
        if (o.status === -1) return { status: 'error', message: 'الطلب ملغي مسبقاً' };
        // The update itself decides whether the order can still be cancelled; the status test
        // above only gives an already cancelled order its own message.
        if (!courierOrders.cancel(id, sqlUtc(ctx.config.clock())))
          return { status: 'error', message: 'لا يمكن إلغاء الطلب بعد تعيين مندوب' };
        return { status: 'success', message: 'تم إلغاء الطلب' };
      }
      return create(b, req.headers['idempotency-key'] ?? null);
    },
  );
};

export default deliveryRoutes;

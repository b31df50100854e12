import type { CurrentOrdersAnswer, OrderDetailsAnswer } from '@zalloum/contract/records/orders';
import type { Whole } from '@zalloum/contract/schemas/common';
import {
  applyPromo,
  type ConfirmOrderBody,
  cancelOrder,
  confirmOrder,
  confirmOrderMessages,
  ofUser,
  orderDetails,
  rating,
} from '@zalloum/contract/schemas/orders';
import type { preHandlerHookHandler } from 'fastify';
import type { RoutePlugin } from '../context.ts';
import { calculateDistance } from '../domain/geo.ts';
import { isStoreOpenAt } from '../domain/hours.ts';
import {
  evaluatePromo,
  lineSums,
  orderTotal,
  priceChangeRefusal,
  priceForDistance,
  priceLine,
} from '../domain/pricing.ts';
import { sqlUtc, toLocalText } from '../domain/time.ts';
import { bodyHash, sameRequest } from '../http/idempotency.ts';
import { listShape, MSG, Refusal, statusShape, successShape } from '../http/refusal.ts';
import type { NewLine, OrderMoney } from '../repos/orders.ts';
import { nestsWithin, readIntField, readNumberField } from '../validate.ts';

const int = (v: Whole) => readIntField(v) as number;
const PROMO_NEEDED = 'الرجاء إدخال البرومو كود';
const TOO_MUCH = 'قيمة الطلب تتجاوز الحد المسموح';

/** The success answer of an order (also given again for a repeated Idempotency-Key). */
const confirmed = (o: OrderMoney) => ({
  status: 'success',
  message: 'تم إرسال طلبك بنجاح',
  order_id: o.id,
  items_final: o.items_final,
  delivery_fee: o.delivery_fee,
  promo_discount: o.promo_discount,
  total_price: o.total_price,
});

/**
 * A line's options, as stored and shown back: an object nested at most 8 deep (what the item screen
 * sends nests 3 deep) and of at most 8000 characters of JSON. Checked before any access check.
 */
const optionsWithinLimit: preHandlerHookHandler = (req, _reply, done) => {
  for (const l of (req.body as ConfirmOrderBody).items) {
    const options = l.custom_data ?? {};
    if (!nestsWithin(options, 8)) return done(new Refusal(400, 'خيارات المنتج غير صالحة'));
    if (JSON.stringify(options).length > 8000) return done(new Refusal(400, 'خيارات المنتج كبيرة جداً'));
  }
  done();
};

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return {};
  }
}

/** Promo codes, placing an order, the user's orders, one order's details, cancelling and rating. */
const orderRoutes: RoutePlugin = async (app, { ctx }) => {
  const { orders, promos, stores, items, users, rules, settings } = ctx.repos;
  const { guard, limit } = ctx;
  const tz = () => ctx.config.tzOffsetMinutes;

  app.post(
    '/shop_api/apply_promo.php',
    {
      schema: applyPromo,
      config: { failure: successShape, messages: { code: PROMO_NEEDED, '#type': PROMO_NEEDED } },
      preHandler: [...guard.sameUser('body'), limit.writes],
    },
    (req) => {
      const b = req.body;
      const orderTotalGiven = readNumberField(b.order_total) as number;
      if (orderTotalGiven < 0 || orderTotalGiven > 999_999_999) throw new Refusal(400, MSG.badRequest);
      const userId = int(b.user_id);
      const code = b.code.trim();
      // A typed code that no promo can have (too long) is an unknown code, answered with 200 so that
      // the checkout shows the message rather than a connection failure.
      if (code.length > 40) return { success: false, message: 'الكود غير صالح', reason: 'invalid' };
      const promo = promos.byCode(code);
      const fee = b.delivery_fee == null ? 0 : int(b.delivery_fee);
      const now = sqlUtc(ctx.config.clock());
      const r = evaluatePromo(promo, Math.trunc(orderTotalGiven), fee, promos.usage(promo?.id, userId), now);
      if (!r.ok || !promo)
        return { success: false, message: r.ok ? 'الكود غير صالح' : r.message, reason: r.ok ? 'invalid' : r.reason };
      return {
        success: true,
        discount_value: r.discount,
        promo_id: promo.id,
        discount_type: promo.discount_type,
        max_discount: promo.max_discount,
        min_order: promo.min_order,
        first_order_only: promo.first_order_only,
        applies_to: promo.applies_to,
        message: `تم تطبيق الكود، الخصم ${r.discount} د.ع`,
      };
    },
  );

  app.post(
    '/shop_api/confirm_order.php',
    {
      schema: confirmOrder,
      config: { failure: statusShape, messages: confirmOrderMessages },
      preHandler: [optionsWithinLimit, ...guard.sameUser('body'), limit.orders],
    },
    (req) => {
      const b = req.body;
      const userId = int(b.user_id);
      const storeId = int(b.store_id);
      const lat = readNumberField(b.lat) as number;
      const lng = readNumberField(b.lng) as number;
      const promoCode = (b.promo_code ?? '').trim();
      const key = req.headers['idempotency-key'] ?? null;
      const hash = key ? bodyHash(b) : null;
      const now = ctx.config.clock();
      const nowText = sqlUtc(now);
      // Refusals a person can cause: 200 with the message, and nothing stored.
      const no = (message: string): never => {
        throw new Refusal(200, message);
      };

      return ctx.repos.transaction(() => {
        const prev = key ? orders.byKey(userId, key) : undefined;
        if (prev) {
          sameRequest(prev, hash as string);
          return { ...confirmed(prev), duplicate: 1 };
        }
        if (settings.get('customer_app_enabled', '1') !== '1')
          no(settings.get('customer_app_message', '') || 'الطلبات متوقفة حالياً');
        const user = users.byId(userId);
        if (!user) no('المستخدم غير موجود');
        if (user?.is_blocked === 1) no(MSG.blocked);
        const store = stores.byId(storeId) ?? no('المتجر غير موجود');
        if (store.is_active !== 1) no('المتجر مغلق حالياً من قبل الإدارة');
        if (!isStoreOpenAt(store, now, tz()))
          no(`المتجر مغلق الآن، أوقات العمل من ${store.open_time} إلى ${store.close_time}`);
        const areas = ctx.cache.areasAt(lat, lng);
        if (areas.length === 0) no('عنوان التوصيل خارج منطقة التغطية');
        if (!stores.serves(storeId, areas)) no('المتجر لا يوصل إلى منطقتك');

        const lines = b.items.map((l): NewLine => {
          const found = items.forPricing(int(l.item_id)) ?? no('أحد المنتجات غير موجود');
          const options = l.custom_data ?? {};
          const p = priceLine(found.item, found.groups, found.values, options, storeId, store.discount);
          if (!p.ok) return no(p.message);
          return {
            item_id: found.item.id,
            name: found.item.name,
            image: found.item.image,
            quantity: int(l.quantity),
            price: p.price,
            original_price: p.original,
            discount: p.discount,
            client_price: readIntField(l.price),
            custom_data: JSON.stringify(options),
          };
        });
        const { itemsTotal, itemsFinal } = lineSums(
          lines.map((l) => ({ price: l.price, original: l.original_price, quantity: l.quantity })),
        );
        if (itemsFinal < store.minimum_order) no(`الحد الأدنى للطلب من هذا المتجر هو ${store.minimum_order} د.ع`);

        const km = calculateDistance(store.lat, store.lng, lat, lng);
        const fee = priceForDistance(rules.storeBands(storeId), km) ?? no('لا توجد تسعيرة توصيل لهذا العنوان');

        let promoId: number | null = null;
        let promoDiscount = 0;
        if (promoCode !== '') {
          const promo = promos.byCode(promoCode);
          const r = evaluatePromo(promo, itemsFinal, fee, promos.usage(promo?.id, userId), nowText);
          if (!r.ok) return no(r.message);
          promoId = promo?.id ?? null;
          promoDiscount = r.discount;
        }
        const total = orderTotal(itemsFinal, fee, promoDiscount) ?? no(TOO_MUCH);
        const changed = priceChangeRefusal(b.confirmed_total == null ? null : int(b.confirmed_total), {
          items_final: itemsFinal,
          delivery_fee: fee,
          promo_discount: promoDiscount,
          total_price: total,
        });
        if (changed) return changed;
        const order = {
          user_id: userId,
          store_id: storeId,
          address: b.address.trim(),
          notes: b.notes ?? '',
          lat,
          lng,
          area_id: areas[0],
          distance_km: Math.round(km * 1000) / 1000,
          items_total: itemsTotal,
          items_final: itemsFinal,
          delivery_fee: fee,
          client_delivery_fee: b.delivery_fee == null ? null : int(b.delivery_fee),
          promo_code_id: promoId,
          promo_code: promoId ? promoCode : '',
          promo_discount: promoDiscount,
          total_price: total,
          idempotency_key: key,
          idempotency_hash: hash,
          now: nowText,
        };
        const id = orders.insert(order, lines);
        return confirmed({
          id,
          items_final: itemsFinal,
          delivery_fee: fee,
          promo_discount: promoDiscount,
          total_price: total,
        });
      });
    },
  );

  app.get(
    '/shop_api/get_current_orders.php',
    { schema: ofUser, config: { failure: listShape('orders') }, preHandler: guard.sameUser('query') },
    (req) => {
      const rows = orders.ofUser(int(req.query.user_id));
      return {
        status: 'success',
        orders: rows.map((r) => ({ ...r, created_at: toLocalText(r.created_at, tz()) })),
      } satisfies CurrentOrdersAnswer;
    },
  );

  app.get(
    '/shop_api/get_order_details.php',
    { schema: orderDetails, config: { failure: listShape('items') }, preHandler: guard.signedIn },
    (req) => {
      // Another user's order is answered as an unknown one, so ids tell nothing about who has orders.
      const o = orders.full(int(req.query.order_id));
      if (!o || o.user_id !== req.callerId) throw new Refusal(404, MSG.orderNotFound);
      const lines = orders.lines(o.id).map((l) => ({ ...l, custom_data: parseJson(l.custom_data) }));
      const hasDriver = o.driver_id !== null && o.driver_lat !== null && o.driver_lng !== null;
      return {
        status: 'success',
        order_id: o.id,
        order_status: o.status,
        store_id: o.store_id,
        store_name: o.store_name,
        address: o.address,
        notes: o.notes,
        created_at: toLocalText(o.created_at, tz()),
        items: lines,
        items_final: o.items_final,
        promo_discount: o.promo_discount,
        delivery_fee: o.delivery_fee,
        total_price: o.total_price,
        driver_id: o.driver_id,
        driver_name: o.driver_name,
        driver_phone: o.driver_phone,
        driver_lat: hasDriver ? o.driver_lat : null,
        driver_lng: hasDriver ? o.driver_lng : null,
        driver_last_updated: hasDriver ? toLocalText(o.driver_last_updated, tz()) : null,
        store_lat: o.store_lat,
        store_lng: o.store_lng,
        user_lat: o.lat,
        user_lng: o.lng,
      } satisfies OrderDetailsAnswer;
    },
  );

  app.post(
    '/shop_api/cancel_order.php',
    { schema: cancelOrder, config: { failure: statusShape }, preHandler: [...guard.signedIn, limit.writes] },
    (req) => {
      const id = int(req.body.order_id);
      const o = orders.owner(id);
      if (!o || o.user_id !== req.callerId) throw new Refusal(404, MSG.orderNotFound);
      const late = { status: 'error', message: 'لا يمكن إلغاء الطلب بعد قبوله من المتجر' };
      if (o.status === 6) return { status: 'error', message: 'الطلب ملغي مسبقاً' };
      if (o.status !== 0) return late;
      if (!orders.move(id, 0, 6, 'customer', sqlUtc(ctx.config.clock()))) return late;
      return { status: 'success', message: 'تم إلغاء الطلب' };
    },
  );

  app.post(
    '/shop_api/add_store_rating.php',
    {
      schema: rating,
      config: { failure: statusShape, messages: { rating: 'التقييم يجب أن يكون من 1 إلى 5' } },
      preHandler: [...guard.sameUser('body'), limit.writes],
    },
    (req) => {
      const b = req.body;
      const o = orders.owner(int(b.order_id));
      if (!o || o.user_id !== req.callerId) throw new Refusal(404, MSG.orderNotFound);
      const comment = (b.comment ?? '').trim();
      // A comment a person typed too long: 200, so the orders screen shows the message.
      if (comment.length > 500) return { status: 'error', message: 'التعليق طويل جداً' };
      if (o.status !== 5) return { status: 'error', message: 'لا يمكن تقييم الطلب قبل تسليمه' };
      const ok = orders.rate(o, int(b.rating), comment, sqlUtc(ctx.config.clock()));
      ctx.cache.invalidateStores();
      if (!ok) return { status: 'error', message: 'تم تقييم هذا الطلب مسبقاً' };
      return {
        status: 'success',
        message: 'شكراً لتقييمك',
        store_rating: Math.round(orders.storeRating(o.store_id) * 10) / 10,
      };
    },
  );
};

export default orderRoutes;

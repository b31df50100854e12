/*
 * Registers the customer's order routes: trying a promo code, placing, listing, viewing,
 * cancelling and rating. Guards run before each handler and set the caller, and the writing routes
 * then pass a limit. Routes that take only an order id compare the order's owner with that caller
 * themselves. Placing is handed to placeOrder, while the other handlers read or change orders
 * through the repositories and turn stored UTC times into local text on the way out.
 */
import type { Static } from '@fastify/type-provider-typebox';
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
import type { Ctx, RoutePlugin } from '../context.ts';
import { evaluatePromo } from '../domain/pricing.ts';
import { sqlUtc, toLocalText } from '../domain/time.ts';
import { listShape, MSG, Refusal, statusShape, successShape } from '../http/refusal.ts';
import type { FullOrder, OrderLineRow } from '../repos/orders.ts';
import { nestsWithin, readIntField, readNumberField } from '../validate.ts';
import { placeOrder } from './place_order.ts';

/**
 * For fields the schema has already accepted: the cast hides the case where the value cannot be
 * read as a whole number.
 */
const int = (v: Whole) => readIntField(v) as number;
const PROMO_NEEDED = 'الرجاء إدخال البرومو كود';

/**
 * A line's options, as stored and shown back: an object nested at most 8 deep (what the item screen
 * sends nests 3 deep) and of at most 8000 characters of JSON. Checked before any access check.
 */
const optionsWithinLimit: preHandlerHookHandler = (req, _reply, done) => {
  // The body can be cast here because preHandler hooks run after schema validation.
  for (const l of (req.body as ConfirmOrderBody).items) {
    const options = l.custom_data ?? {};
    // Depth is tested before JSON.stringify, which recurses and could exhaust the stack on very
    // deep input.
    if (!nestsWithin(options, 8)) return done(new Refusal(400, 'خيارات المنتج غير صالحة'));
    if (JSON.stringify(options).length > 8000) return done(new Refusal(400, 'خيارات المنتج كبيرة جداً'));
  }
  done();
};

/**
 * Text that does not parse becomes an empty object, so one bad line does not stop the whole order
 * from being shown. Valid JSON that is not an object is returned as it is.
 */
function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return {};
  }
}

/** The answer to a promo code typed at checkout: its discount on this order, or why it does not apply. */
function promoAnswer(ctx: Ctx, b: Static<typeof applyPromo.body>) {
  const { promos } = ctx.repos;
  const orderTotalGiven = readNumberField(b.order_total) as number;
  // Both ends are allowed: 0 and 999,999,999 pass.
  if (orderTotalGiven < 0 || orderTotalGiven > 999_999_999) throw new Refusal(400, MSG.badRequest);
  const userId = int(b.user_id);
  const code = b.code.trim();
  // A typed code that no promo can have (too long) is an unknown code, answered with 200 so that
  // the checkout shows the message rather than a connection failure.
  if (code.length > 40) return { success: false, message: 'الكود غير صالح', reason: 'invalid' };
  const promo = promos.byCode(code);
  const fee = b.delivery_fee == null ? 0 : int(b.delivery_fee);
  const now = sqlUtc(ctx.config.clock());
  // Uses the same evaluatePromo as placeOrder, but on the total the client sent, so this answer is
  // a preview and the code is evaluated again when the order is placed. Fractions are cut, not
  // rounded: 12500.75 counts as 12500. For an unknown code both promo and its id are undefined
  // here.
  const r = evaluatePromo(promo, Math.trunc(orderTotalGiven), fee, promos.usage(promo?.id, userId), now);
  // Testing promo as well narrows its type for the fields below; an ok result without a promo is
  // answered as an invalid code.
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
}

/** One order as its details screen reads it: the courier's position only when there is one. */
function detailsAnswer(o: FullOrder, rows: OrderLineRow[], tz: number): OrderDetailsAnswer {
  // Options are stored as JSON text by pricedLine and sent back as an object.
  const lines = rows.map((l) => ({ ...l, custom_data: parseJson(l.custom_data) }));
  // All three must be present. An assigned courier without a position still has id, name and phone
  // sent, but latitude, longitude and update time are null. The test is against null, so a
  // coordinate of 0 counts as a position.
  const hasDriver = o.driver_id !== null && o.driver_lat !== null && o.driver_lng !== null;
  return {
    status: 'success',
    order_id: o.id,
    order_status: o.status,
    store_id: o.store_id,
    store_name: o.store_name,
    address: o.address,
    notes: o.notes,
    created_at: toLocalText(o.created_at, tz),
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
    driver_last_updated: hasDriver ? toLocalText(o.driver_last_updated, tz) : null,
    store_lat: o.store_lat,
    store_lng: o.store_lng,
    user_lat: o.lat,
    user_lng: o.lng,
  };
}

/** Promo codes, placing an order, the user's orders, one order's details, cancelling and rating. */
const orderRoutes: RoutePlugin = async (app, { ctx }) => {
  const { orders } = ctx.repos;
  const { guard, limit } = ctx;
  // A function, so the offset is read from the configuration at each request and not once at
  // start-up.
  const tz = () => ctx.config.tzOffsetMinutes;

  // The user guard comes before the limit, so a request refused for its identity never reaches the
  // write limiter.
  app.post(
    '/shop_api/apply_promo.php',
    {
      schema: applyPromo,
      config: { failure: successShape, messages: { code: PROMO_NEEDED, '#type': PROMO_NEEDED } },
      preHandler: [...guard.sameUser('body'), limit.writes],
    },
    (req) => promoAnswer(ctx, req.body),
  );

  // The options check is listed first, so oversized options are refused before the guard and
  // without reaching the order limit.
  app.post(
    '/shop_api/confirm_order.php',
    {
      schema: confirmOrder,
      config: { failure: statusShape, messages: confirmOrderMessages },
      preHandler: [optionsWithinLimit, ...guard.sameUser('body'), limit.orders],
    },
    (req) => placeOrder(ctx, req.body, req.headers['idempotency-key'] ?? null),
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
      // The request names only an order, and the guard proves only who is calling, so ownership
      // has to be tested here.
      if (!o || o.user_id !== req.callerId) throw new Refusal(404, MSG.orderNotFound);
      return detailsAnswer(o, orders.lines(o.id), tz());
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
      // Must come before the next test, which would also catch status 6 and give the message about
      // the store's acceptance instead.
      if (o.status === 6) return { status: 'error', message: 'الطلب ملغي مسبقاً' };
      if (o.status !== 0) return late;
      // The expected old status, 0, is passed along with the new one, 6. If the move reports
      // failure, the answer is the same as for an order already past status 0.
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
      // Only status 5 can be rated; a cancelled order, status 6, gets this answer too.
      if (o.status !== 5) return { status: 'error', message: 'لا يمكن تقييم الطلب قبل تسليمه' };
      const ok = orders.rate(o, int(b.rating), comment, sqlUtc(ctx.config.clock()));
      // Runs before the result is looked at, so the cached stores are dropped even when the order
      // had already been rated.
      ctx.cache.invalidateStores();
      if (!ok) return { status: 'error', message: 'تم تقييم هذا الطلب مسبقاً' };
      // The store's rating is read after the new one is recorded and rounded to one decimal: 4.26
      // becomes 4.3.
      return {
        status: 'success',
        message: 'شكراً لتقييمك',
        store_rating: Math.round(orders.storeRating(o.store_id) * 10) / 10,
      };
    },
  );
};

export default orderRoutes;

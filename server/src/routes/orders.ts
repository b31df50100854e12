import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../context.ts';
import { calculateDistance, isValidLatLng } from '../domain/geo.ts';
import { isStoreOpenAt } from '../domain/hours.ts';
import {
  type Band,
  clampTotal,
  effectiveDiscount,
  evaluatePromo,
  type PromoRow,
  type PromoUsage,
  priceForDistance,
  unitPrice,
} from '../domain/pricing.ts';
import { sqlUtc, toLocalText } from '../domain/time.ts';
import { readIntField, readNumberField } from '../validate.ts';
import type { StoreRow } from './catalogue.ts';
import {
  bodyRecord,
  cleanText,
  getSetting,
  MSG,
  queryRecord,
  refuse,
  requireCaller,
  requireSameUser,
  statusShape,
  successShape,
} from './common.ts';

const MAX_LINES = 100;
const MAX_QUANTITY = 999;
const IDEMPOTENCY_RE = /^[A-Za-z0-9_.:-]{1,100}$/;

/** The optional "Idempotency-Key" header: undefined when absent, null when malformed. */
export function idempotencyKey(req: FastifyRequest): string | undefined | null {
  const v = req.headers['idempotency-key'];
  if (v === undefined) return undefined;
  return typeof v === 'string' && IDEMPOTENCY_RE.test(v) ? v : null;
}

interface ItemRow {
  id: number;
  store_id: number;
  name: string;
  image: string;
  price: number;
  discount: number;
  status: number;
  is_note_required: number;
}
interface GroupRow {
  id: number;
  name: string;
  input_type: 'checkbox' | 'text';
  is_required: number;
  has_text_input: number;
  max_select: number;
}
interface ValueRow {
  id: number;
  group_id: number;
  name: string;
  price: number;
  is_active: number;
}

class Refusal extends Error {}
function no(message: string): never {
  throw new Refusal(message);
}

export function registerOrderRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const tz = () => ctx.config.tzOffsetMinutes;

  const promoByCode = db.prepare('SELECT * FROM promo_codes WHERE code = ?');
  const promoTotalUses = db.prepare('SELECT COUNT(*) AS n FROM orders WHERE promo_code_id = ? AND status <> 6');
  const promoUserUses = db.prepare(
    'SELECT COUNT(*) AS n FROM orders WHERE promo_code_id = ? AND user_id = ? AND status <> 6',
  );
  const userOrderCount = db.prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND status <> 6');
  const userRow = db.prepare('SELECT id, is_blocked FROM users WHERE id = ?');
  const storeById = db.prepare('SELECT * FROM stores WHERE id = ?');
  const storeServes = db.prepare(
    'SELECT 1 FROM store_areas WHERE store_id = ? AND area_id IN (SELECT value FROM json_each(?)) LIMIT 1',
  );
  const storeBands = db.prepare(
    "SELECT from_km, to_km, price FROM delivery_rules WHERE price_type = 'store' AND store_id = ? ORDER BY from_km, id",
  );
  const itemById = db.prepare(
    'SELECT id, store_id, name, image, price, discount, status, is_note_required FROM items WHERE id = ?',
  );
  const groupsOfItem = db.prepare(
    'SELECT id, name, input_type, is_required, has_text_input, max_select FROM option_groups WHERE item_id = ? ORDER BY sort_order, id',
  );
  const valuesOfItem = db.prepare(
    `SELECT v.id, v.group_id, v.name, v.price, v.is_active FROM option_values v
     JOIN option_groups g ON g.id = v.group_id WHERE g.item_id = ? ORDER BY v.sort_order, v.id`,
  );
  const orderByKey = db.prepare('SELECT * FROM orders WHERE user_id = ? AND idempotency_key = ?');
  const insertOrder = db.prepare(
    `INSERT INTO orders (user_id, store_id, status, address, notes, lat, lng, area_id, distance_km, items_total, items_final,
       delivery_fee, client_delivery_fee, promo_code_id, promo_code, promo_discount, total_price, idempotency_key,
       created_at, updated_at)
     VALUES (@user_id, @store_id, 0, @address, @notes, @lat, @lng, @area_id, @distance_km, @items_total, @items_final,
       @delivery_fee, @client_delivery_fee, @promo_code_id, @promo_code, @promo_discount, @total_price, @idempotency_key,
       @now, @now)`,
  );
  const insertLine = db.prepare(
    `INSERT INTO order_items (order_id, item_id, name, image, quantity, price, original_price, discount, client_price, custom_data)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const logStatus = db.prepare('INSERT INTO order_status_log (order_id, status, by_whom, at) VALUES (?, ?, ?, ?)');
  const ordersOfUser = db.prepare(
    `SELECT o.id, o.status, o.total_price, o.delivery_fee, o.items_final, o.promo_discount, o.address, s.name AS store_name,
       o.created_at, o.is_rated, o.driver_id, d.name AS driver_name, d.phone AS driver_phone
     FROM orders o JOIN stores s ON s.id = o.store_id LEFT JOIN drivers d ON d.id = o.driver_id
     WHERE o.user_id = ? ORDER BY o.id DESC LIMIT 200`,
  );
  const orderFull = db.prepare(
    `SELECT o.*, s.name AS store_name, s.lat AS store_lat, s.lng AS store_lng, d.name AS driver_name, d.phone AS driver_phone,
       d.lat AS driver_lat, d.lng AS driver_lng, d.last_updated AS driver_last_updated
     FROM orders o JOIN stores s ON s.id = o.store_id LEFT JOIN drivers d ON d.id = o.driver_id WHERE o.id = ?`,
  );
  const linesOfOrder = db.prepare(
    'SELECT name, image, quantity, price, original_price, discount, custom_data FROM order_items WHERE order_id = ? ORDER BY id',
  );
  const orderOwner = db.prepare('SELECT id, user_id, status, store_id, is_rated FROM orders WHERE id = ?');
  const setOrderStatus = db.prepare('UPDATE orders SET status = ?, updated_at = ? WHERE id = ? AND status = ?');
  const ratingOfOrder = db.prepare('SELECT 1 FROM ratings WHERE order_id = ?');
  const insertRating = db.prepare(
    'INSERT INTO ratings (order_id, user_id, store_id, rating, comment, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const markRated = db.prepare('UPDATE orders SET is_rated = 1 WHERE id = ?');
  const updateStoreRating = db.prepare(
    'UPDATE stores SET rating = (rating * rating_count + ?) / (rating_count + 1), rating_count = rating_count + 1 WHERE id = ?',
  );
  const storeRating = db.prepare('SELECT rating FROM stores WHERE id = ?');

  const promoUsage = (promoId: number, userId: number): PromoUsage => ({
    totalUses: (promoTotalUses.get(promoId) as { n: number }).n,
    userUses: (promoUserUses.get(promoId, userId) as { n: number }).n,
    userOrders: (userOrderCount.get(userId) as { n: number }).n,
  });

  app.post('/shop_api/apply_promo.php', async (req, reply) => {
    const body = bodyRecord(req);
    const rawCode = body?.code;
    const code = cleanText(rawCode, 40);
    const orderTotal = readNumberField(body?.order_total);
    const deliveryFee = readIntField(body?.delivery_fee ?? 0);
    const userId = readIntField(body?.user_id);
    if (typeof rawCode !== 'string' || rawCode.trim() === '')
      return refuse(reply, 400, successShape, 'الرجاء إدخال البرومو كود');
    if (orderTotal === null || orderTotal < 0 || orderTotal > 999_999_999 || deliveryFee === null || deliveryFee < 0) {
      return refuse(reply, 400, successShape, MSG.badRequest);
    }
    if (userId === null || userId < 1) return refuse(reply, 400, successShape, MSG.badRequest);
    if ((await requireSameUser(ctx, req, reply, userId, successShape)) === null) return reply;
    // A typed code that no promo can have (too long) is an unknown code, answered with 200 so that
    // the checkout shows the message rather than a connection failure.
    if (code === null) return { success: false, message: 'الكود غير صالح', reason: 'invalid' };
    const promo = promoByCode.get(code) as PromoRow | undefined;
    const usage = promo ? promoUsage(promo.id, userId) : { totalUses: 0, userUses: 0, userOrders: 0 };
    const r = evaluatePromo(promo, Math.trunc(orderTotal), deliveryFee, usage, sqlUtc(ctx.config.clock()));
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
  });

  /** The success answer of an order (also given again for a repeated Idempotency-Key). */
  const confirmed = (o: {
    id: number;
    items_final: number;
    delivery_fee: number;
    promo_discount: number;
    total_price: number;
  }) => ({
    status: 'success',
    message: 'تم إرسال طلبك بنجاح',
    order_id: o.id,
    items_final: o.items_final,
    delivery_fee: o.delivery_fee,
    promo_discount: o.promo_discount,
    total_price: o.total_price,
  });

  app.post('/shop_api/confirm_order.php', async (req, reply) => {
    const body = bodyRecord(req);
    const bad = (message: string = MSG.badRequest) => refuse(reply, 400, statusShape, message);
    if (!body) return bad();
    const userId = readIntField(body.user_id);
    const storeId = readIntField(body.store_id);
    const address = cleanText(body.address, 300);
    const clientFee =
      body.delivery_fee === undefined || body.delivery_fee === null ? null : readIntField(body.delivery_fee);
    const notes =
      body.notes === undefined || body.notes === null
        ? ''
        : cleanText(body.notes, 1000, { trim: false, allowEmpty: true });
    const promoCode =
      body.promo_code === undefined || body.promo_code === null
        ? ''
        : cleanText(body.promo_code, 40, { allowEmpty: true });
    const key = idempotencyKey(req);
    if (userId === null || userId < 1 || storeId === null || storeId < 1) return bad();
    if (address === null) return bad('الرجاء اختيار عنوان التوصيل');
    if (notes === null || key === null) return bad();
    if (promoCode === null) return bad('الكود غير صالح');
    if (clientFee !== null && clientFee < 0) return bad('أجرة التوصيل غير صالحة');
    if (body.lat === null || body.lng === null || body.lat === undefined || body.lng === undefined) {
      return bad('الرجاء اختيار موقع التوصيل على الخريطة');
    }
    const lat = readNumberField(body.lat);
    const lng = readNumberField(body.lng);
    if (lat === null || lng === null || !isValidLatLng(lat, lng)) return bad('موقع التوصيل غير صالح');
    const rawLines = body.items;
    if (!Array.isArray(rawLines) || rawLines.length === 0) return bad('السلة فارغة');
    if (rawLines.length > MAX_LINES) return bad('عدد المنتجات كبير جداً');
    const lines: { itemId: number; quantity: number; clientPrice: number | null; custom: Record<string, unknown> }[] =
      [];
    for (const l of rawLines) {
      if (!l || typeof l !== 'object' || Array.isArray(l)) return bad();
      const line = l as Record<string, unknown>;
      const itemId = readIntField(line.item_id);
      const quantity = readIntField(line.quantity);
      if (itemId === null || itemId < 1) return bad();
      if (quantity === null || quantity < 1 || quantity > MAX_QUANTITY) return bad('كمية غير صالحة');
      const cd = line.custom_data ?? {};
      if (typeof cd !== 'object' || cd === null || Array.isArray(cd)) return bad('خيارات المنتج غير صالحة');
      if (JSON.stringify(cd).length > 8000) return bad('خيارات المنتج كبيرة جداً');
      lines.push({ itemId, quantity, clientPrice: readIntField(line.price), custom: cd as Record<string, unknown> });
    }
    if ((await requireSameUser(ctx, req, reply, userId, statusShape)) === null) return reply;

    const now = ctx.config.clock();
    const nowText = sqlUtc(now);
    try {
      const answer = db.transaction(() => {
        if (key) {
          const prev = orderByKey.get(userId, key) as Parameters<typeof confirmed>[0] | undefined;
          if (prev) return { ...confirmed(prev), duplicate: 1 };
        }
        if (getSetting(ctx, 'customer_app_enabled', '1') !== '1') {
          no(getSetting(ctx, 'customer_app_message', '') || 'الطلبات متوقفة حالياً');
        }
        const user = userRow.get(userId) as { is_blocked: number } | undefined;
        if (!user) no('المستخدم غير موجود');
        if (user?.is_blocked === 1) no(MSG.blocked);
        const store = storeById.get(storeId) as StoreRow | undefined;
        if (!store) return no('المتجر غير موجود');
        if (store.is_active !== 1) no('المتجر مغلق حالياً من قبل الإدارة');
        if (!isStoreOpenAt(store, now, tz()))
          no(`المتجر مغلق الآن، أوقات العمل من ${store.open_time} إلى ${store.close_time}`);
        const areas = ctx.cache.areasAt(lat, lng);
        if (areas.length === 0) no('عنوان التوصيل خارج منطقة التغطية');
        if (!storeServes.get(storeId, JSON.stringify(areas))) no('المتجر لا يوصل إلى منطقتك');

        const priced = lines.map((l) => priceLine(l, storeId, store.discount));
        const itemsTotal = priced.reduce((n, p) => n + p.original * p.quantity, 0);
        const itemsFinal = priced.reduce((n, p) => n + p.price * p.quantity, 0);
        if (itemsFinal < store.minimum_order) no(`الحد الأدنى للطلب من هذا المتجر هو ${store.minimum_order} د.ع`);

        const km = calculateDistance(store.lat, store.lng, lat, lng);
        const fee = priceForDistance(storeBands.all(storeId) as Band[], km);
        if (fee === null) return no('لا توجد تسعيرة توصيل لهذا العنوان');

        let promoId: number | null = null;
        let promoDiscount = 0;
        if (promoCode !== '') {
          const promo = promoByCode.get(promoCode) as PromoRow | undefined;
          const r = evaluatePromo(
            promo,
            itemsFinal,
            fee,
            promo ? promoUsage(promo.id, userId) : { totalUses: 0, userUses: 0, userOrders: 0 },
            nowText,
          );
          if (!r.ok) return no(r.message);
          promoId = promo?.id ?? null;
          promoDiscount = r.discount;
        }
        const total = clampTotal(itemsFinal + fee - promoDiscount);
        const orderId = Number(
          insertOrder.run({
            user_id: userId,
            store_id: storeId,
            address,
            notes,
            lat,
            lng,
            area_id: areas[0],
            distance_km: Math.round(km * 1000) / 1000,
            items_total: itemsTotal,
            items_final: itemsFinal,
            delivery_fee: fee,
            client_delivery_fee: clientFee,
            promo_code_id: promoId,
            promo_code: promoId ? promoCode : '',
            promo_discount: promoDiscount,
            total_price: total,
            idempotency_key: key ?? null,
            now: nowText,
          }).lastInsertRowid,
        );
        for (const p of priced) {
          insertLine.run(
            orderId,
            p.item.id,
            p.item.name,
            p.item.image,
            p.quantity,
            p.price,
            p.original,
            p.discount,
            p.clientPrice,
            JSON.stringify(p.custom),
          );
        }
        logStatus.run(orderId, 0, 'customer', nowText);
        return confirmed({
          id: orderId,
          items_final: itemsFinal,
          delivery_fee: fee,
          promo_discount: promoDiscount,
          total_price: total,
        });
      })();
      return answer;
    } catch (e) {
      if (e instanceof Refusal) return { status: 'error', message: e.message };
      throw e;
    }
  });

  /** Recomputes one line from the catalogue: checks the item, its options and the note. */
  function priceLine(
    l: { itemId: number; quantity: number; clientPrice: number | null; custom: Record<string, unknown> },
    storeId: number,
    storeDiscount: number,
  ) {
    const item = itemById.get(l.itemId) as ItemRow | undefined;
    if (!item) return no('أحد المنتجات غير موجود');
    if (item.store_id !== storeId) no('لا يمكن الطلب من متجرين مختلفين');
    if (item.status !== 1) no(`المنتج "${item.name}" غير متوفر حالياً`);
    const groups = groupsOfItem.all(item.id) as GroupRow[];
    const values = valuesOfItem.all(item.id) as ValueRow[];
    const chosen = l.custom.custom_data ?? [];
    const note = l.custom.note ?? '';
    if (!Array.isArray(chosen) || typeof note !== 'string' || note.length > 500)
      no(`خيارات المنتج "${item.name}" غير صالحة`);
    const optionPrices: number[] = [];
    const picked = new Map<number, number>();
    const texts = new Map<number, string>();
    for (const c of chosen as unknown[]) {
      if (!c || typeof c !== 'object' || Array.isArray(c)) return no(`خيارات المنتج "${item.name}" غير صالحة`);
      const entry = c as Record<string, unknown>;
      const groupId = readIntField(entry.group_id);
      const group = groups.find((g) => g.id === groupId);
      if (!group) return no(`خيار غير صالح للمنتج "${item.name}"`);
      const textValue = entry.text_value ?? '';
      if (typeof textValue !== 'string' || textValue.length > 200) return no(`خيار غير صالح للمنتج "${item.name}"`);
      if (group.input_type === 'text') {
        if (texts.has(group.id)) no(`خيار مكرر للمنتج "${item.name}"`);
        texts.set(group.id, textValue);
        continue;
      }
      const valueName = entry.value;
      const value = values.find((v) => v.group_id === group.id && v.name === valueName);
      if (!value) return no(`خيار غير صالح للمنتج "${item.name}"`);
      if (value.is_active !== 1) no(`الخيار "${value.name}" غير متوفر حالياً`);
      const n = (picked.get(group.id) ?? 0) + 1;
      if (group.max_select > 0 && n > group.max_select) no(`الحد الأقصى لـ "${group.name}" هو ${group.max_select}`);
      picked.set(group.id, n);
      if (group.has_text_input === 1 && textValue.trim() === '') no(`الرجاء كتابة النص للخيار "${value.name}"`);
      optionPrices.push(value.price);
    }
    if (
      new Set(chosen.map((c) => `${(c as Record<string, unknown>).group_id}|${(c as Record<string, unknown>).value}`))
        .size !== chosen.length
    ) {
      no(`خيار مكرر للمنتج "${item.name}"`);
    }
    for (const g of groups) {
      if (g.is_required !== 1) continue;
      if (g.input_type === 'checkbox' && !picked.get(g.id)) no(`الرجاء اختيار "${g.name}" للمنتج "${item.name}"`);
      if (g.input_type === 'text' && !(texts.get(g.id) ?? '').trim())
        no(`الرجاء تعبئة "${g.name}" للمنتج "${item.name}"`);
    }
    if (item.is_note_required === 1 && note.trim() === '') no(`الرجاء كتابة ملاحظة للمنتج "${item.name}"`);
    const discount = effectiveDiscount(item.discount, storeDiscount);
    const { price, original } = unitPrice(item.price, optionPrices, discount);
    return { item, quantity: l.quantity, price, original, discount, clientPrice: l.clientPrice, custom: l.custom };
  }

  app.get('/shop_api/get_current_orders.php', async (req, reply) => {
    const shape = (message: string) => ({ status: 'error', message, orders: [] });
    const userId = readIntField(queryRecord(req).user_id);
    if (userId === null || userId < 1) return refuse(reply, 400, shape, MSG.badRequest);
    if ((await requireSameUser(ctx, req, reply, userId, shape)) === null) return reply;
    const rows = ordersOfUser.all(userId) as { created_at: string }[];
    return { status: 'success', orders: rows.map((r) => ({ ...r, created_at: toLocalText(r.created_at, tz()) })) };
  });

  app.get('/shop_api/get_order_details.php', async (req, reply) => {
    const shape = (message: string) => ({ status: 'error', message, items: [] });
    const orderId = readIntField(queryRecord(req).order_id);
    if (orderId === null || orderId < 1) return refuse(reply, 400, shape, MSG.badRequest);
    const caller = await requireCaller(ctx, req, reply, shape);
    if (caller === null) return reply;
    const o = orderFull.get(orderId) as Record<string, any> | undefined;
    if (!o) return refuse(reply, 404, shape, 'الطلب غير موجود');
    if (o.user_id !== caller) return refuse(reply, 403, shape, MSG.notYou);
    const items = (linesOfOrder.all(orderId) as { custom_data: string }[]).map((l) => ({
      ...l,
      custom_data: parseJson(l.custom_data),
    }));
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
      items,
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
    };
  });

  app.post('/shop_api/cancel_order.php', async (req, reply) => {
    const orderId = readIntField(bodyRecord(req)?.order_id);
    if (orderId === null || orderId < 1) return refuse(reply, 400, statusShape, MSG.badRequest);
    const caller = await requireCaller(ctx, req, reply, statusShape);
    if (caller === null) return reply;
    const o = orderOwner.get(orderId) as { user_id: number; status: number } | undefined;
    if (!o) return refuse(reply, 404, statusShape, 'الطلب غير موجود');
    if (o.user_id !== caller) return refuse(reply, 403, statusShape, MSG.notYou);
    if (o.status === 6) return { status: 'error', message: 'الطلب ملغي مسبقاً' };
    if (o.status !== 0) return { status: 'error', message: 'لا يمكن إلغاء الطلب بعد قبوله من المتجر' };
    const nowText = sqlUtc(ctx.config.clock());
    const done = db.transaction(() => {
      if (setOrderStatus.run(6, nowText, orderId, 0).changes !== 1) return false;
      logStatus.run(orderId, 6, 'customer', nowText);
      return true;
    })();
    if (!done) return { status: 'error', message: 'لا يمكن إلغاء الطلب بعد قبوله من المتجر' };
    return { status: 'success', message: 'تم إلغاء الطلب' };
  });

  app.post('/shop_api/add_store_rating.php', async (req, reply) => {
    const body = bodyRecord(req);
    const orderId = readIntField(body?.order_id);
    const userId = readIntField(body?.user_id);
    const rating = readIntField(body?.rating);
    const rawComment = body?.comment ?? '';
    const comment = cleanText(rawComment, 500, { allowEmpty: true });
    if (orderId === null || orderId < 1 || userId === null || userId < 1)
      return refuse(reply, 400, statusShape, MSG.badRequest);
    if (rating === null || rating < 1 || rating > 5)
      return refuse(reply, 400, statusShape, 'التقييم يجب أن يكون من 1 إلى 5');
    const tooLong = typeof rawComment === 'string' && rawComment.trim().length > 500;
    if (comment === null && !tooLong) return refuse(reply, 400, statusShape, MSG.badRequest);
    if ((await requireSameUser(ctx, req, reply, userId, statusShape)) === null) return reply;
    const o = orderOwner.get(orderId) as { user_id: number; status: number; store_id: number } | undefined;
    if (!o) return refuse(reply, 404, statusShape, 'الطلب غير موجود');
    if (o.user_id !== userId) return refuse(reply, 403, statusShape, MSG.notYou);
    // A comment a person typed too long: 200, so the orders screen shows the message.
    if (comment === null) return { status: 'error', message: 'التعليق طويل جداً' };
    if (o.status !== 5) return { status: 'error', message: 'لا يمكن تقييم الطلب قبل تسليمه' };
    const nowText = sqlUtc(ctx.config.clock());
    const ok = db.transaction(() => {
      if (ratingOfOrder.get(orderId)) return false;
      insertRating.run(orderId, userId, o.store_id, rating, comment, nowText);
      markRated.run(orderId);
      updateStoreRating.run(rating, o.store_id);
      return true;
    })();
    ctx.cache.invalidateStores();
    if (!ok) return { status: 'error', message: 'تم تقييم هذا الطلب مسبقاً' };
    const r = storeRating.get(o.store_id) as { rating: number };
    return { status: 'success', message: 'شكراً لتقييمك', store_rating: Math.round(r.rating * 10) / 10 };
  });
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return {};
  }
}

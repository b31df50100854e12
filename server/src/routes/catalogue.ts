import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Caller, CallerUser } from '../auth.ts';
import type { Ctx } from '../context.ts';
import { isValidLatLng } from '../domain/geo.ts';
import { compileHours, isStoreOpenAt, type OpenRule } from '../domain/hours.ts';
import { toLocalText } from '../domain/time.ts';
import { readIntField, readNumberField } from '../validate.ts';
import {
  bodyRecord,
  cleanText,
  getSetting,
  listShape,
  MSG,
  queryRecord,
  refuse,
  requireSameUser,
  statusShape,
} from './common.ts';

export interface StoreRow {
  id: number;
  main_category_id: number;
  name: string;
  address: string;
  phone: string;
  cover: string;
  rating: number;
  rating_count: number;
  discount: number;
  is_active: number;
  working_days: string;
  open_time: string;
  close_time: string;
  delivery_time: string;
  minimum_order: number;
  lat: number;
  lng: number;
}

/** The store record the client reads, plus the backend's own "is_open". */
export function storeRecord(s: StoreRow, now: Date, tz: number) {
  return {
    id: s.id,
    main_category_id: s.main_category_id,
    name: s.name,
    address: s.address,
    phone: s.phone,
    cover: s.cover,
    rating: Math.round(s.rating * 10) / 10,
    rating_count: s.rating_count,
    discount: s.discount,
    is_active: s.is_active,
    working_days: s.working_days,
    open_time: s.open_time,
    close_time: s.close_time,
    delivery_time: s.delivery_time,
    minimum_order: s.minimum_order,
    lat: s.lat,
    lng: s.lng,
    is_open: isStoreOpenAt(s, now, tz) ? 1 : 0,
  };
}

export function registerCatalogueRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const userLocation = db.prepare('SELECT lat, lng FROM users WHERE id = ?');
  const storesInAreas = db.prepare(
    `SELECT s.* FROM stores s
     WHERE s.main_category_id = ?
       AND EXISTS (SELECT 1 FROM store_areas sa WHERE sa.store_id = s.id AND sa.area_id IN (SELECT value FROM json_each(?)))
     ORDER BY s.sort_order, s.id`,
  );
  const categoryExists = db.prepare('SELECT 1 FROM main_categories WHERE id = ? AND is_active = 1');
  const mainCategories = db.prepare(
    'SELECT id, name, image FROM main_categories WHERE is_active = 1 ORDER BY sort_order, id',
  );
  const countAll = db.prepare(
    `SELECT main_category_id AS id, COUNT(*) AS n FROM stores s
     WHERE EXISTS (SELECT 1 FROM store_areas sa WHERE sa.store_id = s.id) GROUP BY main_category_id`,
  );
  const countInAreas = db.prepare(
    `SELECT main_category_id AS id, COUNT(*) AS n FROM stores s
     WHERE EXISTS (SELECT 1 FROM store_areas sa WHERE sa.store_id = s.id AND sa.area_id IN (SELECT value FROM json_each(?)))
     GROUP BY main_category_id`,
  );
  const storeExists = db.prepare('SELECT id FROM stores WHERE id = ?');
  const storeCategories = db.prepare(
    'SELECT id, store_id, name FROM store_categories WHERE store_id = ? ORDER BY sort_order, id',
  );
  const storeItems = db.prepare(
    `SELECT id, store_id, category_id, name, description, price, discount, image, status, is_note_required, note_placeholder
     FROM items WHERE store_id = ? ORDER BY sort_order, id`,
  );
  const itemOfStore = db.prepare('SELECT id FROM items WHERE id = ? AND store_id = ?');
  const itemGroups = db.prepare(
    `SELECT id, name, input_type, is_required, has_text_input, max_select, placeholder
     FROM option_groups WHERE item_id = ? ORDER BY sort_order, id`,
  );
  const groupValues = db.prepare(
    'SELECT id, name, price, is_active FROM option_values WHERE group_id = ? ORDER BY sort_order, id',
  );
  const rulesFor = db.prepare(
    'SELECT id, from_km, to_km, price FROM delivery_rules WHERE price_type = ? AND store_id = ? ORDER BY from_km, id',
  );
  const newsList = db.prepare(
    'SELECT id, title, image, link, created_at FROM news WHERE is_active = 1 ORDER BY sort_order, id',
  );
  const userStatus = db.prepare('SELECT is_blocked, last_device_id FROM users WHERE id = ?');
  const saveLocation = db.prepare('UPDATE users SET lat = ?, lng = ?, address_text = ? WHERE id = ?');

  /** Areas holding the user's saved location, or null when none is saved. */
  const userAreaIds = (userId: number): number[] | null => {
    if (userId < 1) return null;
    const loc = userLocation.get(userId) as { lat: number | null; lng: number | null } | undefined;
    if (!loc || loc.lat === null || loc.lng === null) return null;
    return ctx.cache.areasAt(loc.lat, loc.lng);
  };

  app.get('/shop_api/get_system_settings.php', () => ({
    success: true,
    customer_app_enabled: Number(getSetting(ctx, 'customer_app_enabled', '1')) === 1 ? 1 : 0,
    customer_app_message: getSetting(ctx, 'customer_app_message', ''),
    delivery_enabled: Number(getSetting(ctx, 'delivery_enabled', '1')) === 1 ? 1 : 0,
  }));

  // "count": the stores of the category that "get_stores.php" would list for the caller
  // (with a bearer token and a saved location), otherwise all stores that serve any area.
  app.get('/shop_api/get_main_categories.php', async (req) => {
    const caller = await ctx.auth.callerUserId(req);
    const areas = caller === null ? null : userAreaIds(caller);
    const rows = (areas === null ? countAll.all() : countInAreas.all(JSON.stringify(areas))) as {
      id: number;
      n: number;
    }[];
    const counts = new Map(rows.map((r) => [r.id, r.n]));
    const cats = mainCategories.all() as { id: number; name: string; image: string }[];
    return { status: 'success', data: cats.map((c) => ({ ...c, count: counts.get(c.id) ?? 0 })) };
  });

  // The hottest endpoint: answered without waiting when the token was verified before.
  const storesAnswer = (
    reply: FastifyReply,
    categoryId: number,
    userId: number,
    caller: Caller | null,
    me: CallerUser | null,
  ) => {
    const shape = listShape('data');
    if (userId > 0) {
      if (!me) return refuse(reply, caller ? 403 : 401, shape, caller ? MSG.notYou : MSG.noToken);
      if (me.id !== userId) return refuse(reply, 403, shape, MSG.notYou);
    }
    // The caller's own record carries the saved location.
    const areas = userId > 0 && me && me.lat !== null && me.lng !== null ? ctx.cache.areasAt(me.lat, me.lng) : null;
    if (areas === null || areas.length === 0) {
      if (!categoryExists.get(categoryId)) return refuse(reply, 404, shape, 'القسم غير موجود');
      return reply.send({ status: 'success', data: [] });
    }
    const now = ctx.config.clock();
    const tz = ctx.config.tzOffsetMinutes;
    // The records are serialized once per store list; only "is_open" is worked out per request,
    // and the answer for each combination of open stores is kept too.
    const entry = ctx.cache.storesFor(categoryId, areas, () => [
      {
        stores: (storesInAreas.all(categoryId, JSON.stringify(areas)) as StoreRow[]).map((s) => {
          const json = JSON.stringify(storeRecord(s, now, tz));
          return { head: json.slice(0, json.lastIndexOf('"is_open":') + '"is_open":'.length), rule: compileHours(s) };
        }),
        answers: new Map<string, string>(),
      },
    ])[0] as { stores: { head: string; rule: OpenRule }[]; answers: Map<string, string> };
    if (entry.stores.length === 0 && !categoryExists.get(categoryId))
      return refuse(reply, 404, shape, 'القسم غير موجود');
    let bits = '';
    for (const x of entry.stores) bits += x.rule(now, tz) ? '1' : '0';
    let answer = entry.answers.get(bits);
    if (answer === undefined) {
      const parts = entry.stores.map((x, i) => `${x.head}${bits[i]}}`);
      answer = `{"status":"success","data":[${parts.join(',')}]}`;
      entry.answers.set(bits, answer);
    }
    return reply.type('application/json; charset=utf-8').send(answer);
  };

  app.post('/shop_api/get_stores.php', (req, reply) => {
    const body = bodyRecord(req);
    const categoryId = readIntField(body?.category_id);
    const userId = readIntField(body?.user_id ?? 0);
    if (categoryId === null || categoryId < 1 || userId === null || userId < 0) {
      return refuse(reply, 400, listShape('data'), MSG.badRequest);
    }
    const known = ctx.auth.callerRecordSync(req);
    if (known) return storesAnswer(reply, categoryId, userId, known.caller, known.user);
    return (async () => {
      const me = await ctx.auth.callerRecord(req);
      return storesAnswer(reply, categoryId, userId, await ctx.auth.caller(req), me);
    })();
  });

  app.post('/shop_api/get_categories.php', (req, reply) => {
    const shape = listShape('data');
    const storeId = readIntField(bodyRecord(req)?.store_id);
    if (storeId === null || storeId < 1) return refuse(reply, 400, shape, MSG.badRequest);
    if (!storeExists.get(storeId)) return refuse(reply, 404, shape, 'المتجر غير موجود');
    return { status: 'success', data: storeCategories.all(storeId) };
  });

  app.post('/shop_api/get_items.php', (req, reply) => {
    const shape = listShape('data');
    const storeId = readIntField(bodyRecord(req)?.store_id);
    if (storeId === null || storeId < 1) return refuse(reply, 400, shape, MSG.badRequest);
    if (!storeExists.get(storeId)) return refuse(reply, 404, shape, 'المتجر غير موجود');
    return { status: 'success', data: storeItems.all(storeId) };
  });

  // The application sends a form; JSON is accepted too.
  app.post('/shop_api/get_item_options.php', (req, reply) => {
    const shape = listShape('data');
    const body = bodyRecord(req);
    const storeId = readIntField(body?.store_id);
    const itemId = readIntField(body?.item_id);
    if (storeId === null || storeId < 1 || itemId === null || itemId < 1)
      return refuse(reply, 400, shape, MSG.badRequest);
    if (!itemOfStore.get(itemId, storeId)) return refuse(reply, 404, shape, 'المنتج غير موجود في هذا المتجر');
    const groups = itemGroups.all(itemId) as { id: number }[];
    return { status: 'success', data: groups.map((g) => ({ ...g, values: groupValues.all(g.id) })) };
  });

  app.get('/shop_api/get_polygon.php', () => ({
    success: true,
    areas: ctx.cache.activeAreas().map((a) => ({ id: a.id, name: a.name, polygon: a.polygon })),
  }));

  app.post('/shop_api/update_user_location.php', async (req, reply) => {
    const body = bodyRecord(req);
    const userId = readIntField(body?.user_id);
    const lat = readNumberField(body?.lat);
    const lng = readNumberField(body?.lng);
    const address = cleanText(body?.address_text ?? '', 300, { allowEmpty: true });
    if (userId === null || userId < 1 || lat === null || lng === null || !isValidLatLng(lat, lng) || address === null) {
      return refuse(reply, 400, statusShape, MSG.badRequest);
    }
    if ((await requireSameUser(ctx, req, reply, userId, statusShape)) === null) return reply;
    saveLocation.run(lat, lng, address, userId);
    ctx.auth.forgetUsers();
    const areas = ctx.cache.areasAt(lat, lng);
    return { status: 'success', message: 'تم حفظ الموقع', in_service_area: areas.length > 0 ? 1 : 0 };
  });

  app.get('/shop_api/news.php', async (req, reply) => {
    const shape = (message: string) => ({ success: false, status: 'error', message });
    const q = queryRecord(req);
    const userId = readIntField(q.user_id ?? 0);
    const deviceId = cleanText(q.device_id ?? '', 256, { allowEmpty: true });
    if (userId === null || userId < 0 || deviceId === null) return refuse(reply, 400, shape, MSG.badRequest);
    let isBlocked = 0;
    let logout = 0;
    if (userId > 0) {
      if ((await requireSameUser(ctx, req, reply, userId, shape)) === null) return reply;
      const u = userStatus.get(userId) as { is_blocked: number; last_device_id: string | null } | undefined;
      if (u) {
        isBlocked = u.is_blocked === 1 ? 1 : 0;
        logout = u.last_device_id !== null && deviceId !== '' && u.last_device_id !== deviceId ? 1 : 0;
      }
    }
    const tz = ctx.config.tzOffsetMinutes;
    const news = (newsList.all() as { created_at: string }[]).map((n) => ({
      ...n,
      created_at: toLocalText(n.created_at, tz),
    }));
    return { status: 'success', is_blocked: isBlocked, logout, news };
  });

  app.post('/shop_api/get_delivery_rules.php', (req, reply) => {
    const shape = listShape('rules');
    const body = bodyRecord(req);
    const storeId = readIntField(body?.store_id ?? 0);
    const type = body?.price_type;
    if (storeId === null || storeId < 0 || (type !== 'store' && type !== 'delivery')) {
      return refuse(reply, 400, shape, MSG.badRequest);
    }
    if (type === 'store' && !storeExists.get(storeId)) return refuse(reply, 404, shape, 'المتجر غير موجود');
    return { status: 'success', rules: rulesFor.all(type, type === 'delivery' ? 0 : storeId) };
  });
}

/*
 * Answers the client's reads of settings, categories, stores, items, areas, news and delivery
 * rules, and saves the user's location. That location decides which stores are listed: it is
 * turned into service areas, and the areas select the stores. Area lookups and store lists go
 * through `ctx.cache`, while what depends on the moment, such as whether a store is open, is
 * worked out for each request. An unknown store or category is refused with 404, so that an empty
 * list can mean that there is nothing to show.
 */
import { deliveryRules, itemOptions, news, ofStore, stores, userLocation } from '@zalloum/contract/schemas/catalogue';
import type { Whole } from '@zalloum/contract/schemas/common';
import type { FastifyReply } from 'fastify';
import type { RoutePlugin } from '../context.ts';
import { compileHours, type OpenRule } from '../domain/hours.ts';
import { toLocalText } from '../domain/time.ts';
import { pointsInRange } from '../http/checks.ts';
import { listShape, MSG, Refusal, type Shape, statusShape } from '../http/refusal.ts';
import type { StoreRow } from '../repos/stores.ts';
import type { CallerUser } from '../repos/users.ts';
import { readIntField, readNumberField } from '../validate.ts';

/** The store record the client reads, without "is_open" (which depends on the moment). */
function storeRecord(s: StoreRow) {
  // The fields are named one by one, so a new column of the row reaches the client only when it is
  // added here. The rating is rounded to one decimal: 4.26 becomes 42.6, then 43, then 4.3.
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
  };
}

/** A listed store: its record and its hours read once, so a request only asks the rule. */
interface ListedStore {
  record: ReturnType<typeof storeRecord>;
  /**
   * Kept as a rule and not as a result, because the answer changes with the clock while the list
   * stays cached.
   */
  open: OpenRule;
}

const dataList = { failure: listShape('data') };
const newsShape: Shape = (message) => ({ success: false, status: 'error', message });
/**
 * A missing field becomes 0, which the handlers below treat as no user.
 */
const int = (v: Whole | undefined, fallback = 0) => readIntField(v ?? fallback) as number;

/** Settings, main categories, stores and their items, news, service areas and the user's location. */
const catalogueRoutes: RoutePlugin = async (app, { ctx }) => {
  // `stores` is renamed because the schema imported above has the same name.
  const { stores: storeRepo, items, users, rules, content, settings } = ctx.repos;
  const { guard } = ctx;
  const tz = () => ctx.config.tzOffsetMinutes;

  /** Areas holding the user's saved location, or null when none is saved. */
  const userAreaIds = (userId: number): number[] | null => {
    // Null and an empty list differ: null means no saved location, an empty list means a location
    // outside the areas. The category counts take null as "any area".
    const loc = users.location(userId);
    if (!loc || loc.lat === null || loc.lng === null) return null;
    return ctx.cache.areasAt(loc.lat, loc.lng);
  };

  app.get('/shop_api/get_system_settings.php', () => ({ success: true, ...settings.view() }));

  // "count": the stores of the category that "get_stores.php" would list for the caller
  // (with a bearer token and a saved location), otherwise all stores that serve any area.
  app.get('/shop_api/get_main_categories.php', { preHandler: guard.identify }, (req) => {
    // A caller with a bar is counted like one without a token, over all served areas.
    const areas = req.callerId === null || req.callerBar !== null ? null : userAreaIds(req.callerId);
    const counts = storeRepo.countsByCategory(areas);
    const cats = storeRepo.mainCategories();
    // A category missing from `counts` has no stores to count and shows 0.
    return { status: 'success', data: cats.map((c) => ({ ...c, count: counts.get(c.id) ?? 0 })) };
  });

  // The hottest endpoint: answered without waiting when the token was verified before.
  const storesAnswer = (reply: FastifyReply, categoryId: number, userId: number, me: CallerUser | null) => {
    // The caller's own record carries the saved location.
    const areas = userId > 0 && me && me.lat !== null && me.lng !== null ? ctx.cache.areasAt(me.lat, me.lng) : null;
    // User 0, a user without a location and a location outside the areas all get an empty list.
    // The category is still checked, so an unknown one is a 404 here too.
    if (areas === null || areas.length === 0) {
      if (!storeRepo.mainCategoryExists(categoryId)) throw new Refusal(404, 'القسم غير موجود');
      return reply.send({ status: 'success', data: [] });
    }
    // The records and their hours rules are kept per store list; "is_open" is worked out per request.
    const listed = ctx.cache.storesFor<ListedStore>(categoryId, areas, () =>
      storeRepo.inAreas(categoryId, areas).map((s) => ({ record: storeRecord(s), open: compileHours(s) })),
    );
    // Stores in the list already show that the category exists, so this lookup is made only for an
    // empty list.
    if (listed.length === 0 && !storeRepo.mainCategoryExists(categoryId)) throw new Refusal(404, 'القسم غير موجود');
    // One reading of the clock for the whole list, so all stores are judged at the same moment.
    const now = ctx.config.clock();
    // The spread makes a new object, so `is_open` is not written into the cached record.
    const data = listed.map((x) => ({ ...x.record, is_open: x.open(now, tz()) ? 1 : 0 }));
    return reply.send({ status: 'success', data });
  };

  app.post(
    '/shop_api/get_stores.php',
    { schema: stores, config: dataList, preHandler: guard.sameUser('body', { nobody: true }) },
    (req, reply) => storesAnswer(reply, int(req.body.category_id), int(req.body.user_id), req.callerUser),
  );

  app.post('/shop_api/get_categories.php', { schema: ofStore, config: dataList }, (req) => {
    const storeId = int(req.body.store_id);
    // Tells an unknown store from one that has no categories yet, which gets an empty list.
    if (!storeRepo.exists(storeId)) throw new Refusal(404, 'المتجر غير موجود');
    return { status: 'success', data: storeRepo.categoriesOf(storeId) };
  });

  app.post('/shop_api/get_items.php', { schema: ofStore, config: dataList }, (req) => {
    const storeId = int(req.body.store_id);
    if (!storeRepo.exists(storeId)) throw new Refusal(404, 'المتجر غير موجود');
    return { status: 'success', data: items.ofStore(storeId) };
  });

  // The application sends a form; JSON is accepted too.
  app.post('/shop_api/get_item_options.php', { schema: itemOptions, config: dataList }, (req) => {
    const itemId = int(req.body.item_id);
    // The item must belong to the store named with it; a real item under another store's id gets
    // the same 404 as an unknown one.
    if (!items.inStore(itemId, int(req.body.store_id))) throw new Refusal(404, 'المنتج غير موجود في هذا المتجر');
    return { status: 'success', data: items.optionGroups(itemId) };
  });

  app.get('/shop_api/get_polygon.php', () => ({
    success: true,
    areas: ctx.cache.activeAreas().map((a) => ({ id: a.id, name: a.name, polygon: a.polygon })),
  }));

  // The preHandlers run in order: a point out of range is refused first, then a caller who is not
  // the user, and only what passes both reaches the write limit.
  app.post(
    '/shop_api/update_user_location.php',
    {
      schema: userLocation,
      config: { failure: statusShape },
      preHandler: [pointsInRange(['lat', 'lng', MSG.badRequest]), ...guard.sameUser('body'), ctx.limit.writes],
    },
    (req) => {
      const lat = readNumberField(req.body.lat) as number;
      const lng = readNumberField(req.body.lng) as number;
      users.saveLocation(int(req.body.user_id), lat, lng, (req.body.address_text ?? '').trim());
      // "get_stores.php" takes the location from the caller's record, so the kept records are
      // dropped here; otherwise the next list could still follow the old location.
      ctx.auth.forgetUsers();
      // The location is saved even outside the service areas; `in_service_area` then tells the
      // client.
      const areas = ctx.cache.areasAt(lat, lng);
      return { status: 'success', message: 'تم حفظ الموقع', in_service_area: areas.length > 0 ? 1 : 0 };
    },
  );

  app.get(
    '/shop_api/news.php',
    {
      schema: news,
      config: { failure: newsShape },
      preHandler: guard.sameUser('query', { nobody: true, barred: true }),
    },
    (req) => {
      const userId = int(req.query.user_id);
      const deviceId = (req.query.device_id ?? '').trim();
      let isBlocked = 0;
      let logout = 0;
      // User 0 and an unknown id leave both flags at 0 and still get the news.
      const u = userId > 0 ? users.status(userId) : undefined;
      if (u) {
        isBlocked = u.is_blocked === 1 ? 1 : 0;
        // Logout needs two known ids that differ: stored "A" and sent "B" give 1, a blank id or
        // none stored gives 0. The operator's sign-out stores a marker in place of the device id,
        // so a device that sends its own id then gets 1.
        logout = u.last_device_id !== null && deviceId !== '' && u.last_device_id !== deviceId ? 1 : 0;
      }
      const list = content.news().map((n) => ({ ...n, created_at: toLocalText(n.created_at, tz()) }));
      return { status: 'success', is_blocked: isBlocked, logout, news: list };
    },
  );

  app.post(
    '/shop_api/get_delivery_rules.php',
    { schema: deliveryRules, config: { failure: listShape('rules') } },
    (req) => {
      const storeId = int(req.body.store_id);
      const type = req.body.price_type;
      // Only the "store" type needs an existing store; for other types the id is passed on
      // unchecked, as 0 when it was not sent.
      if (type === 'store' && !storeRepo.exists(storeId)) throw new Refusal(404, 'المتجر غير موجود');
      return { status: 'success', rules: rules.list(type, storeId) };
    },
  );
};

export default catalogueRoutes;

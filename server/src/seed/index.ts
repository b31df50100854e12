/*
 * Fills a new database with a demo city and draws the pictures it refers to. seedIfEmpty first
 * tries to put the image files in place, then runs seedDatabase only when there are no stores.
 * seedDatabase works in one transaction and goes from parents to children, keeping new row ids in
 * maps by seed key so that later rows can point at earlier ones. It ends with three sample orders
 * priced from the rows just inserted. The image file names are built twice, in seedImagePlans and
 * in seedDatabase, and have to agree.
 */
import { ASSETS_DIR } from '../assets.ts';
import type { DB } from '../db.ts';
import { arabicKey } from '../domain/arabic.ts';
import { calculateDistance } from '../domain/geo.ts';
import { effectiveDiscount, unitPrice } from '../domain/pricing.ts';
import { AREAS, COURIER_BANDS, MAIN_CATEGORIES, NEWS, NOTIFICATIONS, PLACES, STORES } from './baghdad.ts';
import { ensureImages, type ImagePlan } from './images.ts';

/** Every seed image: store covers, category icons, item pictures, news banners, notification pictures. */
/** What the seed data itself promises (a store's id, a named item, a band for a distance); a broken promise stops the seed. */
function seeded<T>(value: T | undefined, what: string): T {
  // Only undefined counts as missing, so 0, null and an empty string pass through. Inside
  // seedDatabase the throw also undoes everything inserted so far.
  if (value === undefined) throw new Error(`seed data: no ${what}`);
  return value;
}

export function seedImagePlans(): ImagePlan[] {
  const plans: ImagePlan[] = [];
  for (const c of MAIN_CATEGORIES) plans.push({ folder: 'maincategories', file: c.image, motif: c.motif, hue: c.hue });
  for (const s of STORES) {
    plans.push({ folder: 'stores', file: `${s.key}.png`, motif: s.motif, hue: s.hue });
    // Numbers a store's items from 1 straight through its menu categories, without starting again
    // at each one. seedDatabase counts the same way with itemNo; if the two drifted apart, items
    // would point at the wrong picture or at none.
    let i = 0;
    for (const items of Object.values(s.menu))
      for (const it of items) {
        i++;
        // Turns the hue by 23 for each item and wraps at 360: a store hue of 350 gives the second
        // item (350 + 46) % 360 = 36.
        plans.push({ folder: 'uploads', file: `${s.key}_${i}.png`, motif: it.motif, hue: (s.hue + i * 23) % 360 });
      }
  }
  for (const n of NEWS) plans.push({ folder: 'news', file: n.image, motif: 'banner', hue: n.hue });
  // A notification may have no image, and then needs no plan.
  for (const n of NOTIFICATIONS)
    if (n.image)
      plans.push({ folder: 'photonotefi', file: n.image, motif: n.route === 'delivery' ? 'box' : 'bell', hue: n.hue });
  return plans;
}

/** Writes the seed images that are missing under server/assets/. */
export function ensureSeedImages(force = false): number {
  return ensureImages(ASSETS_DIR, seedImagePlans(), force);
}

/** Fills an empty database with the seeded city. */
export function seedIfEmpty(db: DB): boolean {
  // The stores table alone decides whether the database is empty; rows in other tables are not
  // looked at.
  const row = db.prepare('SELECT COUNT(*) AS n FROM stores').get() as { n: number };
  // Runs before the emptiness test, so missing pictures are restored for a filled database too. A
  // failure is only logged, because the rows can be inserted without the files.
  try {
    ensureSeedImages();
  } catch (e) {
    console.error('seed images could not be written:', e);
  }
  if (row.n > 0) return false;
  seedDatabase(db);
  return true;
}

export const DEMO_USER_PHONE = '07700000001';
export const BLOCKED_USER_PHONE = '07700000009';

export function seedDatabase(db: DB): void {
  // One transaction: if an insert or a seeded() check throws, nothing stays, so a half-filled
  // stores table cannot make seedIfEmpty skip the next attempt.
  db.transaction(() => {
    const setting = db.prepare('INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)');
    setting.run('customer_app_enabled', '1');
    setting.run('customer_app_message', '');
    setting.run('delivery_enabled', '1');

    const areaIds = new Map<string, number>();
    const insArea = db.prepare('INSERT INTO areas (name, polygon_json, sort_order) VALUES (?, ?, ?)');
    AREAS.forEach((a, i) => {
      // Turns [lat, lng] pairs into named points, so [33.3, 44.4] is stored as
      // {"lat":33.3,"lng":44.4}.
      const poly = JSON.stringify(a.polygon.map(([lat, lng]) => ({ lat, lng })));
      // lastInsertRowid may be a number or a bigint by its type, so Number gives the maps one kind
      // of id.
      areaIds.set(a.key, Number(insArea.run(a.name, poly, i).lastInsertRowid));
    });

    const catIds = new Map<string, number>();
    const insCat = db.prepare('INSERT INTO main_categories (name, image, sort_order) VALUES (?, ?, ?)');
    MAIN_CATEGORIES.forEach((c, i) => {
      catIds.set(c.key, Number(insCat.run(c.name, c.image, i).lastInsertRowid));
    });

    const insStore = db.prepare(
      `INSERT INTO stores (main_category_id, name, address, phone, cover, rating, rating_count, discount, is_active,
         working_days, open_time, close_time, delivery_time, minimum_order, lat, lng, sort_order)
       VALUES (@cat, @name, @address, @phone, @cover, @rating, @rating_count, @discount, @is_active,
         @working_days, @open_time, @close_time, @delivery_time, @minimum_order, @lat, @lng, @sort)`,
    );
    const insStoreArea = db.prepare('INSERT INTO store_areas (store_id, area_id) VALUES (?, ?)');
    const insStoreCat = db.prepare('INSERT INTO store_categories (store_id, name, sort_order) VALUES (?, ?, ?)');
    const insItem = db.prepare(
      `INSERT INTO items (store_id, category_id, name, description, price, discount, image, status, is_note_required,
         note_placeholder, sort_order)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insGroup = db.prepare(
      `INSERT INTO option_groups (item_id, name, input_type, is_required, has_text_input, max_select, placeholder, sort_order)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insValue = db.prepare(
      'INSERT INTO option_values (group_id, name, price, is_active, sort_order) VALUES (?, ?, ?, ?, ?)',
    );
    const insRule = db.prepare(
      'INSERT INTO delivery_rules (price_type, store_id, from_km, to_km, price) VALUES (?, ?, ?, ?, ?)',
    );

    const storeIds = new Map<string, number>();
    STORES.forEach((s, si) => {
      const storeId = Number(
        insStore.run({
          cat: catIds.get(s.category),
          name: s.name,
          address: s.address,
          phone: s.phone,
          cover: `${s.key}.png`,
          rating: s.rating,
          rating_count: s.rating_count,
          discount: s.discount,
          is_active: s.is_active ?? 1,
          working_days: s.working_days,
          open_time: s.open_time,
          close_time: s.close_time,
          delivery_time: s.delivery_time,
          minimum_order: s.minimum_order,
          lat: s.lat,
          lng: s.lng,
          sort: si,
        }).lastInsertRowid,
      );
      storeIds.set(s.key, storeId);
      for (const a of s.areas) insStoreArea.run(storeId, areaIds.get(a));
      for (const [from, to, price] of s.bands) insRule.run('store', storeId, from, to, price);
      let itemNo = 0;
      // Object.entries walks the menu in the same order as Object.values in seedImagePlans, which
      // keeps item numbers and picture files matched.
      Object.entries(s.menu).forEach(([catName, items], ci) => {
        // Menu keys use underscores for blanks, so a_b_c is stored as "a b c".
        const catId = Number(insStoreCat.run(storeId, catName.replace(/_/g, ' '), ci).lastInsertRowid);
        for (const it of items) {
          itemNo++;
          const itemId = Number(
            insItem.run(
              storeId,
              catId,
              it.name,
              it.description ?? '',
              it.price,
              it.discount ?? 0,
              `${s.key}_${itemNo}.png`,
              it.status ?? 1,
              it.note ? 1 : 0,
              it.note ?? '',
              itemNo,
            ).lastInsertRowid,
          );
          (it.groups ?? []).forEach((g, gi) => {
            const gid = Number(
              insGroup.run(
                itemId,
                g.name,
                g.input_type,
                g.is_required ?? 0,
                g.has_text_input ?? 0,
                g.max_select ?? 0,
                g.placeholder ?? '',
                gi,
              ).lastInsertRowid,
            );
            // Each value is a [name, price, active] tuple; leaving out the third makes it active.
            (g.values ?? []).forEach(([name, price, active], vi) => {
              insValue.run(gid, name, price, active ?? 1, vi);
            });
          });
        }
      });
    });
    // These bands belong to no single store, so they carry store_id 0 and the type 'delivery' in
    // place of 'store'.
    for (const [from, to, price] of COURIER_BANDS) insRule.run('delivery', 0, from, to, price);

    const insPromo = db.prepare(
      `INSERT INTO promo_codes (code, discount_type, discount_value, applies_to, max_discount, min_order, first_order_only,
         valid_from, valid_until, usage_limit, per_user_limit)
       VALUES (@code, @type, @value, @applies_to, @max, @min, @first, @from, @until, @limit, @per_user)`,
    );
    // The defaults come before the spread, so a code states only what differs from them. None can
    // be dropped, because the statement needs a value for each of its named parameters.
    const promo = (p: Partial<Record<string, unknown>> & { code: string; type: string; value: number }) =>
      Number(
        insPromo.run({
          applies_to: 'order',
          max: null,
          min: 0,
          first: 0,
          from: null,
          until: null,
          limit: null,
          per_user: null,
          ...p,
        }).lastInsertRowid,
      );
    promo({ code: 'WELCOME', type: 'percent', value: 20, max: 5000, first: 1 });
    promo({ code: 'ZALLOUM5000', type: 'fixed', value: 5000, min: 25000 });
    promo({ code: 'SAVE10', type: 'percent', value: 10, max: 3000, min: 10000 });
    promo({ code: 'FREEDEL', type: 'percent', value: 100, applies_to: 'delivery', max: 5000 });
    promo({ code: 'ONCE1000', type: 'fixed', value: 1000, per_user: 1 });
    // The window of EXPIRED has already ended and that of SOON opens far ahead, which gives one
    // code on each side of a validity period.
    promo({ code: 'EXPIRED', type: 'fixed', value: 3000, until: '2024-12-31 20:59:59' });
    promo({ code: 'SOON', type: 'fixed', value: 3000, from: '2099-01-01 00:00:00' });
    // The id is kept because the first sample order below records this code, whose usage limit is
    // 1.
    const usedUpId = promo({ code: 'USEDUP', type: 'fixed', value: 2000, limit: 1 });

    const insNews = db.prepare('INSERT INTO news (title, image, sort_order) VALUES (?, ?, ?)');
    NEWS.forEach((n, i) => {
      insNews.run(n.title, n.image, i);
    });
    const insNotif = db.prepare(
      "INSERT INTO notifications (user_id, title, body, image, route, created_at) VALUES (NULL, ?, ?, ?, ?, datetime('now', ?))",
    );
    NOTIFICATIONS.forEach((n, i) => {
      // Spaces the notifications 26 hours apart, with the last in the list newest: of three, the
      // first is dated 78 hours ago and the last 26. None falls in the future.
      insNotif.run(n.title, n.body, n.image, n.route, `-${(NOTIFICATIONS.length - i) * 26} hours`);
    });

    db.prepare(
      `INSERT INTO app_versions (latest_version, build_number, force_update, update_url, message)
       VALUES ('1.0.0', '1', 0, 'https://zalloum.example/downloads/zalloum-1.0.0.apk', 'نسخة جديدة من متجر الزيلوم متوفرة')`,
    ).run();

    const insPlace = db.prepare(
      'INSERT INTO places (place_id, name, kind, district, street, lat, lng, search_key) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    // The search key is built from name and district only; street and kind do not enter it.
    for (const p of PLACES)
      insPlace.run(
        p.id,
        p.name,
        p.kind,
        p.district ?? '',
        p.street ?? '',
        p.lat,
        p.lng,
        arabicKey(`${p.name} ${p.district ?? ''}`),
      );

    // Couriers and two seeded customers: one with a history of orders, one blocked.
    const insDriver = db.prepare(
      "INSERT INTO drivers (name, phone, lat, lng, last_updated) VALUES (?, ?, ?, ?, datetime('now'))",
    );
    // Only this driver's id is kept, for two of the sample orders; the second driver gets none.
    const driver1 = Number(insDriver.run('علي حسين', '07811111111', 33.3045, 44.4215).lastInsertRowid);
    insDriver.run('مصطفى كريم', '07822222222', 33.319, 44.35);
    const insUser = db.prepare(
      'INSERT INTO users (name, phone, is_blocked, lat, lng, address_text) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const demo = Number(
      insUser.run('زبون تجريبي', DEMO_USER_PHONE, 0, 33.2985, 44.4268, 'بغداد - الكرادة').lastInsertRowid,
    );
    insUser.run('مستخدم محظور', BLOCKED_USER_PHONE, 1, 33.3, 44.426, 'بغداد - الكرادة');

    // Demo orders of the first store: delivered (not rated, used "USEDUP"), cancelled, on the way.
    const store = STORES[0];
    const storeId = seeded(storeIds.get(store.key), `id for the store ${store.key}`);
    const items = db
      .prepare('SELECT id, name, image, price, discount FROM items WHERE store_id = ? ORDER BY id')
      .all(storeId) as {
      id: number;
      name: string;
      image: string;
      price: number;
      discount: number;
    }[];
    // Found by exact name, so renaming the dish in the menu data stops the seed here; the same
    // holds for the next lookup.
    const chicken = seeded(
      items.find((i) => i.name === 'نصف دجاجة مشوية'),
      'نصف دجاجة مشوية',
    );
    const pepsi = seeded(
      items.find((i) => i.name === 'بيبسي'),
      'بيبسي',
    );
    const insOrder = db.prepare(
      `INSERT INTO orders (user_id, store_id, status, address, notes, lat, lng, area_id, distance_km, items_total, items_final,
         delivery_fee, promo_code_id, promo_code, promo_discount, total_price, driver_id, created_at, updated_at)
       VALUES (?, ?, ?, ?, '', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, datetime('now', ?), datetime('now', ?))`,
    );
    const insLine = db.prepare(
      `INSERT INTO order_items (order_id, item_id, name, image, quantity, price, original_price, discount, client_price, custom_data)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, '{"custom_data":[],"note":""}')`,
    );
    // The same point as in the demo customer's row above; change both together so that the orders
    // still go to the customer's saved place.
    const demoLat = 33.2985;
    const demoLng = 44.4268;
    // Rounds to metres, so 1.23456 km becomes 1.235. The rounded value is both stored and used to
    // pick the band, so the fee agrees with the distance on the order.
    const km = Math.round(calculateDistance(store.lat, store.lng, demoLat, demoLng) * 1000) / 1000;
    // Both ends of a band count as inside, so a distance on a shared edge takes the earlier band.
    // Index 2 is the price; the check is on the band and not on its price, so a band that costs 0
    // works.
    const fee = seeded(
      store.bands.find(([f, t]) => f <= km && km <= t),
      `delivery band at ${km} km`,
    )[2];
    // Inserts one order with its lines. The samples differ only in status, promo, driver and age;
    // created_at and updated_at both take ago, a SQLite time modifier such as '-3 days'.
    const place = (
      status: number,
      promoId: number | null,
      promoDiscount: number,
      driverId: number | null,
      ago: string,
    ) => {
      // The empty list means no options are chosen. The spread adds original and price, the two
      // unit prices that the sums below multiply by the quantity.
      const lines = [
        { it: chicken, q: 2 },
        { it: pepsi, q: 2 },
      ].map(({ it, q }) => ({ it, q, ...unitPrice(it.price, [], effectiveDiscount(it.discount, store.discount)) }));
      const itemsTotal = lines.reduce((n, l) => n + l.original * l.q, 0);
      const itemsFinal = lines.reduce((n, l) => n + l.price * l.q, 0);
      // With items at 20000, a fee of 2000 and a promo of 2000 the total is 20000. There is no
      // floor at zero, so promoDiscount must not exceed the rest.
      const total = itemsFinal + fee - promoDiscount;
      const id = Number(
        insOrder.run(
          demo,
          storeId,
          status,
          'بغداد - الكرادة، قرب ساحة الحرية',
          demoLat,
          demoLng,
          areaIds.get('karrada'),
          km,
          itemsTotal,
          itemsFinal,
          fee,
          promoId,
          promoId ? 'USEDUP' : '',
          promoDiscount,
          total,
          driverId,
          ago,
          ago,
        ).lastInsertRowid,
      );
      // Lines go in after the order because they need its id. client_price repeats the charged
      // price, so the two agree on the samples.
      for (const l of lines)
        insLine.run(
          id,
          l.it.id,
          l.it.name,
          l.it.image,
          l.q,
          l.price,
          l.original,
          effectiveDiscount(l.it.discount, store.discount),
          l.price,
        );
      return id;
    };
    // The 2000 passed here repeats the value of the USEDUP code by hand, so the two must change
    // together.
    place(5, usedUpId, 2000, driver1, '-3 days');
    place(6, null, 0, null, '-2 days');
    place(4, null, 0, driver1, '-20 minutes');

    // Written inside the transaction, so this setting appears only once the whole seed has been
    // committed.
    db.prepare('INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)').run('seeded_at', new Date().toISOString());
  })();
}

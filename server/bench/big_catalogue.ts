/**
 * A benchmark database: the seeded city plus a first main category of many stores (all serving
 * every area, reusing the seeded covers) and one store with many items.
 *   tsx bench/big_catalogue.ts <data dir> [stores=300] [items=2000]
 * Prints the new category's and the big store's ids as JSON.
 */
import path from 'node:path';
import { openDatabase } from '../src/db.ts';
import { seedIfEmpty } from '../src/seed/index.ts';

const [dataDir, storesArg, itemsArg] = process.argv.slice(2);
if (!dataDir) throw new Error('usage: big_catalogue.ts <data dir> [stores] [items]');
/**
 * The defaults apply only to arguments left out, so items can be given only together with stores.
 */
const STORES = Number(storesArg ?? 300);
const ITEMS = Number(itemsArg ?? 2000);

// Imports are evaluated before this line, so the setting can reach only code that reads it when
// openDatabase is called.
process.env.DB_LOCKING = 'normal';
const db = openDatabase(path.join(dataDir, 'shop.sqlite'));
seedIfEmpty(db);

/**
 * Everything is inserted in one transaction: an error leaves none of it behind, and thousands of
 * rows need one commit instead of one each.
 */
const result = db.transaction(() => {
  const covers = (db.prepare("SELECT DISTINCT cover FROM stores WHERE cover != ''").all() as { cover: string }[]).map(
    (r) => r.cover,
  );
  const icon = (db.prepare('SELECT image FROM main_categories ORDER BY sort_order LIMIT 1').get() as { image: string })
    .image;
  const areas = (db.prepare('SELECT id FROM areas').all() as { id: number }[]).map((r) => r.id);
  const sample = db.prepare('SELECT lat, lng FROM stores LIMIT 1').get() as { lat: number; lng: number };
  // One below the smallest sort order puts the new category first: if the smallest is 1, it gets
  // 0.
  const minOrder = (db.prepare('SELECT MIN(sort_order) AS m FROM main_categories').get() as { m: number }).m;
  const categoryId = Number(
    db
      .prepare('INSERT INTO main_categories (name, image, sort_order) VALUES (?, ?, ?)')
      .run('كل المتاجر', icon, minOrder - 1).lastInsertRowid,
  );
  const insStore = db.prepare(
    `INSERT INTO stores (main_category_id, name, address, cover, rating, rating_count, discount, lat, lng, sort_order,
       open_time, close_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '00:00', '23:59')`,
  );
  const insArea = db.prepare('INSERT INTO store_areas (store_id, area_id) VALUES (?, ?)');
  let firstStore = 0;
  for (let i = 0; i < STORES; i++) {
    // Values are derived from i, so each run builds the same stores. Ratings run from 0.0 to 4.9
    // (i = 8 gives 56 % 50 = 6, so 0.6). Positions form a grid 20 wide in steps of 0.001 degrees:
    // store 45 lies 0.005 north and 0.002 east of the sample store.
    const id = Number(
      insStore.run(
        categoryId,
        `متجر رقم ${i + 1}`,
        'بغداد',
        covers[i % covers.length],
        ((i * 7) % 50) / 10,
        i % 40,
        i % 5 === 0 ? 10 : 0,
        sample.lat + (i % 20) * 0.001,
        sample.lng + Math.floor(i / 20) * 0.001,
        i,
      ).lastInsertRowid,
    );
    // Keeps the id of the first store inserted, which becomes the one with many items.
    firstStore ||= id;
    for (const a of areas) insArea.run(id, a);
  }
  const catIns = db.prepare('INSERT INTO store_categories (store_id, name, sort_order) VALUES (?, ?, ?)');
  const cats = Array.from({ length: 10 }, (_, k) => Number(catIns.run(firstStore, `قسم ${k + 1}`, k).lastInsertRowid));
  const insItem = db.prepare(
    'INSERT INTO items (store_id, category_id, name, description, price, discount, image, sort_order) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const pictures = (
    db.prepare("SELECT DISTINCT image FROM items WHERE image != '' LIMIT 40").all() as { image: string }[]
  ).map((r) => r.image);
  // Items are dealt out over the ten sections in turn. Prices go from 1000 to 13250 in steps of
  // 250, and every seventh item has a 15 discount. Without any seeded pictures the lookup gives
  // undefined and the image is stored as empty text.
  for (let k = 0; k < ITEMS; k++)
    insItem.run(
      firstStore,
      cats[k % cats.length],
      `منتج ${k + 1}`,
      'وصف قصير',
      1000 + (k % 50) * 250,
      k % 7 === 0 ? 15 : 0,
      pictures[k % pictures.length] ?? '',
      k,
    );
  return { categoryId, bigStoreId: firstStore };
})();
db.close();
console.log(JSON.stringify(result));

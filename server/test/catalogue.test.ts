/*
 * Calls the shop's read endpoints on one test server and checks status codes, body shapes and
 * answers that depend on the caller. The server and two signed-in users at different places are
 * made once and shared, so tests that change a user, such as saving a location or blocking, sign
 * in one of their own. The clock belongs to the shared server too, and the test that moves it puts
 * it back. Some tests go past the endpoints to the database, to find ids, set up a state or
 * confirm what was stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  MONDAY_NOON,
  PLACES,
  rows,
  type SignedIn,
  signIn,
  startTestServer,
  storeId,
  type TestServer,
} from './helpers.ts';

/**
 * Keys that each listed store must carry. They are checked for presence alone, so a null value
 * passes. "is_open" has its own test, which also fixes its place in the object.
 */
const STORE_KEYS = [
  'id',
  'name',
  'address',
  'cover',
  'rating',
  'discount',
  'is_active',
  'working_days',
  'open_time',
  'close_time',
  'delivery_time',
  'minimum_order',
  'lat',
  'lng',
];

describe('catalogue, settings, news and area endpoints', () => {
  let s: TestServer;
  let karrada: SignedIn;
  let mansour: SignedIn;
  // The server must be up before the sign-ins, which take it as their argument. The two locations
  // give different store lists for category 1, and the tests below depend on that difference.
  beforeAll(async () => {
    s = await startTestServer();
    karrada = await signIn(s, { location: PLACES.karrada });
    mansour = await signIn(s, { location: PLACES.mansour });
  });
  afterAll(() => s.close());

  it('get_system_settings.php answers the switches as numbers with success true', async () => {
    // The doubled slash is passed as written, so the expected 200 belongs to that spelling of the
    // path.
    const r = await s.call('GET', '/shop_api//get_system_settings.php');
    expect(r.code).toBe(200);
    expect(r.headers['content-type']).toMatch(/application\/json; charset=utf-8/);
    // toEqual compares the whole body, so an added key fails, and so does true in place of 1.
    expect(r.body).toEqual({ success: true, customer_app_enabled: 1, customer_app_message: '', delivery_enabled: 1 });
  });

  it('get_main_categories.php lists categories with integer ids and per-user counts', async () => {
    // No headers are sent here: the list is answered without a token as well.
    const anon = await s.call('GET', '/shop_api/get_main_categories.php');
    expect(anon.body.status).toBe('success');
    // Keeps the loop below from passing on an empty list.
    expect(rows(anon.body.data).length).toBeGreaterThanOrEqual(4);
    for (const c of rows(anon.body.data)) {
      expect(Number.isInteger(c.id)).toBe(true);
      expect(typeof c.name).toBe('string');
      expect(c.image).toMatch(/\.png$/);
      expect(Number.isInteger(c.count)).toBe(true);
    }
    const mine = await s.call('GET', '/shop_api/get_main_categories.php', { headers: mansour.headers });
    // The id is looked up by name. If the category is missing, both restaurants?.id and
    // restaurants?.count are undefined, and the comparison with a list length cannot succeed.
    const restaurants = rows(mine.body.data).find((c) => c.name === 'مطاعم');
    const stores = await s.call('POST', '/shop_api/get_stores.php', {
      json: { category_id: restaurants?.id, user_id: mansour.userId },
      headers: mansour.headers,
    });
    // The count shown beside a category must equal the number of stores the same user then gets
    // from get_stores.php. A count over all stores, blind to location, would break this.
    expect(restaurants?.count).toBe(rows(stores.body.data).length);
  });

  it('get_stores.php lists only the stores whose service areas hold the user’s saved location', async () => {
    const r = await s.call('POST', '/shop_api/get_stores.php', {
      json: { category_id: 1, user_id: karrada.userId },
      headers: karrada.headers,
    });
    expect(r.code).toBe(200);
    const names = rows(r.body.data).map((x) => x.name);
    expect(names).toContain('مطعم ومشويات أبو علي');
    // This is the store the Mansour user gets below, so a list that ignored the location would
    // fail here.
    expect(names).not.toContain('مطعم الساعة');
    for (const st of rows(r.body.data)) for (const k of STORE_KEYS) expect(st).toHaveProperty(k);
    expect(Number.isInteger(rows(r.body.data)[0].id)).toBe(true);

    const m = await s.call('POST', '/shop_api/get_stores.php', {
      json: { category_id: 1, user_id: mansour.userId },
      headers: mansour.headers,
    });
    // An exact list of one name: adding a seed store of category 1 that serves Mansour means
    // changing this line, while the Karrada checks above allow further stores.
    expect(rows(m.body.data).map((x) => x.name)).toEqual(['مطعم الساعة']);
  });

  it('get_stores.php lists an inactive store (is_active 0) among those serving the location', async () => {
    const z = await signIn(s, { location: PLACES.zayouna });
    const r = await s.call('POST', '/shop_api/get_stores.php', {
      json: { category_id: 2, user_id: z.userId },
      headers: z.headers,
    });
    const inactive = rows(r.body.data).find((x) => x.name === 'سوبرماركت فلسطين');
    // One expectation covers two rules. A store left out of the list makes find return undefined,
    // which is not 0, so the store must be present and also be marked inactive.
    expect(inactive?.is_active).toBe(0);
  });

  it('get_stores.php gives an empty list without a saved location or outside every area', async () => {
    // Signing in without the location option gives a user with no saved location. The answer is a
    // success with an empty list, not an error.
    const nobody = await signIn(s);
    const r = await s.call('POST', '/shop_api/get_stores.php', {
      json: { category_id: 1, user_id: nobody.userId },
      headers: nobody.headers,
    });
    expect(r.body).toEqual({ status: 'success', data: [] });
    // This user does have a saved location, but one that no service area holds, and the result is
    // the same empty list.
    const far = await signIn(s, { location: PLACES.airport });
    const f = await s.call('POST', '/shop_api/get_stores.php', {
      json: { category_id: 1, user_id: far.userId },
      headers: far.headers,
    });
    expect(f.body.data).toEqual([]);
  });

  it('get_stores.php refuses another user’s id and a missing token', async () => {
    // The token is valid but belongs to someone other than the user_id in the body, hence 403. The
    // error still carries an empty "data" list. Without any token, the second call gets 401
    // instead.
    const other = await s.call('POST', '/shop_api/get_stores.php', {
      json: { category_id: 1, user_id: karrada.userId },
      headers: mansour.headers,
    });
    expect(other.code).toBe(403);
    expect(other.body).toMatchObject({ status: 'error', data: [] });
    const none = await s.call('POST', '/shop_api/get_stores.php', {
      json: { category_id: 1, user_id: karrada.userId },
    });
    expect(none.code).toBe(401);
  });

  it('get_stores.php answers from the kept list with each store’s "is_open" of the moment, as its last key', async () => {
    // The request is the same both times, so any difference between the two answers comes from the
    // clock moved in between.
    const ask = () =>
      s.call('POST', '/shop_api/get_stores.php', {
        json: { category_id: 1, user_id: karrada.userId },
        headers: karrada.headers,
      });
    try {
      const noon = await ask();
      s.setNow(new Date('2025-06-02T12:00:00Z')); // 15:00 in Baghdad: a store that opens at 12:00 is open now
      const later = await ask();
      // The same ids in the same order. The loop below pairs the two answers by index and needs
      // this to hold.
      expect(rows(later.body.data).map((x) => x.id)).toEqual(rows(noon.body.data).map((x) => x.id));
      expect(rows(noon.body.data).some((x) => x.is_open === 1)).toBe(true);
      // Strictly more stores must be open at the later hour, so an "is_open" frozen with the first
      // answer would fail.
      expect(rows(later.body.data).filter((x) => x.is_open === 1).length).toBeGreaterThan(
        rows(noon.body.data).filter((x) => x.is_open === 1).length,
      );
      for (const [i, x] of rows(later.body.data).entries()) {
        // Takes "is_open" off both rows and compares the rest, which shows that the flag is the
        // one value that may change with time.
        const { is_open: _n, ...rest } = x;
        const { is_open: _d, ...was } = rows(noon.body.data)[i];
        expect(rest).toEqual(was);
        // Object.keys follows the order in which the keys were parsed, so this checks the position
        // of "is_open" in the answer's text.
        expect(Object.keys(x).at(-1)).toBe('is_open');
      }
    } finally {
      // Runs even when an expectation throws. Otherwise the later tests, which share this server,
      // would go on at the moved time.
      s.setNow(MONDAY_NOON);
    }
  });

  it('get_stores.php validates its input', async () => {
    // In turn: no fields, text for a number, a fraction, a negative id, and an array where an
    // object is due. A bad category must give 400 even where user_id 1 is not the caller's, so 403
    // is not accepted here.
    for (const json of [
      {},
      { category_id: 'x', user_id: 1 },
      { category_id: 1.5, user_id: 1 },
      { category_id: -1, user_id: 1 },
      [1, 2],
    ]) {
      const r = await s.call('POST', '/shop_api/get_stores.php', { json, headers: karrada.headers });
      expect(r.code).toBe(400);
      expect(r.body.status).toBe('error');
    }
    // 999 is well formed but names no category. That gives 404, unlike a known category with no
    // stores in reach, which gives a success with an empty list.
    const unknown = await s.call('POST', '/shop_api/get_stores.php', {
      json: { category_id: 999, user_id: karrada.userId },
      headers: karrada.headers,
    });
    expect(unknown.code).toBe(404);
  });

  it('accepts the integral decimal 1.0 and the text "1" as whole numbers', async () => {
    // The text "1.0" has no fractional part and is read as 1, whereas get_stores.php refuses 1.5
    // as a category id. A non-empty list shows that a store was really found.
    const r = await s.call('POST', '/shop_api/get_categories.php', { json: { store_id: '1.0' } });
    expect(r.code).toBe(200);
    expect(rows(r.body.data).length).toBeGreaterThan(0);
  });

  it('get_categories.php and get_items.php answer "data" lists of the store', async () => {
    const id = storeId(s, 'مطعم ومشويات أبو علي');
    const cats = await s.call('POST', '/shop_api/get_categories.php', { json: { store_id: id } });
    // The order counts here as well as the names.
    expect(rows(cats.body.data).map((c) => c.name)).toEqual(['مشويات', 'سندويشات', 'مشروبات']);
    const items = await s.call('POST', '/shop_api/get_items.php', { json: { store_id: id } });
    // The keys are checked on the first item alone; the later checks look through the whole list.
    const it0 = rows(items.body.data)[0];
    for (const k of [
      'id',
      'store_id',
      'category_id',
      'name',
      'description',
      'price',
      'discount',
      'image',
      'status',
      'is_note_required',
      'note_placeholder',
    ])
      expect(it0).toHaveProperty(k);
    // Items with status 0 stay in the list and carry their status, as inactive stores do. The seed
    // must keep one such item, and one that requires a note, in this store.
    expect(rows(items.body.data).some((x) => x.status === 0)).toBe(true);
    expect(rows(items.body.data).some((x) => x.is_note_required === 1)).toBe(true);
    expect((await s.call('POST', '/shop_api/get_items.php', { json: { store_id: 9999 } })).code).toBe(404);
  });

  it('get_item_options.php takes a form and answers groups with their values', async () => {
    const id = storeId(s, 'مطعم ومشويات أبو علي');
    // The item id is read straight from the database, so the test does not depend on the order in
    // which the seed inserts items.
    const tikka = s.db.prepare("SELECT id FROM items WHERE name = 'تكة لحم'").get() as { id: number };
    // This endpoint is sent a form rather than JSON, and form values are text, hence String().
    const r = await s.call('POST', '/shop_api/get_item_options.php', {
      form: { store_id: String(id), item_id: String(tikka.id) },
    });
    expect(r.code).toBe(200);
    // Taken by position: the seed must keep these three groups of the item in this order.
    const [size, extras, cooking] = rows(r.body.data);
    expect(size).toMatchObject({ input_type: 'checkbox', is_required: 1, max_select: 1 });
    // Inactive values are answered too, marked by is_active 0, rather than dropped.
    expect(rows(extras.values).some((v) => v.is_active === 0)).toBe(true);
    expect(cooking).toMatchObject({ input_type: 'text', placeholder: 'مثلاً: مستوي جيداً' });
    for (const k of [
      'id',
      'name',
      'input_type',
      'is_required',
      'has_text_input',
      'max_select',
      'placeholder',
      'values',
    ])
      expect(size).toHaveProperty(k);
    for (const k of ['id', 'name', 'price', 'is_active']) expect(rows(size.values)[0]).toHaveProperty(k);
    // An item of another store is not found.
    const wrong = await s.call('POST', '/shop_api/get_item_options.php', {
      form: { store_id: String(id + 1), item_id: String(tikka.id) },
    });
    expect(wrong.code).toBe(404);
  });

  it('the seed holds every kind of option group', () => {
    // Each comparison yields 1 or 0, so each SUM counts the groups that match. With an empty table
    // the sums are null, and null > 0 is false, so the test fails then as well.
    const kinds = s.db
      .prepare(
        `SELECT SUM(input_type='checkbox' AND is_required=1 AND max_select>0) AS req, SUM(input_type='checkbox' AND is_required=0) AS opt,
           SUM(has_text_input=1) AS typed, SUM(input_type='text') AS text FROM option_groups`,
      )
      .get() as Record<string, number>;
    expect(Object.values(kinds).every((n) => n > 0)).toBe(true);
    expect(
      (s.db.prepare('SELECT COUNT(*) AS n FROM option_values WHERE is_active = 0').get() as { n: number }).n,
    ).toBeGreaterThan(0);
    expect((s.db.prepare('SELECT COUNT(*) AS n FROM stores').get() as { n: number }).n).toBeGreaterThanOrEqual(12);
    expect((s.db.prepare('SELECT COUNT(*) AS n FROM areas').get() as { n: number }).n).toBeGreaterThanOrEqual(4);
  });

  it('get_polygon.php answers success true and areas of numeric points', async () => {
    const r = await s.call('GET', '/shop_api//get_polygon.php');
    expect(r.body.success).toBe(true);
    expect(rows(r.body.areas).length).toBeGreaterThanOrEqual(4);
    for (const a of rows(r.body.areas)) {
      // Fewer than three points cannot enclose an area.
      expect(rows(a.polygon).length).toBeGreaterThanOrEqual(3);
      for (const p of rows(a.polygon)) expect([typeof p.lat, typeof p.lng]).toEqual(['number', 'number']);
    }
  });

  it('update_user_location.php keeps the location, checks the token and validates', async () => {
    // A user of its own, because the call overwrites the saved location. Moving a shared user
    // would change the store lists other tests expect.
    const u = await signIn(s);
    const ok = await s.call('POST', '/shop_api//update_user_location.php', {
      json: { user_id: u.userId, lat: 33.3195, lng: 44.3505, address_text: 'بغداد - المنصور' },
      headers: u.headers,
    });
    expect(ok.body.status).toBe('success');
    // Read back from the table, since a success status alone does not show that anything was
    // stored.
    const row = s.db.prepare('SELECT lat, lng, address_text FROM users WHERE id = ?').get(u.userId);
    expect(row).toEqual({ lat: 33.3195, lng: 44.3505, address_text: 'بغداد - المنصور' });
    const other = await s.call('POST', '/shop_api//update_user_location.php', {
      json: { user_id: karrada.userId, lat: 1, lng: 1, address_text: 'x' },
      headers: u.headers,
    });
    expect(other.code).toBe(403);
    // The refused call sent lat 1, so finding the Karrada latitude unchanged shows that it wrote
    // nothing.
    expect(s.db.prepare('SELECT lat FROM users WHERE id = ?').get(karrada.userId)).toEqual({ lat: PLACES.karrada.lat });
    // Latitude ends at 90, so 91 is out of range; then text in place of a number, then both
    // coordinates missing.
    for (const json of [
      { user_id: u.userId, lat: 91, lng: 1 },
      { user_id: u.userId, lat: 'x', lng: 1 },
      { user_id: u.userId },
    ]) {
      expect((await s.call('POST', '/shop_api//update_user_location.php', { json, headers: u.headers })).code).toBe(
        400,
      );
    }
  });

  it('news.php reports is_blocked and logout (another device) with the news list', async () => {
    // The device id given at sign-in is what news.php compares with its device_id parameter: the
    // same one gives logout 0, another gives logout 1.
    const u = await signIn(s, { deviceId: 'phone-A' });
    const same = await s.call('GET', `/shop_api//news.php?user_id=${u.userId}&device_id=phone-A`, {
      headers: u.headers,
    });
    expect(same.body).toMatchObject({ is_blocked: 0, logout: 0 });
    expect(rows(same.body.news).length).toBeGreaterThan(0);
    expect(rows(same.body.news)[0].image).toMatch(/\.png$/);
    // The name holds Arabic letters and a space, so it must be encoded to travel in the query
    // string.
    const other = await s.call(
      'GET',
      `/shop_api//news.php?user_id=${u.userId}&device_id=${encodeURIComponent('جهاز آخر')}`,
      { headers: u.headers },
    );
    expect(other.body.logout).toBe(1);
    // Set directly in the table, on this test's own user. A blocked user still gets an answer,
    // with is_blocked 1, rather than a refusal.
    s.db.prepare('UPDATE users SET is_blocked = 1 WHERE id = ?').run(u.userId);
    const blocked = await s.call('GET', `/shop_api//news.php?user_id=${u.userId}&device_id=phone-A`, {
      headers: u.headers,
    });
    expect(blocked.body.is_blocked).toBe(1);
    expect(Number.isInteger(blocked.body.is_blocked) && Number.isInteger(blocked.body.logout)).toBe(true);
    const refused = await s.call('GET', `/shop_api//news.php?user_id=${u.userId}&device_id=phone-A`, {
      headers: karrada.headers,
    });
    expect(refused.code).toBe(403);
  });

  it('get_delivery_rules.php answers numeric bands for a store and for the courier service', async () => {
    const store = await s.call('POST', '/shop_api/get_delivery_rules.php', {
      json: { store_id: 1, price_type: 'store' },
    });
    expect(rows(store.body.rules).length).toBeGreaterThan(0);
    for (const r of rows(store.body.rules))
      expect([typeof r.from_km, typeof r.to_km, typeof r.price]).toEqual(['number', 'number', 'number']);
    // Store id 0 together with price_type "delivery" selects the courier's bands. The first runs
    // from 0 to 3 km at 2500, so the bands must arrive in ascending order.
    const courier = await s.call('POST', '/shop_api/get_delivery_rules.php', {
      json: { store_id: 0, price_type: 'delivery' },
    });
    expect(rows(courier.body.rules)[0]).toMatchObject({ from_km: 0, to_km: 3, price: 2500 });
    expect(
      (await s.call('POST', '/shop_api/get_delivery_rules.php', { json: { store_id: 1, price_type: 'other' } })).code,
    ).toBe(400);
  });

  it('versionuser.php is at the site root with the five keys and a boolean force_update', async () => {
    const r = await s.call('GET', '/versionuser.php');
    // Here build_number is text and force_update a real boolean, unlike the 0 and 1 switches of
    // get_system_settings.php.
    expect(r.body).toMatchObject({ latest_version: '1.0.0', build_number: '1', force_update: false });
    expect(typeof r.body.update_url).toBe('string');
    expect(typeof r.body.message).toBe('string');
  });

  it('assets/<folder>/<file> serves seed images and refuses other paths', async () => {
    const img = await s.app.inject({ method: 'GET', url: '/shop_api/assets/stores/abu_ali.png' });
    expect(img.statusCode).toBe(200);
    expect(img.headers['content-type']).toBe('image/png');
    // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3
    // identify the content whatever the header says.
    expect(img.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    // Each path breaks one rule: an encoded climb out of the folder, a plain one, a folder that is
    // not served, a dot file, a file that does not exist, and an extension other than an image's.
    // All get the same 404.
    for (const u of [
      '/shop_api/assets/stores/..%2F..%2Fpackage.json',
      '/shop_api/assets/../src/app.ts',
      '/shop_api/assets/secret/abu_ali.png',
      '/shop_api/assets/stores/.hidden.png',
      '/shop_api/assets/stores/missing.png',
      '/shop_api/assets/stores/abu_ali.ts',
    ]) {
      expect((await s.app.inject({ method: 'GET', url: u })).statusCode).toBe(404);
    }
    for (const folder of ['uploads', 'maincategories', 'news', 'photonotefi']) {
      // Picks one seed image for each folder; "maincategories" falls through to the last choice,
      // cafes.png.
      const file =
        folder === 'uploads'
          ? 'abu_ali_1.png'
          : folder === 'news'
            ? 'news_sweets.png'
            : folder === 'photonotefi'
              ? 'welcome.png'
              : 'cafes.png';
      expect((await s.app.inject({ method: 'GET', url: `/shop_api/assets/${folder}/${file}` })).statusCode).toBe(200);
    }
  });
});

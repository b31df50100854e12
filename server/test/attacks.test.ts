// The attacks that found faults in the backend, kept as tests. Each counts its requests; the file
// ends by printing how many were tried, let through, answered 500, and how many orders were lost
// or doubled, with the slowest schema pattern on its worst input.
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerConfig } from '../src/config.ts';
import {
  type Answer,
  bearerFor,
  type CallOptions,
  courierOrder,
  emulatorToken,
  freshAddress,
  num,
  PLACES,
  type SignedIn,
  signIn,
  startTestServer,
  storeOrder,
  type TestServer,
} from './helpers.ts';

/**
 * Sent by the tests that act as the operator; customer calls carry the user's own headers instead.
 */
const KEY = { 'x-operator-key': 'dev-operator' };
/**
 * Shared by all the orders in this file. A test that needs a different line spreads it into a new
 * object, as with quantity 3 below, so the constant itself stays unchanged.
 */
const LINE = { item_id: 3, price: 7600, quantity: 2, custom_data: {} };
/**
 * One object for the whole file, filled by every group and printed once at the end. It is a
 * report: apart from the timing, a test passes or fails by its own `expect` calls, not by these
 * counts.
 */
const tally = { tried: 0, through: 0, fiveHundreds: 0, lost: 0, doubled: 0, slowestMs: 0, slowestPattern: '' };

/** One attack request: counted, and a 500 counted too. */
async function hit(s: TestServer, method: 'GET' | 'POST', url: string, o?: CallOptions): Promise<Answer> {
  // Counted before the request is sent, so a call that throws is still among those tried.
  tally.tried++;
  const r = await s.call(method, url, o);
  // The bound is 500 and above, so a 503 would be counted here too.
  if (r.code >= 500) tally.fiveHundreds++;
  return r;
}

/** Counts an answer that accepted what it should have refused. */
const accepted = (r: Answer) => r.code === 200 && (r.body?.status === 'success' || r.body?.success === true);
/**
 * Returns the answer unchanged, so it can be wrapped around a request inside an `expect`. It
 * records an acceptance but does not fail the test; the caller still has to check the code.
 */
function mustRefuse(r: Answer): Answer {
  if (accepted(r)) tally.through++;
  return r;
}

/** Every accepted order id is stored exactly once, and nothing is stored that was not accepted. */
function checkOrders(s: TestServer, table: 'orders' | 'delivery_orders', userId: number, acceptedIds: number[]) {
  // A table name cannot be bound as a parameter, so it is written into the statement, and the
  // argument's type limits it to two names. The user id is bound.
  const rows = s.db.prepare(`SELECT id FROM ${table} WHERE user_id = ?`).all(userId) as { id: number }[];
  const stored = new Set(rows.map((r) => r.id));
  // A repeated request is answered with the first order's id, so the same id may come in twice.
  // The set counts it once.
  const ids = new Set(acceptedIds);
  // An order is lost when its id was given to the customer but no row has it.
  tally.lost += [...ids].filter((id) => !stored.has(id)).length;
  // Rows beyond the distinct accepted ids are doubled: 6 rows for 5 ids count as 1. With 4 rows
  // for 5 ids the difference is -1, and `Math.max` makes it 0 so that a lost order does not lower
  // the count.
  tally.doubled += Math.max(rows.length - ids.size, 0);
  // Handed back for callers that assert on the numbers. Others call this just for the tally.
  return { stored: rows.length, accepted: ids.size };
}

// Registered outside every `describe`, so it runs once, after all the groups have added their
// counts.
afterAll(() => {
  console.log(
    `attacks: ${tally.tried} requests tried, ${tally.through} let through, ${tally.fiveHundreds} answers of 500, ` +
      `${tally.lost} orders lost, ${tally.doubled} doubled; slowest schema pattern ${tally.slowestMs.toFixed(2)} ms ` +
      `on its worst input (${tally.slowestPattern})`,
  );
});

/** Every `pattern` of every request schema. */
async function schemaPatterns(): Promise<string[]> {
  // The schema files are found by reading the folder, so a new file there is tested without being
  // listed here.
  const dir = path.join(import.meta.dirname, '..', '..', 'contract', 'src', 'schemas');
  // A set, so a pattern shared by several schemas is timed once.
  const found = new Set<string>();
  // Visits nested objects and arrays at any depth. `seen` stops it from going round forever when
  // schemas refer to each other.
  const walk = (v: unknown, seen: Set<unknown>) => {
    if (v === null || typeof v !== 'object' || seen.has(v)) return;
    seen.add(v);
    const o = v as Record<string, unknown>;
    // Takes text alone. A schema may also describe a field that is itself called `pattern`; that
    // value is an object and is walked like any other.
    if (typeof o.pattern === 'string') found.add(o.pattern);
    for (const x of Object.values(o)) walk(x, seen);
  };
  for (const f of fs.readdirSync(dir).filter((n) => n.endsWith('.ts'))) {
    const mod = (await import(path.join(dir, f))) as Record<string, unknown>;
    for (const [name, v] of Object.entries(mod)) {
      // An exported schema is walked as it stands. An exported function holds no pattern until it
      // is called, so the two makers named below are called with sample arguments.
      if (typeof v !== 'function') walk(v, new Set());
      // The schema makers: each of their forms.
      const forms =
        name === 'text' ? [[10], [10, { blanks: true }], [10, { empty: true }]] : name === 'digit' ? [[1, 5]] : [];
      // `text` is called three times and `digit` once. For any other export `forms` is empty and
      // nothing is called, so a new maker has to be added to the list above before its patterns
      // are covered.
      for (const args of forms) walk((v as (...a: unknown[]) => unknown)(...args), new Set());
    }
  }
  return [...found];
}

describe('one request freezes the server', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());

  it('matches every schema pattern in linear time on long adversarial inputs', async () => {
    const patterns = await schemaPatterns();
    // Without this check, a search that found no patterns would let the loops below pass without
    // testing anything.
    expect(patterns.length).toBeGreaterThan(10);
    // Long enough to tell the growth apart: linear matching takes about 100,000 steps, while
    // quadratic matching would take on the order of 10,000,000,000.
    const N = 100_000;
    // Digits, signs, blanks and separators, alone and in pairs, including an Arabic digit and an
    // Arabic letter. Pairs such as '0 ' matter because two neighbouring parts of a pattern may
    // both be able to take the same text.
    const units = ['0', '1', ' ', '.', '+', '-', 'e', 'a', '\t', '٠', '0.', '1e', '( ', '-0', ' 0', '0 ', 'ب '];
    const inputs = units.flatMap((u) => {
      // Repeats the unit until the run has at least 100,000 characters: '0.' is repeated 50,000
      // times.
      const run = u.repeat(Math.ceil(N / u.length));
      // Each unit gives five inputs, so the 17 units make 85. Most variants add a character that
      // is unlikely to fit, at the start or after the run. A pattern that must give up at the very
      // end shows what its backtracking costs.
      return [run, `${run}\u0000`, `!${run}`, `1${run}!`, `${run}.0.`];
    });
    for (const p of patterns) {
      const re = new RegExp(p, 'u');
      for (const input of inputs) {
        // Each pattern and input pair is timed alone, so one slow case cannot hide in an average.
        const t0 = performance.now();
        re.test(input);
        const ms = performance.now() - t0;
        // Keeps the worst case for the closing report. Only the first six characters and the
        // length are noted, as the input itself would flood the output.
        if (ms > tally.slowestMs) {
          tally.slowestMs = ms;
          tally.slowestPattern = `${p} on ${JSON.stringify(input.slice(0, 6))}… of ${input.length}`;
        }
        expect(ms, `${p} on ${JSON.stringify(input.slice(0, 8))}…`).toBeLessThan(100);
      }
    }
  });

  it('answers a 200,000-digit coordinate at once with 400, and the next request is not kept waiting', async () => {
    // Digits then one character that is not, so the pattern must give up: the run that froze the server.
    const digits = `${'1'.repeat(200_000)}x`;
    // The long text goes in a different place each time: a store order's latitude, a saved
    // location, an order total and a courier order's sender. No sign-in headers are sent, and the
    // expected answer is still 400.
    for (const [url, body] of [
      [
        '/shop_api//confirm_order.php',
        { user_id: 1, store_id: 1, address: 'x', lat: digits, lng: '44.4', items: [LINE] },
      ],
      ['/shop_api//update_user_location.php', { user_id: 1, lat: digits, lng: '44.4', address_text: 'x' }],
      ['/shop_api//apply_promo.php', { user_id: 1, code: 'SAVE10', order_total: digits, delivery_fee: 0 }],
      ['/shop_api//delivery_api.php', courierOrder({ userId: 1 } as SignedIn, { sender_lat: digits })],
    ] as const) {
      // The clock covers the whole round trip. The requests are sent one after another, so a
      // server still busy with the previous body would show up as a slow answer here.
      const t0 = performance.now();
      const r = mustRefuse(await hit(s, 'POST', url, { json: body }));
      expect(performance.now() - t0, url).toBeLessThan(1000);
      expect(r.code, url).toBe(400);
    }
    // Numbers as text keep a short length: a long one is refused whatever its digits.
    const long = await hit(s, 'POST', '/shop_api//get_categories.php', { json: { store_id: `${'0'.repeat(60)}1` } });
    // The text is 61 characters long but its value is just 1, so its length is the one reason to
    // refuse it.
    expect(mustRefuse(long).code).toBe(400);
  });
});

describe('a key reused with another body', () => {
  let s: TestServer;
  let u: SignedIn;
  beforeAll(async () => {
    // This group has a server of its own, so the rows counted below come from its own requests.
    s = await startTestServer();
    u = await signIn(s, { location: PLACES.karrada });
  });
  afterAll(() => s.close());

  // Builds a fresh body on each call. Two calls without `over` give equal content, which is what
  // makes the second request a repeat of the first.
  const order = (over: Record<string, unknown> = {}) => storeOrder(u, 1, [LINE], over);
  const confirm = (key: string, json: unknown) =>
    hit(s, 'POST', '/shop_api//confirm_order.php', { json, headers: { ...u.headers, 'idempotency-key': key } });
  const courier = (key: string, json: unknown) =>
    hit(s, 'POST', '/shop_api//delivery_api.php', { json, headers: { ...u.headers, 'idempotency-key': key } });

  it('answers the same body with the first order and refuses another body under the key, storing nothing', async () => {
    const first = await confirm('k-store-1', order());
    expect(first.body.status).toBe('success');
    // The same body with its keys in another order is the same request.
    const again = await confirm('k-store-1', Object.fromEntries(Object.entries(order()).reverse()));
    // A repeat is answered as a success with the first order's id, and `duplicate` marks it, so a
    // customer who retries after a lost answer ends up with one order.
    expect(again.body).toMatchObject({ status: 'success', order_id: first.body.order_id, duplicate: 1 });
    // Each body differs from the first in one place: the address, a quantity inside the item list,
    // or the latitude. The nested change shows that the comparison must reach into the items.
    for (const other of [
      order({ address: 'المنصور' }),
      order({ items: [{ ...LINE, quantity: 3 }] }),
      order({ lat: 33.299 }),
    ]) {
      const r = mustRefuse(await confirm('k-store-1', other));
      expect(r.code).toBe(422);
      expect(r.body).toEqual({ status: 'error', message: 'تم استخدام مفتاح الطلب لطلب مختلف، أعد المحاولة' });
    }
    // Courier orders keep the same rule on their own endpoint, where the order's id comes back as
    // `id` instead of `order_id`.
    const c1 = await courier('k-courier-1', courierOrder(u));
    expect(c1.body.status).toBe('success');
    expect((await courier('k-courier-1', courierOrder(u))).body).toMatchObject({ id: c1.body.id, duplicate: 1 });
    const c2 = mustRefuse(await courier('k-courier-1', courierOrder(u, { receiver_address: 'الأعظمية' })));
    expect(c2.code).toBe(422);
    expect(c2.body.status).toBe('error');
    // Five requests went out under the store key and three under the courier key, yet each table
    // may hold one row. This has to run before the next test, which stores another order for the
    // same user.
    expect(checkOrders(s, 'orders', u.userId, [num(first.body.order_id)])).toEqual({ stored: 1, accepted: 1 });
    expect(checkOrders(s, 'delivery_orders', u.userId, [num(c1.body.id)])).toEqual({ stored: 1, accepted: 1 });
  });

  it('of two different bodies sent together under one key, stores one and tells the other', async () => {
    // Both requests are under way before either is answered, so the key cannot simply be looked up
    // as already used. Which body wins is not fixed, so the checks count the outcomes and do not
    // name a winner.
    const answers = await Promise.all([
      confirm('k-store-2', order()),
      confirm('k-store-2', order({ notes: 'بدون بصل' })),
    ]);
    const won = answers.filter(accepted);
    expect(won).toHaveLength(1);
    expect(answers.filter((r) => r.code === 422)).toHaveLength(1);
    // Asks the table by key. One success among the answers would not by itself show that one row
    // was written.
    const row = s.db.prepare("SELECT notes FROM orders WHERE idempotency_key = 'k-store-2'").all();
    expect(row).toHaveLength(1);
  });
});

describe('races and stale writes in the console', () => {
  let s: TestServer;
  let u: SignedIn;
  beforeAll(async () => {
    s = await startTestServer();
    u = await signIn(s, { location: PLACES.karrada });
  });
  afterAll(() => s.close());
  const admin = (name: string, json: Record<string, unknown>) =>
    hit(s, 'POST', `/shop_api/admin/api/${name}`, { json, headers: KEY });
  // Sends no idempotency key although the body is the same each time, so each round gets a new
  // order at status 0.
  const place = async () =>
    (await hit(s, 'POST', '/shop_api//confirm_order.php', { json: storeOrder(u, 1, [LINE]), headers: u.headers })).body
      .order_id as number;
  // Reads the stored status, because the two answers in a race could disagree with what was kept.
  const statusOf = (id: number) =>
    (s.db.prepare('SELECT status FROM orders WHERE id = ?').get(id) as { status: number }).status;

  it('a cancel and an accept at the same moment: exactly one wins and the other is told', async () => {
    for (let round = 0; round < 10; round++) {
      const id = await place();
      const cancel = hit(s, 'POST', '/shop_api//cancel_order.php', { json: { order_id: id }, headers: u.headers });
      // `from` is the status the operator's list showed. The move counts only if the order is
      // still there, which is how an accept that comes after a cancel is noticed.
      const accept = admin('order_status', { order_id: id, from: 0, status: 1 });
      // Whichever way the pair is listed, `c` ends up as the answer to the cancel and `a` as the
      // answer to the accept: where the accept is listed first, `reverse()` swaps the results
      // back.
      const [c, a] = round % 2 ? await Promise.all([cancel, accept]) : (await Promise.all([accept, cancel])).reverse();
      const cancelled = c.body.status === 'success';
      const acceptedNow = a.body.success === true;
      // On two booleans `!==` means exactly one is true, so the round fails both when each side
      // succeeds and when neither does.
      expect(cancelled !== acceptedNow, `round ${round}`).toBe(true);
      // The stored status has to agree with the winner: 6 for a cancelled order, 1 for an accepted
      // one.
      expect(statusOf(id)).toBe(cancelled ? 6 : 1);
      if (!acceptedNow) expect(a.code).toBe(409);
      if (!cancelled) expect(c.body.message).toBe('لا يمكن إلغاء الطلب بعد قبوله من المتجر');
    }
  });

  it('a move from a status the order has left is refused, and a cancelled order stays cancelled', async () => {
    const id = await place();
    expect((await admin('order_status', { order_id: id, from: 0, status: 1 })).body.success).toBe(true);
    // "التالي" pressed again from the old list: from 0 once more.
    const stale = mustRefuse(await admin('order_status', { order_id: id, from: 0, status: 1 }));
    expect(stale.code).toBe(409);
    expect(stale.body).toEqual({ success: false, message: 'تغيرت حالة الطلب في هذه الأثناء، حدّث القائمة' });
    // A cancel with the right `from` goes through, which leaves the order at 6 for the attempts
    // below.
    expect((await admin('order_status', { order_id: id, from: 1, status: 6 })).body.success).toBe(true);
    // Two of the moves name the correct current status and the third names none, so a stale `from`
    // is not what refuses them. Status 6 is final, whatever the move says.
    for (const move of [{ from: 6, status: 0 }, { from: 6, status: 2 }, { status: 1 }]) {
      expect(mustRefuse(await admin('order_status', { order_id: id, ...move })).code).toBe(409);
    }
    expect(statusOf(id)).toBe(6);
  });

  it('the same for courier orders', async () => {
    const c = await hit(s, 'POST', '/shop_api//delivery_api.php', { json: courierOrder(u), headers: u.headers });
    const id = c.body.id as number;
    // Started but not awaited, so that it is in flight together with the operator's step below.
    const cancel = hit(s, 'POST', '/shop_api//delivery_api.php', {
      json: { action: 'cancel', id },
      headers: u.headers,
    });
    // Gives `from` but no target status, which asks for the next step: from 0 to 1.
    const step = admin('delivery_status', { id, from: 0 });
    const [x, y] = await Promise.all([cancel, step]);
    // Turns the two outcomes into booleans and keeps the true ones, so a length of 1 means one
    // side won.
    expect([x.body.status === 'success', y.body.success === true].filter(Boolean)).toHaveLength(1);
    const now = (s.db.prepare('SELECT status FROM delivery_orders WHERE id = ?').get(id) as { status: number }).status;
    // A cancelled courier order is stored as -1, unlike a cancelled store order, which is 6.
    expect(now).toBe(x.body.status === 'success' ? -1 : 1);
    // Refused whoever won, because the order is at 1 or at -1 by now and no longer at 0.
    expect(mustRefuse(await admin('delivery_status', { id, from: 0 })).code).toBe(409);
    // Applies when the cancel won: naming the target status outright must not bring the order back
    // either.
    if (now === -1) expect(mustRefuse(await admin('delivery_status', { id, status: 1 })).code).toBe(409);
  });
});

describe('floods', () => {
  let s: TestServer;
  // The backend's own defaults, not the raised ones of the test scripts.
  const defaults: Partial<ServerConfig> = {
    orderLimitPerUser: 5,
    orderLimitPerAddress: 30,
    writeLimitPerUser: 60,
    writeLimitPerAddress: 300,
  };
  beforeAll(async () => {
    s = await startTestServer({ config: defaults });
  });
  afterAll(() => s.close());

  // Sends all the requests at once, then checks that each 429 says how long to wait. The full list
  // is returned, so the caller decides how many should have passed.
  const flood = async (n: number, send: () => Promise<Answer>) => {
    const answers = await Promise.all(Array.from({ length: n }, send));
    for (const r of answers.filter((x) => x.code === 429)) {
      expect(Number(r.headers['retry-after'])).toBeGreaterThan(0);
    }
    return answers;
  };

  it('holds one user to a few orders and courier orders a minute, in the endpoints’ failure shape', async () => {
    const u = await signIn(s, { location: PLACES.karrada });
    // One address for the whole flood. The limit of 5 orders per user is reached well before the
    // 30 per address, so it is the user's limit that is measured.
    const remoteAddress = freshAddress();
    const orders = await flood(300, () =>
      hit(s, 'POST', '/shop_api//confirm_order.php', {
        json: storeOrder(u, 1, [LINE]),
        headers: u.headers,
        remoteAddress,
      }),
    );
    const ok = orders.filter(accepted);
    // If the count is wrong, the message shows the first answer that was not a 429, which tells
    // why an order was refused.
    expect(ok.length, JSON.stringify(orders.find((r) => r.code !== 429)?.body)).toBe(5);
    tally.through += Math.max(0, ok.length - 5);
    // 300 sent less 5 accepted leaves 295, so an answer with any other code would break this
    // count.
    expect(orders.filter((r) => r.code === 429)).toHaveLength(295);
    expect(orders.find((r) => r.code === 429)?.body).toEqual({
      status: 'error',
      message: 'طلبات كثيرة، يرجى المحاولة بعد قليل',
    });
    checkOrders(
      s,
      'orders',
      u.userId,
      ok.map((r) => num(r.body.order_id)),
    );
    // A second user and a second address, so the courier flood starts with nothing used up by the
    // store orders above.
    const v = await signIn(s, { location: PLACES.karrada });
    const other = freshAddress();
    const couriers = await flood(300, () =>
      hit(s, 'POST', '/shop_api//delivery_api.php', {
        json: courierOrder(v),
        headers: v.headers,
        remoteAddress: other,
      }),
    );
    expect(couriers.filter(accepted)).toHaveLength(5);
    checkOrders(
      s,
      'delivery_orders',
      v.userId,
      couriers.filter(accepted).map((r) => num(r.body.id)),
    );
  });

  it('holds every other signed-in write of one user to its limit', async () => {
    const u = await signIn(s, { location: PLACES.karrada });
    // Each entry has a name for failure messages, the path, and a function that builds the body.
    // The headers and the address are added in the loop.
    const writes: [string, string, () => CallOptions][] = [
      [
        'save_token',
        '/shop_api/save_token.php',
        () => ({ form: { user_id: String(u.userId), token: 'relay-flood-token' } }),
      ],
      ['push/subscribe', '/shop_api/push/subscribe', () => ({ json: { token: 'relay-flood-token', topic: 'users' } })],
      [
        'update_user_location',
        '/shop_api//update_user_location.php',
        () => ({ json: { user_id: u.userId, ...PLACES.karrada, address_text: 'الكرادة' } }),
      ],
      [
        'after_otp',
        '/shop_api//login_with_otp.php',
        () => ({ json: { action: 'after_otp', user_id: u.userId, device_id: u.deviceId, device_name: 'x' } }),
      ],
    ];
    let through = 0;
    for (const [name, url, body] of writes) {
      // One user's writes share one budget: each flood comes from a new address.
      const remoteAddress = freshAddress();
      // 300 requests from a new address do not go beyond the 300 allowed per address, so the
      // refusals are down to the user's limit of 60.
      const answers = await flood(300, () => hit(s, 'POST', url, { ...body(), headers: u.headers, remoteAddress }));
      // Added up over all four endpoints, because they draw on one budget. Checking each alone
      // would miss four separate budgets of 60.
      through += answers.filter(accepted).length;
      // Compares the failing answers with an empty list instead of counting them, so a failure
      // prints the answers themselves.
      expect(
        answers.filter((r) => r.code === 500),
        name,
      ).toEqual([]);
      expect(answers.filter((r) => r.code === 429).length, name).toBeGreaterThan(0);
    }
    // signIn itself wrote twice (after_otp, location).
    expect(through).toBeLessThanOrEqual(60);
  });

  it('holds one address to its limit across many users', async () => {
    const remoteAddress = freshAddress();
    // Eight users send five orders each, 40 in all. Each stays within the personal limit of 5, so
    // the limit of 30 per address is what refuses the other 10.
    const users = await Promise.all(Array.from({ length: 8 }, () => signIn(s, { location: PLACES.karrada })));
    const answers = await Promise.all(
      users.flatMap((u) =>
        Array.from({ length: 5 }, () =>
          hit(s, 'POST', '/shop_api//confirm_order.php', {
            json: storeOrder(u, 1, [LINE]),
            headers: u.headers,
            remoteAddress,
          }),
        ),
      ),
    );
    expect(answers.filter(accepted)).toHaveLength(30);
  });
});

describe('the push relay', () => {
  let s: TestServer;
  let base: string;
  let u: SignedIn;
  beforeAll(async () => {
    // The cap is 3 while five tokens are registered below, so opening them all has to push two
    // streams out.
    s = await startTestServer({ config: { pushStreamsPerUser: 3 } });
    u = await signIn(s);
    for (const n of [1, 2, 3, 4, 5])
      await s.call('POST', '/shop_api/save_token.php', {
        form: { user_id: String(u.userId), token: `relay-token-${n}`, device_id: 'd', device_name: 'n' },
        headers: u.headers,
      });
    // Streams are read with `fetch` over a real connection. The port is chosen by the system, so
    // the base address can be built only after listening.
    await s.app.listen({ host: '127.0.0.1', port: 0 });
    base = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}/shop_api/push/stream`;
  });
  afterAll(() => s.close());

  // `fetch` resolves as soon as the headers arrive, so the status can be checked while the stream
  // stays open. It does not go through `hit`, so it counts its own attempt.
  const open = async (token: string, who = u) => {
    tally.tried++;
    const ctrl = new AbortController();
    const res = await fetch(`${base}?token=${token}`, { headers: who.headers, signal: ctrl.signal });
    return { res, ctrl };
  };
  /** Whether the stream ends (the backend closed it) within a moment. */
  const ended = async (res: Response) => {
    const reader = (res.body as ReadableStream<Uint8Array>).getReader();
    for (;;) {
      // Whichever comes first decides: `null` means a second passed in silence and the stream
      // counts as open, `done` means the server closed it. A frame is neither, so the loop reads
      // on with a new timer.
      const r = await Promise.race([reader.read(), new Promise<null>((ok) => setTimeout(() => ok(null), 1000))]);
      if (r === null) return false;
      if (r.done) return true;
    }
  };

  it('holds at most a few streams per user, only for registered tokens, and closes a blocked user’s streams', async () => {
    // This token was never saved for the user, and it is refused although the sign-in headers are
    // valid.
    expect((await open('relay-token-not-saved')).res.status).toBe(403);
    const streams = [];
    // Opened one after another, so it is known which streams are the oldest.
    for (const n of [1, 2, 3, 4, 5]) streams.push(await open(`relay-token-${n}`));
    // The fourth and fifth are let in even though the cap is 3. Room is made by closing the two
    // oldest, which are the first and second checked below.
    expect(streams.every((x) => x.res.status === 200)).toBe(true);
    expect(s.ctx.relay.openFor(u.userId)).toBe(3);
    expect(await ended(streams[0].res)).toBe(true);
    expect(await ended(streams[1].res)).toBe(true);
    await s.call('POST', '/shop_api/admin/api/block_user', {
      json: { user_id: u.userId, blocked: true },
      headers: KEY,
    });
    expect(await ended(streams[4].res)).toBe(true);
    // The fifth stream was seen to end; this count covers the third and fourth, which were still
    // open before the block.
    expect(s.ctx.relay.openFor(u.userId)).toBe(0);
    // The token is still one that was saved for this user, so the 403 comes from the block.
    const again = await open('relay-token-5');
    if (again.res.status === 200) tally.through++;
    expect(again.res.status).toBe(403);
    for (const x of streams) x.ctrl.abort();
  });
});

describe('sign-out and blocking', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());
  const admin = (name: string, json: Record<string, unknown>) =>
    s.call('POST', `/shop_api/admin/api/${name}`, { json, headers: KEY });
  /** The signed-in endpoints, each with its own failure shape. */
  const everywhere = (u: SignedIn, headers: Record<string, string>) => {
    // The last entry names the list that a refusal must still carry, empty, so that a client
    // reading it finds an array. It is null where no such list is checked.
    const calls: ['GET' | 'POST', string, unknown, string | null][] = [
      ['GET', `/shop_api//get_current_orders.php?user_id=${u.userId}`, undefined, 'orders'],
      ['GET', `/shop_api//get_profile.php?user_id=${u.userId}`, undefined, null],
      [
        'POST',
        '/shop_api//update_user_location.php',
        { user_id: u.userId, ...PLACES.karrada, address_text: 'x' },
        null,
      ],
      ['POST', '/shop_api//get_notifications.php', { user_id: u.userId, target: 'users' }, 'data'],
      ['POST', '/shop_api//confirm_order.php', storeOrder(u, 1, [LINE]), null],
      ['POST', '/shop_api//delivery_api.php', { action: 'get', user_id: u.userId }, null],
      ['POST', '/shop_api//apply_promo.php', { user_id: u.userId, code: 'SAVE10', order_total: 20000 }, null],
    ];
    // Mapping starts all the requests and returns their promises. The caller awaits them together
    // and gets each answer with its path and list name.
    return calls.map(([method, url, json, list]) =>
      hit(s, method, url, { json, headers }).then((r) => ({ r, url, list })),
    );
  };

  it('refuses the tokens issued before the operator signed the user out on every endpoint, news.php still says so', async () => {
    const u = await signIn(s, { location: PLACES.karrada, deviceId: 'phone-a' });
    // Token times are whole seconds. Setting this one five seconds back puts it clearly before the
    // sign-out, which a token of the current second would not be.
    const old = {
      authorization: `Bearer ${emulatorToken({ phone: u.phone, issuedAt: Math.floor(Date.now() / 1000) - 5 })}`,
    };
    await admin('sign_out_user', { user_id: u.userId });
    for (const { r, url, list } of await Promise.all(everywhere(u, old))) {
      mustRefuse(r);
      expect(r.code, url).toBe(401);
      expect(r.body.message, url).toBe('انتهت الجلسة، يرجى تسجيل الدخول مجدداً');
      if (list) expect(r.body[list], url).toEqual([]);
    }
    // news.php has to answer the old token normally, since this is how the signed-out phone learns
    // that it should sign out.
    const news = await hit(s, 'GET', `/shop_api//news.php?user_id=${u.userId}&device_id=phone-a`, { headers: old });
    expect(news.body).toMatchObject({ status: 'success', is_blocked: 0, logout: 1 });
    // The old token cannot sign in again either.
    const stale = await hit(s, 'POST', '/shop_api//login_with_otp.php', {
      json: { action: 'after_otp', user_id: u.userId, device_id: 'phone-a', device_name: 'x' },
      headers: old,
    });
    expect(mustRefuse(stale).code).toBe(401);
  });

  it('takes a new token after the sign-out, also one of the sign-out’s own second once signed in again', async () => {
    const u = await signIn(s, { location: PLACES.karrada, deviceId: 'phone-b' });
    await admin('sign_out_user', { user_id: u.userId });
    // The sign-out is stored in milliseconds and a token's time is in seconds. A sign-out at
    // 1700000000900 becomes 1700000000, so a token of that second may have been issued before or
    // after it.
    const second = Math.floor(
      (s.db.prepare('SELECT signed_out_at AS t FROM users WHERE id = ?').get(u.userId) as { t: number }).t / 1000,
    );
    const sameSecond = {
      authorization: `Bearer ${emulatorToken({ phone: u.phone, issuedAt: second, uid: 'uid-b2' })}`,
    };
    const orders = () =>
      s.call('GET', `/shop_api//get_current_orders.php?user_id=${u.userId}`, { headers: sameSecond });
    // Until the user signs in again, a token of that second may be the old one.
    expect((await orders()).code).toBe(401);
    // The same token that was refused just above is accepted for signing in, and from then on the
    // ordinary endpoints take it too.
    const after = await s.call('POST', '/shop_api//login_with_otp.php', {
      json: { action: 'after_otp', user_id: u.userId, device_id: 'phone-b', device_name: 'x' },
      headers: sameSecond,
    });
    expect(after.body.status).toBe('success');
    expect((await orders()).code).toBe(200);
    // Issued a full second after the sign-out, so there is no doubt which came first.
    const later = { authorization: `Bearer ${emulatorToken({ phone: u.phone, issuedAt: second + 1, uid: 'uid-b2' })}` };
    expect((await s.call('GET', `/shop_api//get_profile.php?user_id=${u.userId}`, { headers: later })).code).toBe(200);
    const news = await s.call('GET', `/shop_api//news.php?user_id=${u.userId}&device_id=phone-b`, { headers: later });
    expect(news.body.logout).toBe(0);
  });

  it('gives a blocked user the blocked answer everywhere at once, and news.php its own', async () => {
    const u = await signIn(s, { location: PLACES.karrada });
    // Shows that these headers work before the block, so the 403 answers below can be put down to
    // it.
    expect((await s.call('GET', `/shop_api//get_profile.php?user_id=${u.userId}`, { headers: u.headers })).code).toBe(
      200,
    );
    await admin('block_user', { user_id: u.userId, blocked: true });
    // The user keeps the same token throughout, so the block must take effect on a token that was
    // accepted a moment ago. The code is 403 here, against 401 after a sign-out.
    for (const { r, url, list } of await Promise.all(everywhere(u, u.headers))) {
      mustRefuse(r);
      expect(r.code, url).toBe(403);
      expect(r.body.message, url).toBe('تم حظر حسابك');
      if (list) expect(r.body[list], url).toEqual([]);
    }
    const news = await hit(s, 'GET', `/shop_api//news.php?user_id=${u.userId}&device_id=${u.deviceId}`, {
      headers: u.headers,
    });
    expect(news.body).toMatchObject({ status: 'success', is_blocked: 1 });
    await admin('block_user', { user_id: u.userId, blocked: false });
    // The same headers work again once the block is lifted, so blocking does not use up the token
    // as a sign-out does.
    expect((await s.call('GET', `/shop_api//get_profile.php?user_id=${u.userId}`, { headers: u.headers })).code).toBe(
      200,
    );
  });

  it('moves a token registered to another user only when the same device asks', async () => {
    const a = await signIn(s, { deviceId: 'shared-phone' });
    const b = await signIn(s, { deviceId: 'other-phone' });
    // The user and the device are separate arguments, so the second user can ask both from another
    // device and from the first user's phone.
    const save = (who: SignedIn, device: string) =>
      hit(s, 'POST', '/shop_api/save_token.php', {
        form: { user_id: String(who.userId), token: 'relay-token-shared', device_id: device, device_name: 'n' },
        headers: who.headers,
      });
    expect((await save(a, 'shared-phone')).body.status).toBe('success');
    for (const device of ['other-phone', '']) {
      const r = mustRefuse(await save(b, device));
      expect(r.code).toBe(403);
      expect(r.body.status).toBe('error');
    }
    // Looks at the stored owner after both refusals: the token must still belong to the first
    // user.
    expect(s.ctx.repos.tokens.ownerOf('relay-token-shared')).toBe(a.userId);
    // A second person signing in on the same phone.
    expect((await save(b, 'shared-phone')).body.status).toBe('success');
    expect(s.ctx.repos.tokens.ownerOf('relay-token-shared')).toBe(b.userId);
  });
});

describe('input that should never be stored', () => {
  let s: TestServer;
  let u: SignedIn;
  beforeAll(async () => {
    s = await startTestServer();
    u = await signIn(s, { location: PLACES.karrada });
  });
  afterAll(() => s.close());

  // Nine characters that change the direction in which the text around them is shown: U+202A to
  // U+202E and U+2066 to U+2069. Each runs as its own test on the shared server.
  it.each(['\u202a', '\u202b', '\u202c', '\u202d', '\u202e', '\u2066', '\u2067', '\u2068', '\u2069'])(
    'refuses the bidirectional control U+%s in names and addresses',
    async (c) => {
      // The nine runs share one database, so the count is compared with its value at the start of
      // the run and not with zero.
      const before = s.db.prepare('SELECT COUNT(*) AS n FROM orders').get();
      // The control sits in the middle of the name, where trimming the ends would not remove it.
      const reversed = `علي${c}evil`;
      // One request for each place that takes a name or an address. The first uses a phone number
      // of its own, so a user created by mistake can be found by that number below.
      const sends: [string, unknown][] = [
        [
          '/shop_api//login_with_otp.php',
          { action: 'before_otp', name: reversed, phone: '07812345678', device_id: 'd' },
        ],
        ['/shop_api//update_user_location.php', { user_id: u.userId, ...PLACES.karrada, address_text: reversed }],
        ['/shop_api//confirm_order.php', storeOrder(u, 1, [LINE], { address: reversed })],
        ['/shop_api//delivery_api.php', courierOrder(u, { receiver_name: reversed })],
      ];
      for (const [url, json] of sends) {
        const r = mustRefuse(await hit(s, 'POST', url, { json, headers: u.headers }));
        expect(r.code, url).toBe(400);
        expect(r.body.message, url).toBe('بيانات غير صالحة');
      }
      expect(s.db.prepare('SELECT COUNT(*) AS n FROM orders').get()).toEqual(before);
      // The refusal has to come before the sign-in step creates a user for this number.
      expect(s.db.prepare("SELECT COUNT(*) AS n FROM users WHERE phone = '07812345678'").get()).toEqual({ n: 0 });
    },
  );
});

describe('JSON answers', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());

  it('carry no-store and nosniff, refusals too', async () => {
    const u = await signIn(s);
    // A setting open to everyone, a signed-in answer, a profile asked for without a token, and a
    // path that does not exist. The headers have to be there on all four, whichever part of the
    // server answers.
    for (const r of [
      await s.call('GET', '/shop_api//get_system_settings.php'),
      await s.call('GET', `/shop_api//get_profile.php?user_id=${u.userId}`, { headers: bearerFor(u.phone) }),
      await s.call('GET', '/shop_api//get_profile.php?user_id=1'),
      await s.call('GET', '/shop_api/no-such-path'),
    ]) {
      // Anchored at the start but not at the end, so a charset after the type is allowed.
      expect(r.headers['content-type']).toMatch(/^application\/json/);
      expect(r.headers['cache-control']).toBe('no-store');
      expect(r.headers['x-content-type-options']).toBe('nosniff');
    }
  });
});

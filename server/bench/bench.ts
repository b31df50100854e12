/**
 * Load test of the reference backend: starts it (a second process) on a temporary seeded
 * database on loopback and drives it with autocannon at 100 concurrent connections:
 *   1. "get_stores.php" for 10 s: reports latency percentiles; target p99 < 20 ms.
 *   2. "/confirm_order.php" 2,000 times with distinct Idempotency-Keys: checks that every one
 *      is stored exactly once, then replays 200 keys and checks that nothing is stored twice.
 * Exit code 1 when a target is missed. `npm run bench -w server`.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { openDatabase } from '../src/db.ts';
import { seedDatabase } from '../src/seed/index.ts';
import { emulatorToken } from '../src/testing.ts';

const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 100);
const STORES_SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
/**
 * Lowering this also lowers the number of used keys that the replay can draw from.
 */
const ORDERS = Number(process.env.BENCH_ORDERS ?? 2000);
const REPLAYS = 200;
/**
 * Order j belongs to user j % USERS, so 2,000 orders give each of the 100 users 20.
 */
const USERS = 100;
const P99_TARGET_MS = 20;
const SERVER_DIR = path.resolve(import.meta.dirname, '..');

/**
 * Listening on port 0 makes the system pick an unused port. The number is handed out only after
 * the probe server has closed, so that the real server can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.listen(0, '127.0.0.1', () => {
      const port = (srv.address() as net.AddressInfo).port;
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}

/**
 * Asks every 100 ms until the URL answers with a 2xx status. A refused connection just means the
 * backend is not listening yet, so it is ignored; a backend that has already exited ends the wait
 * at once instead of using up the 30 seconds.
 */
async function waitFor(url: string, child: ChildProcess, ms = 30_000): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (child.exitCode !== null) throw new Error(`backend exited with ${child.exitCode}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {}
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`backend did not answer ${url}`);
}

/**
 * Turns autocannon's callback into a promise, so that runs can be awaited one after another and
 * never overlap.
 */
function run(opts: autocannon.Options): Promise<autocannon.Result> {
  return new Promise((resolve, reject) => {
    autocannon(opts, (err, res) => (err ? reject(err) : resolve(res)));
  });
}

/**
 * The floor of this machine at this moment: a bare Node http server (its own process) answering
 * the same bytes as the store list, under the same load. Tells a slow machine from a slow backend.
 */
async function baseline(sample: autocannon.Request): Promise<void> {
  // The real answer is fetched once from the backend, which therefore must still be running, and
  // then served unchanged by the bare server.
  const res = await fetch(base + sample.path, { method: 'POST', headers: sample.headers, body: sample.body });
  const payload = await res.text();
  const bport = await freePort();
  // The server is passed to node -e as source text. JSON.stringify turns the payload into a valid
  // string literal, and the length is counted in bytes because Arabic letters take more than one
  // byte each in UTF-8. It reads and parses the request body too, so that this cost is part of the
  // floor.
  const code = `const http=require('http');const p=${JSON.stringify(payload)};const n=Buffer.byteLength(p);
http.createServer((q,r)=>{const c=[];q.on('data',d=>c.push(d));q.on('end',()=>{JSON.parse(Buffer.concat(c).toString());
r.writeHead(200,{'content-type':'application/json; charset=utf-8','content-length':n});r.end(p);});}).listen(${bport},'127.0.0.1');`;
  const raw = spawn(process.execPath, ['-e', code], { stdio: 'ignore' });
  try {
    // Waits for the new process to listen: up to 50 tries with 50 ms between them, about 2.5
    // seconds.
    for (let i = 0; i < 50; i++) {
      try {
        await fetch(`http://127.0.0.1:${bport}/`, { method: 'POST', body: '{}' });
        break;
      } catch {
        await new Promise((r) => setTimeout(r, 50));
      }
    }
    const opts = { url: `http://127.0.0.1:${bport}`, connections: CONNECTIONS, requests: [sample] };
    // The first second warms the server up and its result is dropped; only the five-second run is
    // reported.
    await run({ ...opts, duration: 1 });
    const r = await run({ ...opts, duration: 5 });
    console.log(
      '  baseline, bare Node http server with the same answer: %d/s, p50 %d ms, p99 %d ms (load average %s)',
      Math.round(r.requests.average),
      r.latency.p50,
      r.latency.p99,
      os.loadavg()[0].toFixed(2),
    );
  } finally {
    raw.kill();
  }
}

// 1. A temporary seeded database with bench users living in Karrada.
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zalloum-bench-'));
/**
 * The backend gets this directory as DATA_DIR, and its orders are counted in this same file at the
 * end.
 */
const dbFile = path.join(dir, 'shop.sqlite');
const db = openDatabase(dbFile);
seedDatabase(db);
const users: { id: number; auth: string }[] = [];
const insUser = db.prepare(
  "INSERT INTO users (name, phone, firebase_uid, lat, lng, address_text) VALUES (?, ?, ?, 33.2985, 44.4268, 'بغداد - الكرادة')",
);
for (let i = 0; i < USERS; i++) {
  // Gives 11-digit numbers: user 0 has 07901000000 and user 99 has 07901000099.
  const phone = `0790${String(1000000 + i).slice(-7)}`;
  const uid = `bench-uid-${i}`;
  const id = Number(insUser.run(`مستخدم ${i}`, phone, uid).lastInsertRowid);
  // The token carries the same uid and phone as the row just inserted, which ties the two
  // together. It lasts 3600 seconds, so a much longer bench needs a larger value.
  users.push({ id, auth: `Bearer ${emulatorToken({ uid, phone, expiresIn: 3600 })}` });
}
/**
 * The ids are looked up by the names in the seed data. If a name changes there, get() finds no row
 * and reading its id throws here, before any load is run.
 */
const storeId = (db.prepare("SELECT id FROM stores WHERE name = 'مطعم ومشويات أبو علي'").get() as { id: number }).id;
const itemId = (
  db.prepare("SELECT id FROM items WHERE store_id = ? AND name = 'نصف دجاجة مشوية'").get(storeId) as { id: number }
).id;
const categoryId = (db.prepare("SELECT id FROM main_categories WHERE name = 'مطاعم'").get() as { id: number }).id;
// Closed before the backend starts, because the backend holds the database exclusively.
db.close();

// 2. The backend in its own process.
const port = await freePort();
const base = `http://127.0.0.1:${port}`;
const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: SERVER_DIR,
  // The bench signs its users in with emulator-style tokens, and all of them call from loopback with
  // about twenty orders each within seconds: the order limits are raised as the test scripts do.
  env: {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(port),
    DATA_DIR: dir,
    ALLOW_EMULATOR_TOKENS: '1',
    ORDER_LIMIT_PER_USER: '1000',
    ORDER_LIMIT_PER_ADDRESS: '100000',
    WRITE_LIMIT_PER_USER: '10000',
    WRITE_LIMIT_PER_ADDRESS: '100000',
  },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const stop = () => {
  if (child.exitCode === null) child.kill('SIGTERM');
};
const stopAndWait = () =>
  new Promise<void>((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
process.on('exit', stop);
let failed = false;
try {
  await waitFor(`${base}/shop_api/health`, child);
  console.log(`backend pid ${child.pid} on ${base}, database ${dbFile}`);

  // 3. The store list: one prepared request per user, which every connection cycles through
  // (no per-request JavaScript in the load generator, so it measures the backend, not itself).
  const storeRequests: autocannon.Request[] = users.map((u) => ({
    method: 'POST',
    path: '/shop_api/get_stores.php',
    headers: { 'content-type': 'application/json', authorization: u.auth },
    body: JSON.stringify({ category_id: categoryId, user_id: u.id }),
  }));
  let storeErrors = 0;
  for (const r of storeRequests.slice(0, 5)) {
    const res = await fetch(base + r.path, { method: 'POST', headers: r.headers, body: r.body });
    const body = (await res.json()) as { status?: string; data?: { name?: string }[] };
    if (res.status !== 200 || body.status !== 'success' || !body.data?.some((x) => x.name === 'مطعم ومشويات أبو علي'))
      storeErrors++;
  }
  const storesOpts = (duration: number): autocannon.Options => ({
    url: base,
    connections: CONNECTIONS,
    duration,
    requests: storeRequests,
  });
  await run(storesOpts(2)); // warm-up
  const stores = await run(storesOpts(STORES_SECONDS));
  const storesOk =
    stores.latency.p99 < P99_TARGET_MS && storeErrors === 0 && stores.errors === 0 && stores.non2xx === 0;
  console.log('\nget_stores.php, %d connections, %d s', CONNECTIONS, STORES_SECONDS);
  console.log(
    '  requests %d (%d/s), latency p50 %d ms, p90 %d ms, p99 %d ms, max %d ms, errors %d, non-2xx %d, wrong sample bodies %d',
    stores.requests.total,
    Math.round(stores.requests.average),
    stores.latency.p50,
    stores.latency.p90,
    stores.latency.p99,
    stores.latency.max,
    stores.errors,
    stores.non2xx,
    storeErrors,
  );
  console.log(`  p99 target < ${P99_TARGET_MS} ms: ${storesOk ? 'PASS' : 'FAIL'}`);
  failed ||= !storesOk;
  if (process.env.BENCH_BASELINE !== '0') await baseline(storeRequests[0]);

  // 4. Orders: ORDERS distinct keys, then REPLAYS of keys already used.
  const orderBody = (u: { id: number }) =>
    JSON.stringify({
      user_id: u.id,
      store_id: storeId,
      address: 'بغداد - الكرادة',
      delivery_fee: 2000,
      notes: '',
      lat: 33.2985,
      lng: 44.4268,
      promo_code: '',
      items: [{ item_id: itemId, price: 7600, quantity: 2, custom_data: { custom_data: [], note: '' } }],
    });
  const orderIds = new Map<string, number>();
  let orderErrors = 0;
  let duplicatesAnswered = 0;
  let n = 0;
  // Request i of a run sends key number keyOf(i), always by the user that key belongs to.
  const ordersOpts = (amount: number, keyOf: (i: number) => number): autocannon.Options => ({
    url: base,
    connections: CONNECTIONS,
    amount,
    requests: [
      {
        setupRequest: (req, context) => {
          const j = keyOf(n++);
          const u = users[j % users.length];
          const key = `bench-${j}`;
          (context as { key?: string }).key = key;
          return {
            ...req,
            method: 'POST',
            path: '/shop_api//confirm_order.php',
            headers: { 'content-type': 'application/json', authorization: u.auth, 'idempotency-key': key },
            body: orderBody(u),
          };
        },
        onResponse: (status, body, context) => {
          const key = (context as { key: string }).key;
          try {
            const r = JSON.parse(body) as { status?: string; order_id?: number; duplicate?: number };
            if (status !== 200 || r.status !== 'success' || typeof r.order_id !== 'number') {
              orderErrors++;
              return;
            }
            if (r.duplicate === 1) {
              duplicatesAnswered++;
              if (orderIds.get(key) !== r.order_id) orderErrors++;
            } else if (orderIds.has(key)) orderErrors++;
            else orderIds.set(key, r.order_id);
          } catch {
            orderErrors++;
          }
        },
      },
    ],
  });
  const t0 = Date.now();
  const orders = await run(ordersOpts(ORDERS, (i) => i));
  const ordersMs = Date.now() - t0;
  n = 0;
  const replay = await run(ordersOpts(REPLAYS, (i) => (i * 7) % ORDERS));

  // The backend holds the database exclusively: stop it, then count what it stored.
  await stopAndWait();
  const check = openDatabase(dbFile);
  const stored = check
    .prepare(
      "SELECT COUNT(*) AS n, COUNT(DISTINCT idempotency_key) AS keys FROM orders WHERE idempotency_key LIKE 'bench-%'",
    )
    .get() as { n: number; keys: number };
  const lines = (
    check
      .prepare(
        "SELECT COUNT(*) AS n FROM order_items WHERE order_id IN (SELECT id FROM orders WHERE idempotency_key LIKE 'bench-%')",
      )
      .get() as { n: number }
  ).n;
  check.close();
  const distinctIds = new Set(orderIds.values()).size;
  const ordersOk =
    orderErrors === 0 &&
    orderIds.size === ORDERS &&
    distinctIds === ORDERS &&
    stored.n === ORDERS &&
    stored.keys === ORDERS &&
    lines === ORDERS &&
    duplicatesAnswered === REPLAYS;
  console.log('\n/confirm_order.php, %d connections, %d orders with distinct Idempotency-Keys', CONNECTIONS, ORDERS);
  console.log(
    '  %d ms in all (%d orders/s), latency p50 %d ms, p99 %d ms, max %d ms, errors %d, non-2xx %d',
    ordersMs,
    Math.round((ORDERS * 1000) / ordersMs),
    orders.latency.p50,
    orders.latency.p99,
    orders.latency.max,
    orders.errors,
    orders.non2xx,
  );
  console.log(
    '  answered %d distinct order ids; stored %d orders (%d distinct keys, %d lines); wrong answers %d',
    distinctIds,
    stored.n,
    stored.keys,
    lines,
    orderErrors,
  );
  console.log(
    `  replayed ${REPLAYS} used keys: ${duplicatesAnswered} answered with their first order, p99 ${replay.latency.p99} ms`,
  );
  console.log(`  none lost, none stored twice: ${ordersOk ? 'PASS' : 'FAIL'}`);
  failed ||= !ordersOk;
} catch (e) {
  console.error(e);
  failed = true;
} finally {
  await stopAndWait();
  fs.rmSync(dir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);

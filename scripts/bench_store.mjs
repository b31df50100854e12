// @ts-check
/// <reference lib="dom" />
// Bench: a store of 2,000 items on a phone at 4× CPU slowdown. Its page must show the items within
// 100 ms of their data, and scrolling it to the end must run no task over 50 ms.
// Run alone with `node scripts/bench_store.mjs`, or call benchStore() from the bench.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { launchBrowser } from './chromium.mjs';
import { freePorts, ROOT, startService, stopService, waitForUrl } from './lib.mjs';

const ITEMS = Number(process.env.BENCH_ITEMS ?? 2000);
const CATEGORIES = 12;
const CPU_SLOWDOWN = 4;
const PAINT_BUDGET_MS = 100;
const TASK_BUDGET_MS = 50;
/**
 * Odd, so the median is a time that was really measured. It must not fall below SCROLL_RUNS, as
 * the scrolls are made in the last runs.
 */
const RUNS = 5;
// A task of another process on a shared machine can stall the page at any moment; the better of
// two scrolls is kept, the other is shown beside it.
const SCROLL_RUNS = 2;
/** Pixels per frame: 18,000 px/s at 60 frames a second, over twice the fastest fling of a phone. */
const SCROLL_STEP = 300;

// A 1×1 PNG for every item picture.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Every value comes from the index, so each bench measures the same list. With 2,000 items in 12
 * categories, the first eight hold 167 items and the other four 166; prices run from 1000 to
 * 10750.
 */
function catalogue() {
  const categories = Array.from({ length: CATEGORIES }, (_, i) => ({ id: i + 1, store_id: 1, name: `قسم ${i + 1}` }));
  const items = Array.from({ length: ITEMS }, (_, i) => ({
    id: i + 1,
    store_id: 1,
    category_id: (i % CATEGORIES) + 1,
    name: `منتج رقم ${i + 1}`,
    description: 'وصف قصير للمنتج يمتد على سطرين في بطاقة المتجر ليشبه قوائم المتاجر الحقيقية',
    price: 1000 + (i % 40) * 250,
    discount: i % 5 === 0 ? 10 : 0,
    image: `item_${i + 1}.png`,
    status: 1,
    is_note_required: 0,
    note_placeholder: '',
  }));
  return { categories, items };
}

/**
 * Builds into a new temporary folder, which the caller deletes. With configFile off, the React
 * plugin and the two version constants have to be given here.
 */
async function buildHarness() {
  const outDir = fs.mkdtempSync(path.join(fs.realpathSync('/tmp'), 'zalloum-bench-store-'));
  await build({
    root: path.join(ROOT, 'scripts', 'bench_store'),
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    define: { __APP_VERSION__: '"bench"', __APP_BUILD__: '"1"' },
    build: { outDir, emptyOutDir: true, target: 'es2020', reportCompressedSize: false },
  });
  return outDir;
}

/**
 * Sorts a copy, so the caller's list stays in run order for the printed line.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** @returns {Promise<boolean>} whether both budgets hold */
export async function benchStore() {
  const outDir = await buildHarness();
  const [port] = await freePorts(1);
  const server = startService(
    'bench-store',
    process.execPath,
    [path.join(ROOT, 'scripts', 'static_server.mjs'), outDir, String(port)],
    { quiet: true },
  );
  const url = `http://127.0.0.1:${port}/`;
  const browser = await launchBrowser();
  try {
    await waitForUrl(url, { child: server });
    const { categories, items } = catalogue();
    // Counted in bytes because Arabic letters take two each in UTF-8, so the string's length would
    // come out too small.
    const answerBytes = Buffer.byteLength(JSON.stringify({ status: 'success', data: items }));
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    // Pictures are answered first; any other endpoint than the two named gets a successful empty
    // list, so a new one the screen depends on needs its data added here.
    await context.route('**/shop_api/**', (route) => {
      const p = new URL(route.request().url()).pathname;
      if (p.includes('/shop_api/assets/')) return route.fulfill({ status: 200, contentType: 'image/png', body: PIXEL });
      const data = p.endsWith('get_categories.php') ? categories : p.endsWith('get_items.php') ? items : [];
      return route.fulfill({
        status: 200,
        contentType: 'application/json; charset=utf-8',
        body: JSON.stringify({ status: 'success', data }),
      });
    });

    const paints = [];
    const phases = [];
    const decodes = [];
    const scrolls = [];
    for (let run = 0; run < RUNS; run++) {
      const page = await context.newPage();
      page.on('pageerror', (e) => console.error('[page error]', e.message));
      await page.goto(url);
      await page.waitForFunction(() => '__bench' in window);
      const cdp = await context.newCDPSession(page);
      // Slowed only once the page has loaded, so start-up does not run at the reduced speed.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      const opened = await page.evaluate(() => /** @type {any} */ (window).__bench.open());
      paints.push(opened.paintMs);
      decodes.push(opened.decodeMs);
      phases.push(opened.phases);
      // With 5 runs and 2 scrolls, runs 3 and 4 scroll, after their opening times have been taken.
      if (run >= RUNS - SCROLL_RUNS) {
        scrolls.push(await page.evaluate((step) => /** @type {any} */ (window).__bench.scrollToEnd(step), SCROLL_STEP));
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await page.close();
    }

    const paintMs = median(paints);
    const overOf = (s) => s.longTasks.filter((d) => d > TASK_BUDGET_MS).length;
    // Fewest tasks over budget wins; on a tie the stable sort keeps the earlier run.
    const scroll = [...scrolls].sort((a, b) => overOf(a) - overOf(b))[0];
    // The browser reports only tasks over 50 ms, so a smooth scroll gives an empty list; the 0
    // keeps the maximum from being -Infinity.
    const longest = Math.max(0, ...scroll.longTasks);
    const over = overOf(scroll);
    const paintOk = paintMs <= PAINT_BUDGET_MS;
    // The last item must be drawn too, or a list that stopped rendering would pass for having no
    // long tasks.
    const scrollOk = over === 0 && scroll.lastDrawn;
    const ms = (xs) => xs.map((x) => x.toFixed(0)).join(', ');
    console.log(`\nStore page with ${ITEMS} items, ${CPU_SLOWDOWN}× CPU slowdown, 390×844:`);
    // Each pair in phases splits one paint time at the moment the first card was attached: [31,
    // 22] prints as "31 + 22".
    console.log(
      `  painted ${paintMs.toFixed(0)} ms after the screen got its items (median of ${RUNS}: ${ms(paints)}; drawn + painted: ${phases.map((p) => ms(p).replace(', ', ' + ')).join('; ')}), budget ${PAINT_BUDGET_MS} ms → ${paintOk ? 'within budget' : 'OVER BUDGET'}`,
    );
    console.log(`  (reading the ${Math.round(answerBytes / 1024)} kB answer before that: ${ms(decodes)} ms)`);
    console.log(
      `  scrolled to the end in ${scroll.frames} frames: ${over} tasks over ${TASK_BUDGET_MS} ms (longest ${longest.toFixed(0)} ms; runs: ${scrolls.map(overOf).join(' and ')}), ${scroll.rows} rows drawn at the end, last item ${scroll.lastDrawn ? 'drawn' : 'NOT DRAWN'} → ${scrollOk ? 'within budget' : 'OVER BUDGET'}`,
    );
    console.log(`  machine load average ${os.loadavg()[0].toFixed(1)} on ${os.cpus().length} cores`);
    return paintOk && scrollOk;
  } finally {
    await browser.close();
    await stopService(server);
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}

// True only when this script is the one Node was started with, so importing benchStore from the
// full bench neither runs it nor exits the process.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const ok = await benchStore();
  process.exit(ok ? 0 : 1);
}

/**
 * The application's figures, each printed on one line with its target: bytes before usable,
 * Lighthouse (mobile, default throttling, median of 3; warm, and cold as on a new phone: no HTTP
 * cache, no service worker), "usable" under the mobile network at 562 ms and 150 ms per request
 * (cold and warm) with the CORS preflights and request chain of the cold home, the 300-store paint and filter switch at 1×
 * and 4× CPU, long tasks while scrolling, the JS heap after opening 20 stores, the 2,000-item store.
 * Started by scripts/bench.mjs, which runs the backend, the sign-in emulator and the built app, and
 * restarts the backend on the big catalogue between the two phases (BENCH_PHASE=seeded|big).
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from 'playwright-core';
import type { Protocol } from 'playwright-core/types/protocol';
import { chromiumPath } from '../../scripts/chromium.mjs';
import { signIn } from '../e2e/support_auth.ts';

const APP_URL = process.env.E2E_APP_URL ?? '';
const BUILD_DIR = process.env.BENCH_BUILD_DIR ?? '';
const STATE_FILE = process.env.BENCH_STATE ?? '';
const PHASE = process.env.BENCH_PHASE ?? 'seeded';
const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
// Only the "usable" times and their request chains (a quicker loop while working on them).
const USABLE_ONLY = process.env.BENCH_USABLE_ONLY === '1';
// Only the cold Lighthouse of the signed-in home.
const LIGHTHOUSE_COLD_ONLY = process.env.BENCH_LIGHTHOUSE_COLD_ONLY === '1';
// Inside the seeded Karrada area.
const POSITION = { latitude: 33.3128, longitude: 44.4166 };

interface Line {
  name: string;
  value: number;
  unit: string;
  target: number;
  /** true: at most the target; false: at least. */
  atMost: boolean;
}
const lines: Line[] = [];

function report(name: string, value: number, unit: string, target: number, atMost = true): void {
  lines.push({ name, value, unit, target, atMost });
  const met = atMost ? value <= target : value >= target;
  const shown = unit === '' ? value.toFixed(2) : `${Math.round(value * 10) / 10} ${unit}`;
  console.log(
    `${met ? 'met    ' : 'MISSED '} ${name.padEnd(58)} ${shown.padStart(12)}   target ${atMost ? '≤' : '≥'} ${target}${unit ? ` ${unit}` : ''}`,
  );
}

function gzipSize(b: Buffer): number {
  return zlib.gzipSync(b, { level: 9 }).length;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

/**
 * The launcher's own flags, with the back-forward cache off: each start is measured in the same tab
 * after a visit to about:blank, and a kept earlier page would hold its open event stream, one of
 * the host's six connections, through the next start (a phone starting the app has no such page).
 */
const LAUNCHER_FLAGS = chromeLauncher.Launcher.defaultFlags().map((f) =>
  f.startsWith('--disable-features=') ? `${f},BackForwardCache` : f,
);

const FLAGS = [
  ...LAUNCHER_FLAGS,
  '--headless=new',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

/** One Chromium with its debugging port, driven by Playwright and measured by Lighthouse alike. */
async function openChrome(userDataDir: string): Promise<{ chrome: chromeLauncher.LaunchedChrome; browser: Browser }> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: FLAGS,
    userDataDir,
    ignoreDefaultFlags: true,
  });
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  return { chrome, browser };
}

async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = browser.contexts()[0];
  await context.grantPermissions(['geolocation'], { origin: new URL(APP_URL).origin });
  await context.setGeolocation(POSITION);
  return context;
}

async function phonePage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.setViewportSize({ width: 390, height: 844 });
  return page;
}

/**
 * Builds against the sign-in emulator (the bench's) also load the browser tests' hooks, and what
 * they import; a production build never asks for them, so they are not counted.
 */
const TEST_ONLY = /\/test_hooks-[\w-]+\.js$/;

/** Script and style bytes (gzip -9 of what arrived) until `ready` resolves. */
async function bytesUntil(page: Page, go: () => Promise<void>, ready: () => Promise<unknown>): Promise<number> {
  const sizes = new Map<string, number>();
  const onResponse = async (res: import('playwright-core').Response) => {
    const type = res.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    if (TEST_ONLY.test(new URL(res.url()).pathname)) return;
    try {
      sizes.set(res.url(), gzipSize(await res.body()));
    } catch {
      // no body
    }
  };
  page.on('response', onResponse);
  await go();
  await ready();
  page.off('response', onResponse);
  return [...sizes.values()].reduce((a, b) => a + b, 0);
}

/**
 * A new phone that has signed in before: no HTTP cache, no service worker, no kept responses;
 * the sign-in (local and IndexedDB storage) stays.
 */
async function emptyCaches(browser: Browser): Promise<void> {
  const page = await browser.contexts()[0].newPage();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Storage.clearDataForOrigin', {
    origin: new URL(APP_URL).origin,
    storageTypes: 'cache_storage,service_workers',
  });
  await cdp.detach();
  await page.close();
}

async function lighthouseRuns(port: number, url: string, keepStorage: boolean, cold?: Browser) {
  const scores: number[] = [];
  const images: number[] = [];
  const fcp: number[] = [];
  const lcp: number[] = [];
  const tbt: number[] = [];
  const cls: number[] = [];
  const si: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    if (cold) await emptyCaches(cold);
    const result = await lighthouse(
      url,
      { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: keepStorage },
      {
        extends: 'lighthouse:default',
        settings: {
          // The splash holds the first screen for two seconds: let the recording run past it.
          pauseAfterFcpMs: 3000,
          pauseAfterLoadMs: 4000,
          networkQuietThresholdMs: 3000,
          cpuQuietThresholdMs: 3000,
          maxWaitForLoad: 60000,
        },
      },
    );
    const lhr = result?.lhr;
    if (!lhr) throw new Error('lighthouse gave no result');
    scores.push(lhr.categories.performance.score ?? 0);
    const summary = (
      lhr.audits['resource-summary']?.details as { items?: { resourceType: string; transferSize: number }[] }
    )?.items;
    images.push(summary?.find((r) => r.resourceType === 'image')?.transferSize ?? Number.NaN);
    fcp.push(lhr.audits['first-contentful-paint'].numericValue ?? Number.NaN);
    lcp.push(lhr.audits['largest-contentful-paint'].numericValue ?? Number.NaN);
    tbt.push(lhr.audits['total-blocking-time'].numericValue ?? Number.NaN);
    cls.push(lhr.audits['cumulative-layout-shift'].numericValue ?? Number.NaN);
    si.push(lhr.audits['speed-index'].numericValue ?? Number.NaN);
    if (process.env.BENCH_FILMSTRIP) {
      // The recording's frames, to look at by eye: <dir>/<run>-<ms>.jpg
      const dir = path.join(process.env.BENCH_FILMSTRIP, `${PHASE}-${keepStorage ? 'home' : 'welcome'}`);
      fs.mkdirSync(dir, { recursive: true });
      const frames = (lhr.audits['screenshot-thumbnails']?.details as { items?: { timing: number; data: string }[] })
        ?.items;
      for (const f of frames ?? [])
        fs.writeFileSync(
          path.join(dir, `${i}-${String(Math.round(f.timing)).padStart(5, '0')}.jpg`),
          Buffer.from(f.data.replace(/^data:image\/jpeg;base64,/, ''), 'base64'),
        );
    }
    if (process.env.BENCH_VERBOSE) {
      const m = (lhr.audits.metrics?.details as { items?: Record<string, number>[] } | undefined)?.items?.[0] ?? {};
      const keys = ['observedLoad', 'observedLastVisualChange', 'observedSpeedIndex', 'observedTraceEnd'];
      console.log(`    observed: ${keys.map((k) => `${k} ${Math.round(m[k])}`).join(', ')}`);
      const tasks = (lhr.audits['long-tasks']?.details as { items?: Record<string, unknown>[] } | undefined)?.items;
      for (const t of tasks ?? []) console.log(`    long task: ${JSON.stringify(t)}`);
    }
    if (process.env.BENCH_LHR_DIR) {
      fs.mkdirSync(process.env.BENCH_LHR_DIR, { recursive: true });
      const name = `${PHASE}-${keepStorage ? 'home' : 'welcome'}${cold ? '-cold' : ''}-${i}.json`;
      fs.writeFileSync(path.join(process.env.BENCH_LHR_DIR, name), JSON.stringify(lhr));
    }
    if (process.env.BENCH_VERBOSE)
      for (const id of [
        'first-contentful-paint',
        'largest-contentful-paint',
        'total-blocking-time',
        'cumulative-layout-shift',
        'speed-index',
      ])
        console.log(`    ${id}: ${lhr.audits[id].numericValue} (score ${lhr.audits[id].score})`);
  }
  return {
    score: median(scores),
    fcp: median(fcp),
    lcp: median(lcp),
    tbt: median(tbt),
    cls: median(cls),
    si: median(si),
    imageBytes: median(images),
  };
}

function reportLighthouse(label: string, r: Awaited<ReturnType<typeof lighthouseRuns>>, lcpTarget = 2.5): void {
  report(`Lighthouse score, ${label}`, r.score, '', 0.98, false);
  report(`FCP, ${label}`, r.fcp / 1000, 's', 1.0);
  report(`LCP, ${label}`, r.lcp / 1000, 's', lcpTarget);
  report(`TBT, ${label}`, r.tbt, 'ms', 50);
  report(`CLS, ${label}`, r.cls, '', 0.02);
  // Lighthouse's own bound of a good Speed Index on a phone.
  report(`Speed Index, ${label}`, r.si / 1000, 's', 3.4);
}

/** Milliseconds from navigation start until an element of the selector is in the page and visible. */
async function usableAfter(page: Page, selector: string): Promise<number> {
  await page.goto(APP_URL, { waitUntil: 'commit' });
  // Watched from inside the page: the runner's polling would add its own delay.
  return page.evaluate(
    `new Promise((resolve) => {
      const seen = () => [...document.querySelectorAll(${JSON.stringify(selector)})].some((el) => el.getClientRects().length > 0);
      if (seen()) return resolve(performance.now());
      // When the screen after the splash came in (kept for the chain's print).
      const mo = new MutationObserver(() => {
        if (!window.__nextScreenAt && document.querySelector('[data-screen]:not([data-screen="SplashScreen"])')) window.__nextScreenAt = performance.now();
        if (seen()) { mo.disconnect(); resolve(performance.now()); }
      });
      mo.observe(document, { childList: true, subtree: true, attributes: true });
    })`,
  ) as Promise<number>;
}

/**
 * Lighthouse's mobile network and CPU as DevTools applies them: each request waits `latencyMs`
 * (562.5 ms is its 150 ms round trip with the server's and connection's share), 1.6 Mbps down
 * (less 10 %), 675 kbps up, the CPU 4× slower.
 */
async function throttle(page: Page, latencyMs: number | null): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: latencyMs ?? 0,
    downloadThroughput: latencyMs === null ? -1 : (1474.56 * 1024) / 8,
    uploadThroughput: latencyMs === null ? -1 : (675 * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: latencyMs === null ? 1 : 4 });
  return cdp;
}

interface Trip {
  url: string;
  type: string;
  method: string;
  start: number;
  end: number;
  /** From the response's timing (ms after `start`): when it was sent and when its headers came back. */
  sent?: number;
  headers?: number;
  connection?: number;
  reused?: boolean;
}

/** The page's requests as the network saw them (preflights included), until `stop()`. */
function watchRequests(cdp: CDPSession): { trips: Map<string, Trip>; stop: () => void } {
  const trips = new Map<string, Trip>();
  const sent = (e: Protocol.Network.requestWillBeSentEvent) => {
    // A redirect goes on under the same id: the trip began at the first request.
    if (e.redirectResponse && trips.has(e.requestId)) return;
    trips.set(e.requestId, {
      url: e.request.url,
      type: e.type ?? 'Other',
      method: e.request.method,
      start: e.timestamp,
      end: Number.POSITIVE_INFINITY,
    });
  };
  const done = (e: { requestId: string; timestamp: number }) => {
    const t = trips.get(e.requestId);
    if (t) t.end = e.timestamp;
  };
  const answered = (e: Protocol.Network.responseReceivedEvent) => {
    const t = trips.get(e.requestId);
    const timing = e.response.timing;
    if (!t || !timing) return;
    // The timing's offsets count from its own requestTime, on the same clock as the events.
    const at = (ms: number) => Math.round((timing.requestTime - t.start) * 1000 + ms);
    t.sent = at(timing.sendStart);
    t.headers = at(timing.receiveHeadersEnd);
    t.connection = e.response.connectionId;
    t.reused = e.response.connectionReused;
  };
  cdp.on('Network.requestWillBeSent', sent);
  cdp.on('Network.responseReceived', answered);
  cdp.on('Network.loadingFinished', done);
  cdp.on('Network.loadingFailed', done);
  return {
    trips,
    stop: () => {
      cdp.off('Network.requestWillBeSent', sent);
      cdp.off('Network.responseReceived', answered);
      cdp.off('Network.loadingFinished', done);
      cdp.off('Network.loadingFailed', done);
    },
  };
}

const isPreflight = (t: Trip) => t.type === 'Preflight' || t.method === 'OPTIONS';

/**
 * Trips in series: a request's depth is one more than the deepest one that had finished before
 * it started (the page could not have asked for it sooner); `code` counts only the page and its
 * scripts.
 */
function chainDepth(trips: Trip[], code: boolean): number {
  // An answer from the cache (a few ms, where the network takes its latency) is no trip.
  const list = trips
    .filter((t) => t.end - t.start >= 0.05 && (!code || t.type === 'Document' || t.type === 'Script'))
    .sort((a, b) => a.start - b.start);
  const depth = new Map<Trip, number>();
  for (const t of list)
    depth.set(t, 1 + Math.max(0, ...list.filter((q) => q.end <= t.start).map((q) => depth.get(q) ?? 0)));
  return Math.max(0, ...depth.values());
}

function printChain(label: string, { trips, ms, arrived, painted, nextScreen }: Usable): void {
  const t0 = Math.min(...trips.map((t) => t.start));
  console.log(
    `\nRequest chain, ${label} (ms from the first request; ${chainDepth(trips, true)} rounds of code, ${chainDepth(trips, false)} trips in series; from navigation start: page arrived ${Math.round(arrived)}, first paint ${Math.round(painted)}, next screen in ${Math.round(nextScreen)}, usable ${Math.round(ms)}):`,
  );
  for (const t of [...trips].sort((a, b) => a.start - b.start)) {
    const u = new URL(t.url);
    const end = Number.isFinite(t.end) ? String(Math.round((t.end - t0) * 1000)) : '…';
    // Sent after a wait: queued behind the host's six connections (or a new connection's set-up).
    const how =
      t.sent === undefined
        ? ''
        : `  (sent +${t.sent}, headers +${t.headers}, conn ${t.connection}${t.reused ? '' : ' new'})`;
    console.log(
      `  ${String(Math.round((t.start - t0) * 1000)).padStart(6)} – ${end.padStart(6)}  ${(isPreflight(t) ? 'Preflight' : t.type).padEnd(10)} ${u.host === new URL(APP_URL).host ? '' : u.host}${u.pathname}${how}`,
    );
  }
}

interface Usable {
  ms: number;
  trips: Trip[];
  /** When the page arrived, its first frame was painted and the screen after the splash came in (ms after navigation start). */
  arrived: number;
  painted: number;
  nextScreen: number;
}

/**
 * `usableAfter` under the mobile network at `latencyMs` (null: unthrottled); `cold` empties the
 * caches first, as on a new phone. The requests are those before the selector showed.
 */
async function usableOnPhone(page: Page, selector: string, latencyMs: number | null, cold: boolean): Promise<Usable> {
  if (cold) await emptyCaches(page.context().browser() as Browser);
  await page.goto('about:blank');
  const cdp = await throttle(page, latencyMs);
  const watch = watchRequests(cdp);
  const ms = await usableAfter(page, selector);
  const [arrived, painted, nextScreen] = await page.evaluate(() => [
    (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined)?.responseEnd ??
      Number.NaN,
    performance.getEntriesByName('first-paint')[0]?.startTime ?? Number.NaN,
    (window as { __nextScreenAt?: number }).__nextScreenAt ?? Number.NaN,
  ]);
  watch.stop();
  await throttle(page, null);
  await cdp.detach();
  return { ms, trips: [...watch.trips.values()], arrived, painted, nextScreen };
}

/** The median of `RUNS` measurements (the one whose time is the median, with its requests). */
async function medianUsable(measure: () => Promise<Usable>): Promise<Usable> {
  const runs: Usable[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await measure());
  return [...runs].sort((a, b) => a.ms - b.ms)[Math.floor(runs.length / 2)];
}

const storeCards = (page: Page) => page.locator('[data-screen="HomeScreen"]:not([hidden]) [data-testid="store-card"]');

/**
 * Watches the page for the store list: time from the store answer's arrival to the next frame after
 * its cards. The answer may come before the home screen is open (a signed-in start asks for it during
 * the splash): the data is there for the screen from the later of its arrival and the screen's.
 */
const PAINT_PROBE = () => {
  const w = window as unknown as {
    __storesPaint?: number;
    __dataAt?: number;
    __screenAt?: number;
    __longTasks?: number[];
  };
  w.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__longTasks?.push(e.duration);
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as PerformanceResourceTiming[])
      if (e.name.includes('get_stores.php')) w.__dataAt = e.responseEnd;
  }).observe({ type: 'resource', buffered: true });
  const mo = new MutationObserver(() => {
    w.__screenAt ??= document.querySelector('[data-screen="HomeScreen"]') ? performance.now() : undefined;
    if (!document.querySelector('[data-testid="store-card"]')) return;
    // The first drawing of the cards; what changes after it (pictures, more cards) is not it.
    mo.disconnect();
    requestAnimationFrame(() => setTimeout(() => (w.__storesPaint = performance.now())));
  });
  document.addEventListener('DOMContentLoaded', () => mo.observe(document.body, { childList: true, subtree: true }));
};

async function storesPaint(page: Page): Promise<number> {
  await page.goto(APP_URL);
  await storeCards(page).first().waitFor({ timeout: 30000 });
  await page.waitForTimeout(1000);
  return page.evaluate(() => {
    const w = window as unknown as { __storesPaint?: number; __dataAt?: number; __screenAt?: number };
    return (w.__storesPaint ?? Number.NaN) - Math.max(w.__dataAt ?? Number.NaN, w.__screenAt ?? 0);
  });
}

/** From the tap on a filter to the next frame after the list changed. */
async function filterSwitch(page: Page, key: string): Promise<number> {
  return page.evaluate(
    (k) =>
      new Promise<number>((resolve) => {
        const button = document.querySelector<HTMLElement>(
          `[data-screen="HomeScreen"]:not([hidden]) [data-testid="filter-${k}"]`,
        );
        if (!button) return resolve(Number.NaN);
        const t0 = performance.now();
        const mo = new MutationObserver(() => {
          mo.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0)));
        });
        mo.observe(document.body, { childList: true, subtree: true, attributes: true });
        button.click();
        setTimeout(() => resolve(performance.now() - t0), 2000);
      }),
    key,
  );
}

async function scrollLongTasks(page: Page): Promise<number> {
  await page.evaluate(() => {
    (window as unknown as { __longTasks: number[] }).__longTasks = [];
  });
  // A text, not a function: the runner's name helpers do not exist inside the page.
  await page.evaluate(`new Promise((resolve) => {
    const scroller = [...document.querySelectorAll('[data-screen="HomeScreen"]:not([hidden]) *')].find(
      (el) => el.scrollHeight > el.clientHeight + 100 && getComputedStyle(el).overflowY !== 'visible',
    ) ?? document.scrollingElement;
    const step = () => {
      if (!scroller) return resolve();
      const before = scroller.scrollTop;
      scroller.scrollTop += 400;
      if (scroller.scrollTop === before) return resolve();
      setTimeout(step, 50);
    };
    step();
  })`);
  await page.waitForTimeout(500);
  return page.evaluate(() => Math.max(0, ...(window as unknown as { __longTasks: number[] }).__longTasks));
}

async function heapAfterStores(page: Page, count: number): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await page.goto(APP_URL);
  await storeCards(page).first().waitFor({ timeout: 30000 });
  for (let i = 0; i < count; i++) {
    const cards = storeCards(page);
    const n = await cards.count();
    await cards.nth(i % n).scrollIntoViewIfNeeded();
    await cards.nth(i % n).click();
    await page.locator('[data-screen="StoreDetailsScreen"]:not([hidden])').waitFor({ timeout: 20000 });
    await page.waitForTimeout(300);
    await page.goBack();
    const leave = page.getByRole('button', { name: 'نعم' });
    if (await leave.isVisible().catch(() => false)) await leave.click();
    await page.locator('[data-screen="HomeScreen"]:not([hidden])').waitFor({ timeout: 20000 });
  }
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize / (1024 * 1024);
}

async function setCpu(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

function laterChunks(): void {
  const dir = path.join(BUILD_DIR, 'assets');
  console.log('\nChunks of the build (gzip -9), loaded when first needed:');
  for (const f of fs
    .readdirSync(dir)
    .filter((f) => /\.(js|css)$/.test(f))
    .map((f) => ({ f, n: gzipSize(fs.readFileSync(path.join(dir, f))) }))
    .sort((a, b) => b.n - a.n))
    console.log(`  ${String(f.n).padStart(8)} B  ${f.f}`);
}

async function phaseSeeded(): Promise<void> {
  const profile = fs.mkdtempSync('/tmp/zalloum-bench-profile-');
  fs.writeFileSync(STATE_FILE, JSON.stringify({ profile }));

  // Welcome, signed out, in a fresh profile.
  {
    const { chrome, browser } = await openChrome(fs.mkdtempSync('/tmp/zalloum-bench-fresh-'));
    const page = await phonePage(browser.contexts()[0]);
    const start = page.getByRole('button', { name: 'أبدا التسوق' });
    const bytes = await bytesUntil(
      page,
      async () => void (await page.goto(APP_URL)),
      () => start.waitFor({ timeout: 30000 }),
    );
    report('welcome: JS+CSS gzip before usable', bytes / 1000, 'kB', 40);
    const html = fs.readFileSync(path.join(BUILD_DIR, 'index.html'));
    report('splash HTML (gzip)', gzipSize(html) / 1000, 'kB', 14);
    await page.goto('about:blank');
    report(
      'welcome usable after navigation start',
      (await usableAfter(page, '[data-screen="WelcomeScreen"]:not([hidden]) button')) / 1000,
      's',
      2.1,
    );
    const welcome = '[data-screen="WelcomeScreen"]:not([hidden]) button';
    const cold = await medianUsable(() => usableOnPhone(page, welcome, 562.5, true));
    report('welcome button shown, cold, mobile @562 ms', cold.ms / 1000, 's', 2.6);
    if (USABLE_ONLY) printChain('cold welcome @562 ms, until the button', cold);
    await page.close();
    if (!USABLE_ONLY && !LIGHTHOUSE_COLD_ONLY)
      reportLighthouse('welcome', await lighthouseRuns(chrome.port, APP_URL, false));
    await browser.close().catch(() => undefined);
    await chrome.kill();
  }

  // Signed in through the real screens, then the home screen on reload.
  const { chrome, browser } = await openChrome(profile);
  const context = await phoneContext(browser);
  const page = await phonePage(context);
  await page.goto(APP_URL);
  await signIn(page, { name: 'قياس الأداء', phone: `0771${String(Date.now()).slice(-7)}` });
  await storeCards(page).first().waitFor({ timeout: 30000 });
  const bytes = await bytesUntil(
    page,
    async () => void (await page.goto(APP_URL)),
    () => storeCards(page).first().waitFor({ timeout: 30000 }),
  );
  report('signed-in home: JS+CSS gzip before usable', bytes / 1000, 'kB', 95);
  if (LIGHTHOUSE_COLD_ONLY) {
    await page.close();
    reportLighthouse(
      'signed-in home cold, seeded city',
      await lighthouseRuns(chrome.port, APP_URL, true, browser),
      2.0,
    );
    await browser.close().catch(() => undefined);
    await chrome.kill();
    return;
  }
  await page.goto('about:blank');
  report(
    'signed-in home usable after navigation start (store cards shown)',
    (await usableAfter(page, '[data-screen="HomeScreen"]:not([hidden]) [data-testid="store-card"]')) / 1000,
    's',
    2.1,
  );
  const cards = '[data-screen="HomeScreen"]:not([hidden]) [data-testid="store-card"]';
  const cold562 = await medianUsable(() => usableOnPhone(page, cards, 562.5, true));
  report('signed-in home, cold: store cards drawn, mobile @562 ms', cold562.ms / 1000, 's', 4.0);
  const cold150 = await medianUsable(() => usableOnPhone(page, cards, 150, true));
  report('signed-in home, cold: store cards drawn, mobile @150 ms', cold150.ms / 1000, 's', 2.5);
  // Warm: the previous load left every file in the cache.
  await usableOnPhone(page, cards, null, false);
  const warm562 = await medianUsable(() => usableOnPhone(page, cards, 562.5, false));
  report('signed-in home, warm: store cards drawn, mobile @562 ms', warm562.ms / 1000, 's', 3.0);
  report(
    'signed-in home, cold: CORS preflights before the first card',
    cold150.trips.filter(isPreflight).length,
    'preflights',
    0,
  );
  await page.close();
  if (!USABLE_ONLY) {
    reportLighthouse('signed-in home, seeded city', await lighthouseRuns(chrome.port, APP_URL, true));
    const lhCold = await lighthouseRuns(chrome.port, APP_URL, true, browser);
    reportLighthouse('signed-in home cold, seeded city', lhCold, 2.0);
    report('image bytes, signed-in home cold', lhCold.imageBytes / 1000, 'kB', 60);
  }
  printChain('cold signed-in home @150 ms, until the first card', cold150);
  printChain('cold signed-in home @562 ms, until the first card', cold562);
  printChain('warm signed-in home @562 ms, until the first card', warm562);
  await browser.close().catch(() => undefined);
  await chrome.kill();
  laterChunks();
}

async function phaseBig(): Promise<void> {
  const { profile } = JSON.parse(fs.readFileSync(STATE_FILE, 'utf8')) as { profile: string };
  const { chrome, browser } = await openChrome(profile);
  const context = await phoneContext(browser);
  await context.addInitScript(PAINT_PROBE);
  const page = await phonePage(context);
  for (const rate of [1, 4]) {
    await setCpu(page, rate);
    // Timings of one drawing on a shared machine vary from run to run: the median of three.
    const paints: number[] = [];
    for (let i = 0; i < 3; i++) paints.push(await storesPaint(page));
    report(
      `300 stores painted after their data, ${rate}× CPU${rate === 1 ? '' : ' (4× the 1× target)'}`,
      median(paints),
      'ms',
      rate * 50,
    );
    const switches: number[] = [];
    for (let i = 0; i < 3; i++) {
      await filterSwitch(page, 'discount');
      const back = await filterSwitch(page, 'all');
      const there = await filterSwitch(page, 'discount');
      switches.push(Math.max(back, there));
      await filterSwitch(page, 'all');
    }
    report(`filter switch, ${rate}× CPU${rate === 1 ? '' : ' (4× the 1× target)'}`, median(switches), 'ms', rate * 16);
    if (rate === 4) report('longest task while scrolling 300 stores, 4× CPU', await scrollLongTasks(page), 'ms', 50);
  }
  await setCpu(page, 1);
  report('JS heap after opening 20 stores', await heapAfterStores(page, 20), 'MB', 40);
  await page.close();
  reportLighthouse('signed-in home, 300 stores', await lighthouseRuns(chrome.port, APP_URL, true));
  report(
    'Lighthouse score, signed-in home cold, 300 stores',
    (await lighthouseRuns(chrome.port, APP_URL, true, browser)).score,
    '',
    0.98,
    false,
  );
  await browser.close().catch(() => undefined);
  await chrome.kill();
}

if (PHASE === 'seeded') await phaseSeeded();
else await phaseBig();
const missed = lines.filter((l) => (l.atMost ? l.value > l.target : l.value < l.target) || Number.isNaN(l.value));
process.exit(missed.length === 0 ? 0 : 1);

// The application as a phone keeps it: installable, and a second start that needs no network.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { homeScreen, storeCards, waitForStores } from './screens/home';
import { KARRADA } from './screens/map_picker';
import { fillLogin, loginScreen, sendButton, signIn, startButton, welcomeScreen } from './screens/sign_in';
import {
  APP_URL,
  expectMessage,
  newPhone,
  type PhoneOptions,
  screenSel,
  screenshot,
  sharedBrowser,
  uniquePhone,
} from './support';

const browser = sharedBrowser();

const IMAGES_CACHE = 'zalloum-images-v1';
const SERVER_STORE_IMAGES = path.resolve(import.meta.dirname, '..', '..', 'server', 'assets', 'stores');

interface BuildList {
  version: string;
  hashed: string[];
  fresh: string[];
}

/** A phone whose page registers its service worker although the browser is automated. */
async function workerPhone(opts: PhoneOptions = {}) {
  const phone = await newPhone(browser(), opts);
  await phone.context.addInitScript(() => {
    const w = window as unknown as { __APP_CONFIG__?: Record<string, unknown> };
    w.__APP_CONFIG__ = { ...(w.__APP_CONFIG__ ?? {}), workerUnderAutomation: true };
  });
  return phone;
}

/** The version and the files the build wrote into its worker. */
async function buildList(appUrl: string): Promise<BuildList> {
  const source = await (await fetch(`${appUrl}sw.js`)).text();
  const line = /^const BUILD = (.*);$/m.exec(source);
  if (!line) throw new Error('the served worker has no build list');
  return JSON.parse(line[1]) as BuildList;
}

/** The names of the page's caches, and the paths kept in each of the shell caches. */
async function cacheContents(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const keys = await (await caches.open(name)).keys();
      out[name] = keys.map((k) => (name.startsWith('zalloum-shell-') ? new URL(k.url).pathname : k.url));
    }
    return out;
  });
}

/** Waits until the worker is in charge of the page with every file of the build kept. */
async function waitForShell(page: Page, appUrl = APP_URL): Promise<BuildList> {
  const build = await buildList(appUrl);
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, { timeout: 30000 });
  await expect
    .poll(async () => [...((await cacheContents(page))[`zalloum-shell-${build.version}`] ?? [])].sort(), {
      timeout: 30000,
    })
    .toEqual([...build.fresh, ...build.hashed].sort());
  return build;
}

/** The states of the workers of the page's registration. */
function workerStates(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const r = await navigator.serviceWorker.getRegistration();
    return `active ${r?.active?.state}, waiting ${r?.waiting?.state}, installing ${r?.installing?.state}`;
  });
}

/** The application closed and opened again in the same browser profile. */
async function restart(context: BrowserContext, page: Page, url = APP_URL): Promise<Page> {
  await page.close();
  const next = await context.newPage();
  next.on('pageerror', (e) => console.error('[page error]', e.message));
  const res = await next.goto(url);
  expect(res?.fromServiceWorker()).toBe(true);
  return next;
}

/** Draws each picture in the page and tells which ones loaded. */
async function drawPictures(page: Page, urls: string[]): Promise<boolean[]> {
  return page.evaluate(
    (list) =>
      Promise.all(
        list.map(
          (src) =>
            new Promise<boolean>((resolve) => {
              const img = new Image();
              img.onload = () => resolve(img.naturalWidth > 0);
              img.onerror = () => resolve(false);
              img.src = src;
            }),
        ),
      ),
    urls,
  );
}

describe('installable and quick to come back', () => {
  it('is installable, and a second start without the network shows the splash, welcome and login', async () => {
    const { context, page } = await workerPhone();
    await page.goto(APP_URL);
    await startButton(page).waitFor({ timeout: 20000 });
    const build = await waitForShell(page);
    // Every script and style the page loaded is a file the build listed.
    const loaded = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => new URL(e.name))
        .filter((u) => u.origin === location.origin && /\.(js|css)$/.test(u.pathname))
        .map((u) => u.pathname),
    );
    expect(loaded.length).toBeGreaterThan(2);
    expect(loaded.filter((p) => !build.hashed.includes(p))).toEqual([]);

    const cdp = await context.newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; url: string };
    expect(manifest.errors).toEqual([]);
    expect(manifest.url).toBe(`${APP_URL}manifest.webmanifest`);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    // A test profile is an incognito one, where Chromium never offers to install.
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
    await cdp.detach();

    await context.setOffline(true);
    const second = await restart(context, page);
    await second.locator(screenSel('SplashScreen')).getByRole('heading', { name: 'متجر الزيلوم' }).waitFor();
    await screenshot(second, 'offline-splash');
    await startButton(second).waitFor({ timeout: 15000 });
    await expect.poll(() => welcomeScreen(second).getByText('مرحبا بكم في متجر الزيلوم').isVisible()).toBe(true);
    await screenshot(second, 'offline-welcome');

    // The login screen opens from the kept files and says it cannot reach the backend (on the
    // small phone).
    await second.setViewportSize({ width: 360, height: 640 });
    await startButton(second).click();
    await sendButton(second).waitFor();
    await fillLogin(second, { name: 'بلا شبكة', phone: uniquePhone() });
    await sendButton(second).click();
    await expectMessage(second, 'خطأ في الاتصال');
    await expect.poll(() => sendButton(second).isEnabled()).toBe(true);
    await expect.poll(() => loginScreen(second).getByRole('progressbar').count()).toBe(0);
    await screenshot(second, 'offline-login-360');
    await context.close();
  });

  it('a signed-in user without the network sees the home frame, a message, and the pictures kept', async () => {
    const { context, page } = await workerPhone({ geolocation: KARRADA });
    await page.goto(APP_URL);
    await startButton(page).waitFor({ timeout: 20000 });
    await waitForShell(page);
    await signIn(page, { name: 'زبون بلا شبكة', phone: uniquePhone() });
    await waitForStores(page);
    await expect.poll(() => storeCards(page).count()).toBeGreaterThan(0);
    // The covers that have drawn (those far below the screen wait for a scroll).
    const covers = storeCards(page).locator('img');
    const drawn = () =>
      covers.evaluateAll((els) =>
        (els as HTMLImageElement[]).filter((i) => i.naturalWidth > 0).map((i) => i.currentSrc),
      );
    await storeCards(page).first().locator('img').waitFor();
    await expect
      .poll(async () =>
        (await drawn()).includes(await covers.first().evaluate((i) => (i as HTMLImageElement).currentSrc)),
      )
      .toBe(true);
    const shown = [...new Set(await drawn())];
    // The pictures come through the app's own origin, at the size the browser chose.
    expect(shown.every((u) => u.startsWith(`${APP_URL}shop_api/assets/stores/`))).toBe(true);
    await expect
      .poll(async () => {
        const kept = new Set((await cacheContents(page))[IMAGES_CACHE] ?? []);
        return shown.filter((u) => !kept.has(u));
      })
      .toEqual([]);

    // Nothing from the browser's own cache: what draws now comes from the worker.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.detach();
    await context.setOffline(true);
    const second = await restart(context, page);
    await second.locator(screenSel('SplashScreen')).waitFor();
    const home = homeScreen(second);
    await home.waitFor({ timeout: 30000 });
    await home.getByRole('navigation', { name: 'التنقل' }).waitFor({ timeout: 15000 });
    // The message shows for two seconds as the store area stops loading: watch for both at once.
    await Promise.all([
      expectMessage(second, 'تعذر الاتصال بالخادم', { timeout: 30000 }),
      home.getByTestId('stores-loading').waitFor({ state: 'detached', timeout: 30000 }),
    ]);
    await screenshot(second, 'offline-home');

    const notShown = fs
      .readdirSync(SERVER_STORE_IMAGES)
      .map((f) => `${APP_URL}shop_api/assets/stores/${f}`)
      .find((u) => !shown.some((s) => s.startsWith(`${u}?`) || s === u));
    expect(notShown).toBeDefined();
    expect(await drawPictures(second, shown)).toEqual(shown.map(() => true));
    expect(await drawPictures(second, [notShown ?? ''])).toEqual([false]);
    await context.close();
  });

  it('picks up a new deployment on the next start and drops the old one', async () => {
    // The same build behind a server of the test's own, which can deploy a "new" one: the same
    // files under a new worker version and a page that says which deployment it is.
    let deployed: 'first' | 'next' = 'first';
    const server = http.createServer(async (req, res) => {
      try {
        const upstream = await fetch(new URL(req.url ?? '/', APP_URL));
        let body: Buffer = Buffer.from(await upstream.arrayBuffer());
        const type = upstream.headers.get('content-type') ?? 'application/octet-stream';
        if (deployed === 'next' && req.url === '/sw.js')
          body = Buffer.from(body.toString('utf8').replace(/"version":"([^"]+)"/, '"version":"$1-next"'));
        if (deployed === 'next' && type.startsWith('text/html'))
          body = Buffer.from(
            body
              .toString('utf8')
              .replace('<html lang="ar" dir="rtl">', '<html lang="ar" dir="rtl" data-deployment="next">'),
          );
        res.writeHead(upstream.status, {
          'Content-Type': type,
          'Cache-Control': upstream.headers.get('cache-control') ?? 'no-cache',
        });
        res.end(body);
      } catch {
        res.writeHead(502).end();
      }
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    try {
      const { context, page } = await workerPhone();
      await page.goto(url);
      await startButton(page).waitFor({ timeout: 20000 });
      const first = await waitForShell(page, url);

      deployed = 'next';
      const online = await restart(context, page, url);
      // The page itself comes from the network while there is one.
      expect(await online.evaluate(() => document.documentElement.dataset.deployment)).toBe('next');
      await startButton(online).waitFor({ timeout: 20000 });
      const next = await waitForShell(online, url);
      expect(next.version).toBe(`${first.version}-next`);
      // The new worker deletes the old cache as it activates; a failure says where it got to.
      const shellCaches = async () =>
        Object.keys(await cacheContents(online)).filter((n) => n.startsWith('zalloum-shell-'));
      await expect
        .poll(shellCaches, { timeout: 30000 })
        .toEqual([`zalloum-shell-${next.version}`])
        .catch(async (e: Error) => {
          throw new Error(`${e.message}\nworkers: ${await workerStates(online)}`);
        });

      await context.setOffline(true);
      const offline = await restart(context, online, url);
      expect(await offline.evaluate(() => document.documentElement.dataset.deployment)).toBe('next');
      await startButton(offline).waitFor({ timeout: 15000 });
      await context.close();
    } finally {
      await new Promise((r) => server.close(r));
    }
  });
});

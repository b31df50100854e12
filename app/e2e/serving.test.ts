// The app's server: one origin for the page and its backend, and the page's security headers.
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { homeScreen, storeCards, storeDetailsScreen, waitForStores } from './screens/home';
import { KARRADA, openPickerFromHome, pickerScreen } from './screens/map_picker';
import { signIn } from './screens/sign_in';
import { APP_URL, newPhone, screenSel, sharedBrowser, uniquePhone } from './support';

const browser = sharedBrowser();

/** What the page's policy refused, as the page reports it. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs in each new document before the page's own scripts, so this has to be
  // called before the first `goto`; refusals during the initial load are then caught too.
  await page.context().addInitScript(() => {
    const w = window as unknown as { __refused?: string[] };
    // Each document starts its own list, so a full navigation or reload drops what was gathered
    // before it.
    w.__refused = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      w.__refused?.push(`${e.effectiveDirective} ${e.blockedURI}`),
    );
  });
  // The caller gets a reader, not a snapshot: each call fetches the list as it stands in the
  // document loaded at that moment.
  return () => page.evaluate(() => (window as unknown as { __refused?: string[] }).__refused ?? []);
}

/** Every request the network saw (preflights included) with its kind. */
async function watchNetwork(
  page: Page,
): Promise<{ cdp: CDPSession; seen: { url: string; type: string; method: string }[] }> {
  const cdp = await page.context().newCDPSession(page);
  // The handler below keeps pushing into this same array after the function has returned, so
  // callers read it once the traffic they care about is over.
  const seen: { url: string; type: string; method: string }[] = [];
  await cdp.send('Network.enable');
  cdp.on('Network.requestWillBeSent', (e) =>
    seen.push({ url: e.request.url, type: e.type ?? '', method: e.request.method }),
  );
  return { cdp, seen };
}

describe('the app and its backend on one origin', () => {
  it('sends the page with its policy, and the policy refuses nothing through sign-in, home, a store and the map picker', async () => {
    const { context, page } = await newPhone(browser(), { geolocation: KARRADA });
    const refused = await watchPolicy(page);
    const res = await page.goto(APP_URL);
    // With no response the headers are empty, and the first `toMatch` below fails on undefined.
    const headers = res?.headers() ?? {};
    expect(headers['content-security-policy']).toMatch(/frame-ancestors 'none'/);
    // The pattern depends on order: a script hash has to follow 'self' directly.
    expect(headers['content-security-policy']).toMatch(/script-src 'self' 'sha256-/);
    expect(headers['x-content-type-options']).toBe('nosniff');

    await signIn(page, { name: 'سيف الدين', phone: uniquePhone() });
    await waitForStores(page);
    // The pictures draw (the first covers eagerly).
    await expect
      .poll(() =>
        storeCards(page)
          .first()
          .locator('img')
          .evaluate((i) => (i as HTMLImageElement).naturalWidth),
      )
      .toBeGreaterThan(0);
    await storeCards(page).first().click();
    await storeDetailsScreen(page).waitFor({ timeout: 20000 });
    await page.goBack();
    await homeScreen(page).waitFor();
    await openPickerFromHome(page);
    await pickerScreen(page).getByTestId('map').waitFor();
    expect(await refused()).toEqual([]);
    await context.close();
  });

  it('a signed-in start reaches its first store card without a single CORS preflight', async () => {
    const { context, page } = await newPhone(browser(), { geolocation: KARRADA });
    await signIn(page, { name: 'سيف الدين', phone: uniquePhone() });
    await waitForStores(page);
    // Watching starts only after sign-in, so `seen` holds the traffic of the signed-in reload and
    // none of the login's requests.
    const { cdp, seen } = await watchNetwork(page);
    await page.reload();
    await page.locator(screenSel('HomeScreen')).waitFor({ timeout: 20000 });
    await waitForStores(page);
    // Matched by path alone, whatever the host, so a backend call to another origin stays in the
    // list and fails the prefix check below.
    const backend = seen.filter((r) => new URL(r.url).pathname.startsWith('/shop_api/'));
    // `every` is true for an empty list, so without this the origin check could pass with no
    // backend call seen.
    expect(backend.length).toBeGreaterThan(0);
    expect(backend.every((r) => r.url.startsWith(`${APP_URL}shop_api/`))).toBe(true);
    expect(seen.filter((r) => r.type === 'Preflight' || r.method === 'OPTIONS')).toEqual([]);
    await cdp.detach();
    await context.close();
  });
});

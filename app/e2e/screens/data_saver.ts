// The data saver: its switch on the profile, and the bytes a home visit costs.
import type { Page } from 'playwright-core';
import { homeScreen, storeCards, waitForStores } from './home';
import { profilePage } from './profile';

export const saverSwitch = (page: Page) => profilePage(page).getByRole('switch', { name: 'توفير البيانات' });
export const savedLine = (page: Page) => profilePage(page).getByTestId('data-saved');
export const carousel = (page: Page) => homeScreen(page).getByRole('region', { name: 'الأخبار' });

/** The carousel's page, 0 for the first banner. */
export const carouselPage = (page: Page) =>
  carousel(page).evaluate((el) => Math.round(Math.abs(el.scrollLeft) / el.clientWidth));

export interface Fetched {
  url: string;
  type: string;
  bytes: number;
}

/**
 * The page opened again as a phone without any cache would open it (no HTTP cache, no service
 * worker), with what the network carried until `settleMs` after the first store cards: long enough
 * for the idle warm-up (1.5 s and idle moments) and one turn of the carousel (5 s).
 */
export async function homeVisit(page: Page, settleMs = 8000): Promise<Fetched[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.setBypassServiceWorker', { bypass: true });
  const seen = new Map<string, Fetched>();
  cdp.on('Network.requestWillBeSent', (e) =>
    seen.set(e.requestId, { url: e.request.url, type: e.type ?? '', bytes: 0 }),
  );
  cdp.on('Network.loadingFinished', (e) => {
    const f = seen.get(e.requestId);
    if (f) f.bytes = e.encodedDataLength;
  });
  await page.reload();
  await homeScreen(page).waitFor({ timeout: 20000 });
  await waitForStores(page);
  await storeCards(page).first().waitFor({ timeout: 20000 });
  await page.waitForTimeout(settleMs);
  await cdp.detach();
  return [...seen.values()];
}

export const total = (list: Fetched[], type?: string) =>
  list.filter((f) => type === undefined || f.type === type).reduce((n, f) => n + f.bytes, 0);

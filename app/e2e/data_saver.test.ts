import { describe, expect, it } from 'vitest';
import { audit, problems } from './a11y_audit';
import { carousel, carouselPage, homeVisit, savedLine, saverSwitch, total } from './screens/data_saver';
import { homeScreen, selectTab, storeCards, waitForStores } from './screens/home';
import { KARRADA } from './screens/map_picker';
import { openProfile } from './screens/profile';
import { signInOnNewPhone } from './screens/sign_in';
import { GRILL, itemScreen, openItem, openStoreInCategory, searchStore } from './screens/store';
import { storedValue } from './session';
import { expectText, screenshot, screenshotBothSizes, sharedBrowser } from './support';

const browser = sharedBrowser();

const widthAsked = (url: string) => Number(new URL(url).searchParams.get('w') ?? Number.POSITIVE_INFINITY);
const picture = (url: string) => new URL(url).pathname.includes('/shop_api/assets/');

describe('data saver', () => {
  it('makes a home visit cost less: small pictures, a still carousel, nothing fetched ahead', async () => {
    const { context, page } = await signInOnNewPhone(browser(), { name: 'نور الهدى' }, { geolocation: KARRADA });
    await waitForStores(page);

    const off = await homeVisit(page);
    await openProfile(page);
    await expect.poll(() => saverSwitch(page).getAttribute('aria-checked')).toBe('false');
    await expectText(savedLine(page), 'لم يوفّر شيئاً هذا الشهر بعد');
    await saverSwitch(page).click();
    await expect.poll(() => saverSwitch(page).getAttribute('aria-checked')).toBe('true');
    await selectTab(page, 'home');
    // The home still open takes thumbnails at once and counts them; the tally of the visit below
    // starts from nothing once they have settled.
    let last = '';
    await expect
      .poll(
        async () => {
          const now = String(await storedValue(page, 'data_saved'));
          const still = now === last;
          last = now;
          return still;
        },
        { interval: 1500 },
      )
      .toBe(true);
    await page.evaluate(() => localStorage.removeItem('CapacitorStorage.data_saved'));

    const on = await homeVisit(page);
    const figures = {
      off: { all: total(off), pictures: total(off, 'Image'), scripts: total(off, 'Script') },
      on: { all: total(on), pictures: total(on, 'Image'), scripts: total(on, 'Script') },
    };
    console.log('home visit bytes', JSON.stringify(figures));
    // Every picture asked for is a thumbnail, and all of them together far less than before.
    const onPictures = on.filter((f) => picture(f.url));
    expect(onPictures.length).toBeGreaterThan(0);
    expect(onPictures.filter((f) => widthAsked(f.url) > 160).map((f) => f.url)).toEqual([]);
    expect(figures.on.pictures).toBeLessThan(figures.off.pictures / 3);
    expect(figures.on.all).toBeLessThan(figures.off.all * 0.8);
    // What the profile will say was saved: some, and no more than the visit really saved on pictures.
    const said = JSON.parse(String(await storedValue(page, 'data_saved'))) as { bytes: number };
    console.log('estimated saving', said.bytes, 'measured', figures.off.pictures - figures.on.pictures);
    expect(said.bytes).toBeGreaterThan(0);
    expect(said.bytes).toBeLessThanOrEqual(figures.off.pictures - figures.on.pictures);
    // No other page's code warmed at idle moments: what the saver's visit loads, the plain one loaded too.
    const scripts = (list: typeof on) => new Set(list.filter((f) => f.type === 'Script').map((f) => f.url));
    const offScripts = scripts(off);
    expect([...scripts(on)].filter((u) => !offScripts.has(u))).toEqual([]);
    expect(scripts(on).size).toBeLessThan(offScripts.size);
    // The banners stand still (the plain visit has moved on by now, as home.test.ts shows).
    await expect.poll(() => carousel(page).locator('[data-page]').count()).toBeGreaterThan(1);
    expect(await carouselPage(page)).toBe(0);
    // The load buttons: an Arabic name and a 44×44 target, in colours that hold their contrast.
    expect(problems(await audit(page))).toEqual([]);
    await screenshotBothSizes(page, 'data-saver-home');

    // A tap on the button loads the cover in full and leaves the card closed.
    const card = storeCards(page).first();
    const asked: string[] = [];
    page.on('request', (r) => {
      if (picture(r.url())) asked.push(r.url());
    });
    await card.getByRole('button', { name: 'تحميل الصورة' }).click();
    await expect.poll(() => card.getByRole('button', { name: 'تحميل الصورة' }).count()).toBe(0);
    expect(asked.some((u) => u.includes('/assets/stores/') && widthAsked(u) >= 480)).toBe(true);
    expect(await homeScreen(page).isVisible()).toBe(true);

    // The month's saving, as an estimate.
    await openProfile(page);
    await expect
      .poll(() => savedLine(page).textContent())
      .toMatch(/^وفّر هذا الشهر نحو \d+(\.\d)? (كيلوبايت|ميغابايت)$/);
    expect(problems(await audit(page))).toEqual([]);
    await screenshotBothSizes(page, 'data-saver-profile');
    await context.close();
  });

  it("follows the browser's Save-Data until the shopper chooses, and holds the item's picture until a tap", async () => {
    const { context, page } = await signInOnNewPhone(browser(), { name: 'آزاد' }, { geolocation: KARRADA });
    await context.addInitScript(() => {
      const c = (navigator as Navigator & { connection?: object }).connection;
      if (c) Object.defineProperty(c, 'saveData', { get: () => true });
    });
    await page.reload();
    await waitForStores(page);
    await openProfile(page);
    await expect.poll(() => saverSwitch(page).getAttribute('aria-checked')).toBe('true');
    await selectTab(page, 'home');

    const asked: string[] = [];
    // The item screen's own picture: the store page's small thumbnails (160 px and less) may still be arriving.
    page.on('request', (r) => {
      if (r.url().includes('/assets/uploads/') && widthAsked(r.url()) > 160) asked.push(r.url());
    });
    await openStoreInCategory(page, 'مطاعم', GRILL);
    await searchStore(page, 'تكة');
    asked.length = 0;
    await openItem(page, 'تكة لحم');
    const load = itemScreen(page).getByRole('button', { name: 'تحميل الصورة' });
    await load.waitFor();
    expect(problems(await audit(page))).toEqual([]);
    await screenshot(page, 'data-saver-item');
    expect(asked).toEqual([]);
    await load.click();
    await expect.poll(() => asked.length).toBeGreaterThan(0);
    await expect.poll(() => load.count()).toBe(0);
    await page.goBack();
    await page.goBack();

    // Chosen off, it stays off though the browser still asks to save data.
    await openProfile(page);
    await saverSwitch(page).click();
    await expect.poll(() => saverSwitch(page).getAttribute('aria-checked')).toBe('false');
    await page.reload();
    await homeScreen(page).waitFor({ timeout: 20000 });
    await openProfile(page);
    await expect.poll(() => saverSwitch(page).getAttribute('aria-checked')).toBe('false');
    await context.close();
  });
});

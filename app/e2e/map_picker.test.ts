/*
 * Drives the map picker in a real browser, from opening it at home to the address it saves and the
 * header that then shows it. Each test signs in on a phone of its own, so the pin, the colour
 * scheme and intercepted requests end with it; only the browser and the list of service areas are
 * shared. That list is fetched once before the tests and tells them how many shapes to expect and
 * which shape belongs to a name. Moves follow one order: zoom out, measure an area on the screen,
 * drag it under the pin, then wait for the name before the next step.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { expectHeaderAddress, homeScreen, storeCards } from './screens/home';
import {
  areaBoxes,
  areaPath,
  areaPaths,
  centreOf,
  confirmButton,
  confirmLocation,
  currentPositionButton,
  dragUnderPin,
  KARRADA,
  openPickerFromHome,
  pickerAddress,
  pickerMap,
  pickerScreen,
  pinTip,
  searchField,
  waitForAreas,
  zoomOutToCity,
} from './screens/map_picker';
import { signInOnNewPhone } from './screens/sign_in';
import { BACKEND_URL, expectMessage, expectText, messageBar, screenshot, sharedBrowser } from './support';

const browser = sharedBrowser();
/**
 * Empty until the hook below has run, so it may be read inside a test but not in a table for
 * `it.each`, which is built earlier.
 */
let areas: { id: number; name: string }[];

// Expected counts follow whatever the backend is seeded with, as this asks the same endpoint the
// picker loads its areas from. The path is joined on directly, so BACKEND_URL has to end in a
// slash. An answer that is not JSON fails the hook, and the tests with it.
beforeAll(async () => {
  const body = (await (await fetch(`${BACKEND_URL}get_polygon.php`)).json()) as {
    areas: { id: number; name: string }[];
  };
  areas = body.areas;
});

// In the city, half a kilometre east of Karrada and outside every area.
const EAST_OF_KARRADA = { latitude: 33.29, longitude: 44.455 };

/**
 * Goes from name to id to the drawn shape. A name missing from the seed throws here at once,
 * instead of leaving a locator to run into its timeout.
 */
const areaNamed = (page: Page, name: string) => {
  const a = areas.find((x) => x.name === name);
  if (!a) throw new Error(`no seeded area ${name}`);
  return areaPath(page, a.id);
};
/**
 * Two bars can be on the page while one message follows another, and a locator matching both would
 * be refused by Playwright's strict mode; the last one is taken.
 */
const message = (page: Page) => messageBar(page).last();

describe('map picker', () => {
  it('draws the areas, names the point under the pin, refuses a point outside, finds a landmark and hands the choice back to home', async () => {
    const { context, page } = await signInOnNewPhone(browser(), { name: 'حيدر كريم' }, { geolocation: KARRADA });
    await expectHeaderAddress(page, 'بغداد - الكرادة', { timeout: 30000 });
    await storeCards(page).first().waitFor({ timeout: 20000 });

    await openPickerFromHome(page);
    // Polled, as the shapes are drawn some time after the picker opens.
    await expect.poll(() => areaPaths(page).count()).toBe(areas.length);
    await expectText(pickerAddress(page), 'بغداد - الكرادة');
    // The map is laid out left to right inside the right-to-left page.
    expect(await pickerMap(page).evaluate((e) => getComputedStyle(e).direction)).toBe('ltr');
    expect(await pickerScreen(page).evaluate((e) => getComputedStyle(e.firstElementChild as Element).direction)).toBe(
      'rtl',
    );
    await screenshot(page, 'map-picker-open');

    // Pan by hand onto another area: the pin's point is named after the map comes to rest.
    await zoomOutToCity(page);
    // The centre is a point on the screen, so it has to be measured after the zoom; taken earlier,
    // it would point at another part of the map.
    await dragUnderPin(page, await centreOf(areaNamed(page, 'المنصور')));
    await expectText(pickerAddress(page), 'بغداد - المنصور');
    await screenshot(page, 'map-picker-mansour');

    // East of every area, still in the city: named by the town alone, with the warning.
    const all = await areaBoxes(page);
    // The boxes are measured anew because the last drag moved the map. With right edges at 210,
    // 260 and 245 `east` is 260 and the drag takes hold at 275. A point right of every box is
    // outside every area whatever their shapes, so the height chosen next can't bring it back in.
    const east = Math.max(...all.map((b) => b.right));
    // Halfway between the highest top and the lowest bottom: 300 and 500 give 400.
    const mid = (Math.min(...all.map((b) => b.top)) + Math.max(...all.map((b) => b.bottom))) / 2;
    await dragUnderPin(page, { x: east + 15, y: mid });
    await expectText(pickerAddress(page), 'بغداد');
    // The warning sign marks the message shown when the map comes to rest; the confirm button's
    // refusal below has the same words without it.
    await expectText(message(page), '⚠️ خارج منطقة التغطية', { timeout: 5000 });
    await screenshot(page, 'map-picker-outside');
    await confirmButton(page).click();
    await expectText(message(page), 'خارج منطقة التغطية', { timeout: 5000 });
    // `count()` reads at once and does not wait. It comes after the refusal has shown, when the
    // tap has already been dealt with.
    expect(await pickerScreen(page).count()).toBe(1);

    // Search after a pause in typing; the chosen landmark's place is named once the camera rests.
    const search = searchField(page);
    // Typed key by key, about 440 ms for the 11 characters, so the field sees a run of changes as
    // from a person and not one filled-in value.
    await search.pressSequentially('جامعة بغداد', { delay: 40 });
    const suggestion = pickerScreen(page).getByRole('button', { name: /جامعة بغداد/ });
    await suggestion.first().waitFor({ timeout: 10000 });
    await screenshot(page, 'map-picker-search');
    await suggestion.first().click();
    await expect.poll(() => search.inputValue()).toContain('جامعة بغداد');
    await expectText(pickerAddress(page), 'بغداد - الجادرية');

    // Both waits start before the confirm and are awaited after it. Started later, they could miss
    // a request that had already gone out.
    const saved = page.waitForRequest((r) => r.url().endsWith('update_user_location.php'));
    const reloaded = page.waitForRequest((r) => r.url().endsWith('get_stores.php'));
    await confirmLocation(page);
    // A request without a body becomes an empty object, so the test fails on the missing address
    // and not on reading a field of null.
    const body = JSON.parse((await saved).postData() ?? '{}') as Record<string, unknown>;
    expect(body.address_text).toBe('بغداد - الجادرية');
    // Three digits allow a difference below 0.0005 degrees, some 55 m of latitude.
    expect(body.lat as number).toBeCloseTo(33.274, 3);
    expect(body.lng as number).toBeCloseTo(44.379, 3);
    await reloaded;
    await expectHeaderAddress(page, 'بغداد - الجادرية');
    await storeCards(page).first().waitFor({ timeout: 20000 });
    await screenshot(page, 'map-picker-home-after');
    await context.close();
  });

  it('the drawn ground and its names turn dark with the phone while the picker is open', async () => {
    const { context, page } = await signInOnNewPhone(browser(), { name: 'مريم علي' }, { geolocation: KARRADA });
    await openPickerFromHome(page);
    await waitForAreas(page);
    // What the ground is painted in: the land, every line's stroke, a name's colour.
    const painted = () =>
      page.evaluate(() => {
        const map = document.querySelector('[data-ground="city"]') as HTMLElement;
        // Taken from computed styles, so it holds the colour in force now, wherever it was set.
        // The strokes are reduced to distinct colours, while `lines` counts the paths before that.
        const strokes = [...map.querySelectorAll('.leaflet-groundLines-pane path')].map(
          (p) => getComputedStyle(p).stroke,
        );
        const name = map.querySelector('[data-ground-name]') as HTMLElement;
        return {
          land: getComputedStyle(map).backgroundColor,
          strokes: [...new Set(strokes)].sort(),
          name: getComputedStyle(name).color,
          lines: strokes.length,
        };
      });
    const light = await painted();
    // With no lines drawn, the comparison of stroke colours at the end would pass on two empty
    // lists.
    expect(light.lines).toBeGreaterThan(0);
    await page.emulateMedia({ colorScheme: 'dark' });
    // Read straight after the switch, without polling: a ground that faded from one set to the
    // other would be caught halfway.
    const dark = await painted();
    await screenshot(page, 'map-picker-dark');
    expect(dark.land).not.toBe(light.land);
    expect(dark.name).not.toBe(light.name);
    // Every stroke colour of the ground changed (none kept from the light set).
    expect(dark.strokes.filter((c) => light.strokes.includes(c))).toEqual([]);
    await context.close();
  });

  it('"استخدام موقعي الحالي" closes at once with the device position, wherever the pin is', async () => {
    const { context, page } = await signInOnNewPhone(browser(), { name: 'نور حسن' }, { geolocation: KARRADA });
    await expectHeaderAddress(page, 'بغداد - الكرادة', { timeout: 30000 });
    await openPickerFromHome(page);
    await zoomOutToCity(page);
    // The pin is first moved to another area, so a saved Karrada can only come from the device and
    // not from the map.
    await dragUnderPin(page, await centreOf(areaNamed(page, 'الأعظمية')));
    await expectText(pickerAddress(page), 'بغداد - الأعظمية');

    const saved = page.waitForRequest((r) => r.url().endsWith('update_user_location.php'));
    await currentPositionButton(page).click();
    await pickerScreen(page).waitFor({ state: 'detached' });
    const body = JSON.parse((await saved).postData() ?? '{}') as Record<string, unknown>;
    // Latitude and longitude must match exactly here, unlike a point chosen on the map. Other
    // fields in the body are allowed.
    expect(body).toMatchObject({ address_text: 'بغداد - الكرادة', lat: KARRADA.latitude, lng: KARRADA.longitude });
    await expectHeaderAddress(page, 'بغداد - الكرادة');
    await context.close();
  });

  it('opens on the first service area when the device gives no position, and a point there can be chosen', async () => {
    // No geolocation is passed, so home has neither stores nor an address until a point is chosen.
    const { context, page } = await signInOnNewPhone(browser(), { name: 'سارة مهدي' });
    await homeScreen(page).getByTestId('stores-empty').waitFor({ timeout: 30000 });
    await expectHeaderAddress(page, 'اختر العنوان');

    await openPickerFromHome(page);
    // First means first in the order the backend sends.
    const first = areas[0];
    await expectText(pickerAddress(page), `بغداد - ${first.name}`);
    await screenshot(page, 'map-picker-no-position');
    // Without a position the current-position button says so and stays.
    await currentPositionButton(page).click();
    await expectText(message(page), 'فشل تحديد الموقع', { timeout: 20000 });
    expect(await pickerScreen(page).count()).toBe(1);

    await confirmLocation(page);
    await expectHeaderAddress(page, `بغداد - ${first.name}`);
    await storeCards(page).first().waitFor({ timeout: 20000 });
    await context.close();
  });

  it.each([
    ['390x844', { width: 390, height: 844 }],
    ['360x640', { width: 360, height: 640 }],
  ])('a message shows above the bottom buttons and lets their taps through (%s)', async (size, viewport) => {
    const { context, page } = await signInOnNewPhone(
      browser(),
      { name: 'علي جاسم' },
      { geolocation: EAST_OF_KARRADA, viewport },
    );
    // Outside every area no area is in view: the named point says the map is there.
    await homeScreen(page).getByTestId('address-box').click();
    await expectText(pickerAddress(page), 'بغداد', { timeout: 20000 });
    await pickerMap(page).locator('.leaflet-map-pane').waitFor({ state: 'attached' });
    // A short pan that stays outside every area: the camera's rest warns.
    const tip = await pinTip(page);
    // The point 40 px right of the tip is pulled under it, so the map slides left and the pin ends
    // up further east, away from the areas.
    await dragUnderPin(page, { x: tip.x + 40, y: tip.y });
    await expectMessage(page, '⚠️ خارج منطقة التغطية', { timeout: 10000 });

    // Clear of every bottom control: the current-position button is the highest of them.
    const box = await message(page).boundingBox();
    const current = await currentPositionButton(page).boundingBox();
    const confirm = await confirmButton(page).boundingBox();
    if (!box || !current || !confirm) throw new Error('not laid out');
    // y grows downwards: a message at 600 with a height of 48 ends at 648, which passes with the
    // button at 650 and fails at 640.
    expect(box.y + box.height).toBeLessThanOrEqual(current.y);
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
    await screenshot(page, `map-picker-message-${size}`);

    // Nothing of the message takes a tap, and the confirm button answers while it shows.
    const underMessage = await page.evaluate(
      ({ x, y }) => !!document.elementFromPoint(x, y)?.closest('[role="status"]'),
      { x: box.x + box.width / 2, y: box.y + box.height / 2 },
    );
    expect(underMessage).toBe(false);
    // Playwright clicks only when the button itself would receive the tap, so a message lying over
    // it would run this into the short timeout.
    await confirmButton(page).click({ timeout: 1500 });
    await expectMessage(page, 'خارج منطقة التغطية', { timeout: 1500 });
    expect(await pickerScreen(page).count()).toBe(1);
    await context.close();
  });

  it('on a stalled network confirm answers at once with the name it has, and naming gives up after 10 s', async () => {
    const { context, page } = await signInOnNewPhone(browser(), { name: 'زهراء عباس' }, { geolocation: KARRADA });
    await expectHeaderAddress(page, 'بغداد - الكرادة', { timeout: 30000 });
    await openPickerFromHome(page);
    await expectText(pickerAddress(page), 'بغداد - الكرادة');

    // From now on the gazetteer takes every request and never answers.
    const stalled: string[] = [];
    // The handler neither continues nor fulfils the request, which therefore stays pending. Other
    // requests, the areas and the saving among them, pass as usual.
    await page.route(
      (url) => url.pathname.endsWith('/geo/reverse'),
      (route) => {
        stalled.push(route.request().url());
      },
    );
    await zoomOutToCity(page);
    await dragUnderPin(page, await centreOf(areaNamed(page, 'المنصور')));
    // Confirming waits until the naming request is really out; otherwise the tap could come before
    // the map has asked for a name.
    await expect.poll(() => stalled.length, { timeout: 5000 }).toBeGreaterThan(0);

    const saved = page.waitForRequest((r) => r.url().endsWith('update_user_location.php'));
    // The clock starts before the tap, so the 3 s cover the click as well as the closing.
    const t0 = Date.now();
    await confirmButton(page).click();
    await pickerScreen(page).waitFor({ state: 'detached', timeout: 3000 });
    expect(Date.now() - t0).toBeLessThan(3000);
    const body = JSON.parse((await saved).postData() ?? '{}') as Record<string, unknown>;
    // The name the box showed: the opening point's, the Mansour one never came.
    expect(body.address_text).toBe('بغداد - الكرادة');
    await expectHeaderAddress(page, 'بغداد - الكرادة');

    // Opening again, the first naming waits at most 10 s, then the map shows the point unnamed.
    await homeScreen(page).getByTestId('address-box').click();
    await pickerScreen(page).waitFor();
    // The gazetteer is still stalled from above. 15 s leaves 5 s beyond the picker's own limit of
    // 10 s.
    await expectText(pickerAddress(page), 'تعذر تحديد الموقع', { timeout: 15000 });
    await areaPaths(page).first().waitFor();
    await context.close();
  });
  it('says the areas failed to load when they answer 500, apart from a point outside, and loads them again', async () => {
    const { context, page } = await signInOnNewPhone(browser(), { name: 'نور حسين' }, { geolocation: KARRADA });
    await storeCards(page).first().waitFor({ timeout: 20000 });
    // Set after the stores are shown and before the picker opens, so the picker's own load gets
    // the 500. The list fetched in the hook came from Node and is not touched by page routes.
    await page.route('**/get_polygon.php', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"success":false}' }),
    );
    await homeScreen(page).getByTestId('address-box').click();
    await expectText(pickerScreen(page).getByRole('alert'), 'تعذر تحميل مناطق الخدمة، تحقق من الاتصال');
    // While the areas are missing there is no confirm button at all, so no point can be chosen
    // unchecked.
    expect(await confirmButton(page).count()).toBe(0);
    await screenshot(page, 'map-picker-areas-failed');
    // The real backend must be back before the retry is tapped. `ignoreErrors` drops the route
    // without waiting for a handler still running.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await pickerScreen(page).getByRole('button', { name: 'إعادة المحاولة' }).click();
    // The full count shows that the retry loaded the areas within the same open picker.
    await expect.poll(() => areaPaths(page).count(), { timeout: 20000 }).toBe(areas.length);
    await context.close();
  });
});

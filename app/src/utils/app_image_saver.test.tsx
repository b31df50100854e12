/*
 * Checks how AppImage draws pictures while the shared dataSaver is on, and how DataSaver settles
 * its on state and keeps its monthly tally of saved bytes. The image tests store the choice first,
 * reload dataSaver and only then render, so the component starts from a known state. Clicks and
 * picture events are dispatched by hand, and the DOM is queried again after each step. The tally
 * belongs to a shared object, so one test measures it as a difference from its starting value.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideConfig } from '../config';
import { DataSaver, dataSaver, SAVED_KEY, SAVER_KEY } from '../controller/data_saver';
import { SessionStore } from '../platform';
import { withDomRoot } from '../testing/test_dom';
import { AppImage } from './app_image';
import { AppSnackBar } from './app_snackbar';

const dom = withDomRoot();
const BASE = 'https://shop.example/shop_api/assets/';

/**
 * Passing null writes nothing and only reloads whatever the store already holds.
 */
async function saverIs(on: boolean | null): Promise<void> {
  const store = await SessionStore.open();
  if (on !== null) await store.setBool(SAVER_KEY, on);
  await dataSaver.load();
}

/**
 * Queried afresh on each call, in document order: with a thumbnail drawn, index 0 is the thumbnail
 * and index 1 the full picture laid over it.
 */
const imgs = () => [...dom.host().querySelectorAll('img')];
const loadButton = () => dom.host().querySelector(`button[aria-label="تحميل الصورة"]`) as HTMLButtonElement | null;

beforeEach(() => overrideConfig({ backendBaseUrl: 'https://shop.example/shop_api/' }));
afterEach(() => vi.unstubAllGlobals());

describe('AppImage with the data saver', () => {
  it('draws a quarter-width thumbnail with a load button that does not open the card under it', async () => {
    await saverIs(true);
    const opened = vi.fn();
    act(() =>
      dom.root().render(
        <div onClick={opened} onKeyDown={opened}>
          <AppImage image="a.png" folder="stores" width={400} height={200} priority />
        </div>,
      ),
    );
    expect(imgs().map((i) => [i.getAttribute('src'), i.getAttribute('srcset')])).toEqual([
      [`${BASE}stores/a.png?w=100`, null],
    ]);
    // A dispatched keydown does not produce a click by itself, so both events are sent. The
    // keydown bubbles, otherwise it could never reach the parent's handler and the check would
    // prove nothing.
    act(() => loadButton()?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })));
    act(() => loadButton()?.click());
    expect(opened).not.toHaveBeenCalled();
    // The full picture is asked for over the thumbnail, by the box's widths as without the saver.
    expect(imgs()[1].getAttribute('srcset')).toContain(`${BASE}stores/a.png?w=480 480w`);
    expect(loadButton()?.getAttribute('aria-busy')).toBe('true');
    act(() => imgs()[1].dispatchEvent(new Event('load')));
    expect(loadButton()).toBeNull();
  });

  it('asks nothing for a picture held until a tap, and counts an estimate of it once', async () => {
    await saverIs(true);
    // Earlier tests may have left bytes in the shared tally, so only the growth from here is
    // compared.
    const before = dataSaver.state.value.tally?.bytes ?? 0;
    const draw = () =>
      act(() => dom.root().render(<AppImage image="item.png" folder="uploads" width={400} height={300} saver="tap" />));
    draw();
    expect(imgs()).toEqual([]);
    const counted = (dataSaver.state.value.tally?.bytes ?? 0) - before;
    // 480 × 360 pixels at the default 8 bytes per side.
    expect(counted).toBe(Math.round(8 * Math.sqrt(480 * 360)));
    // Drawing something else unmounts the picture, so the next draw mounts a new AppImage. The
    // unchanged count shows that the saving is remembered per picture, not per mount.
    act(() => dom.root().render(<span />));
    draw();
    expect((dataSaver.state.value.tally?.bytes ?? 0) - before).toBe(counted);
    act(() => loadButton()?.click());
    // Loaded after all: its saving is taken back.
    expect((dataSaver.state.value.tally?.bytes ?? 0) - before).toBe(0);
    expect(imgs()[0].getAttribute('src')).toBe(`${BASE}uploads/item.png`);
  });

  it('gives the button back with a message when the full picture fails', async () => {
    await saverIs(true);
    // The spy still calls through, but no MessageArea is mounted here, so the real method returns
    // without showing anything.
    const said = vi.spyOn(AppSnackBar, 'error');
    act(() => dom.root().render(<AppImage image="item.png" folder="uploads" width={400} height={300} saver="tap" />));
    act(() => loadButton()?.click());
    act(() => imgs()[0].dispatchEvent(new Event('error')));
    expect(said).toHaveBeenCalledWith('تعذر تحميل الصورة، حاول مرة أخرى');
    expect(imgs()).toEqual([]);
    expect(loadButton()?.getAttribute('aria-busy')).toBe('false');
    said.mockRestore();
  });

  it('shows a box too small for the button at one pixel per CSS pixel, without a button', async () => {
    await saverIs(true);
    act(() => dom.root().render(<AppImage image="c.png" folder="maincategories" width={66} height={66} />));
    // A quarter of 66 would be about 17 pixels, yet the address asks for 160. Without a srcset, a
    // dense screen cannot pick a larger width.
    expect(imgs().map((i) => [i.getAttribute('src'), i.getAttribute('srcset')])).toEqual([
      [`${BASE}maincategories/c.png?w=160`, null],
    ]);
    expect(loadButton()).toBeNull();
  });

  it('holds a drawing it cannot shrink until a tap', async () => {
    await saverIs(true);
    act(() => dom.root().render(<AppImage image="logo.svg" folder="news" width={400} height={200} />));
    expect(imgs()).toEqual([]);
    expect(loadButton()).not.toBeNull();
  });

  // Columns are the browser's saveData, the stored choice and the expected state. A stored false
  // beats the browser's true, and a stored true beats its false. A null choice writes nothing, so
  // those rows need a store without a choice from an earlier test.
  it.each<[boolean | undefined, boolean | null, boolean]>([
    [true, null, true],
    [false, null, false],
    [undefined, null, false],
    [true, false, false],
    [false, true, true],
  ])("follows the browser's Save-Data %s unless the shopper chose (%s): on %s", async (saveData, chosen, on) => {
    // The spread copies own enumerable properties only, so whatever navigator inherits from its
    // prototype is absent from the stub.
    vi.stubGlobal('navigator', { ...navigator, connection: saveData === undefined ? undefined : { saveData } });
    const store = await SessionStore.open();
    if (chosen !== null) await store.setBool(SAVER_KEY, chosen);
    const saver = new DataSaver();
    await saver.load();
    expect(saver.on).toBe(on);
  });
});

describe('DataSaver', () => {
  it("forgets the choice and the tally with a sign-out's clear-all, without being read again", async () => {
    await saverIs(true);
    dataSaver.recordSaved('cleared.png', 5000);
    expect(dataSaver.on).toBe(true);
    await (await SessionStore.open()).clear();
    expect(dataSaver.on).toBe(false);
    dataSaver.recordSaved('next.png', 700, new Date('2027-01-10T12:00:00Z'));
    expect((await SessionStore.open()).getString(SAVED_KEY)).toBe('{"month":"2027-01","bytes":700}');
  });

  it('keeps the tally per Baghdad month in the preferences', async () => {
    await (await SessionStore.open()).setString(SAVED_KEY, JSON.stringify({ month: '2027-01', bytes: 5000 }));
    const saver = new DataSaver();
    await saver.load();
    // 20:00 UTC is 23:00 in Baghdad, still January. The key "a" is recorded twice but counted
    // once: 5000 + 1000 = 6000.
    saver.recordSaved('a', 1000, new Date('2027-01-31T20:00:00Z'));
    saver.recordSaved('a', 1000, new Date('2027-01-31T20:00:00Z'));
    expect(saver.state.value.tally).toEqual({ month: '2027-01', bytes: 6000 });
    // 00:30 on the 1st of February in Baghdad.
    saver.recordSaved('b', 700, new Date('2027-01-31T21:30:00Z'));
    expect(saver.state.value.tally).toEqual({ month: '2027-02', bytes: 700 });
    // recordSaved is not awaited, so the stored text is polled until the write has landed.
    await vi.waitFor(async () =>
      expect((await SessionStore.open()).getString(SAVED_KEY)).toBe('{"month":"2027-02","bytes":700}'),
    );
    const reread = new DataSaver();
    await reread.load();
    expect(reread.state.value.tally).toEqual({ month: '2027-02', bytes: 700 });
  });
});

// Large text, page zoom and landscape: at each stop of a shopper's walk the screen is drawn again
// at every size below and every piece of text on it is checked — none clipped by its box, none
// broken inside a word or laid one word a line, none lying on other text, and every text and
// control reachable by scrolling, not left under a fixed bar.
//
// Text size is Chromium's own text-size setting (its default font size), which every rem size
// follows. A phone's web view passes its text size as a text zoom that enlarges every font size;
// with the type sizes in rem both come to the same page. Page zoom is a narrower layout on a
// denser screen: 150 % on a 390×844 phone lays out 260×563.
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chooseOnMap, confirmInDialog } from './screens/checkout';
import { openCourierTab } from './screens/courier';
import { homeScreen, lastMondayAt10, reopen, selectTab, storeCard } from './screens/home';
import { KARRADA } from './screens/map_picker';
import { openProfile } from './screens/profile';
import { signInOnNewPhone } from './screens/sign_in';
import {
  addGrillMeat,
  cartToCheckout,
  GRILL,
  itemScreen,
  openCart,
  openItem,
  openStoreInCategory,
  searchStore,
} from './screens/store';
import { expectMessage, noMessage, screenSel, screenshot, sharedBrowser } from './support';

const browser = sharedBrowser();

interface Size {
  name: string;
  viewport: { width: number; height: number };
  /** The text size in percent of the ordinary 16 px. */
  text: number;
}

const SIZES: Size[] = [
  { name: 'ordinary-390x844', viewport: { width: 390, height: 844 }, text: 100 },
  { name: 'text150-360x640', viewport: { width: 360, height: 640 }, text: 150 },
  { name: 'text200-360x640', viewport: { width: 360, height: 640 }, text: 200 },
  { name: 'zoom150-390x844', viewport: { width: 260, height: 563 }, text: 100 },
  { name: 'landscape-844x390', viewport: { width: 844, height: 390 }, text: 100 },
];
const ORDINARY = { width: 390, height: 844 };

async function drawAt(page: Page, cdp: CDPSession, viewport: Size['viewport'], text: number): Promise<void> {
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: (16 * text) / 100 } });
  await page.setViewportSize(viewport);
  // The screens size themselves from the window: a frame to lay out again, one to settle.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/**
 * What is wrong with the text and controls of the screen `selector` as drawn now, one line each.
 * Runs in the page: it scrolls every piece into view to see whether it can be reached, and puts
 * every scroller back where it stood.
 */
function faultsOf(selector: string): string[] {
  const root = document.querySelector(selector);
  if (!root) return [`${selector} is not shown`];
  const faults: string[] = [];
  const name = (e: Element) => {
    const text = (e.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 30);
    const label = e.getAttribute('aria-label') ?? e.getAttribute('placeholder');
    const cls = typeof e.className === 'string' ? e.className.split(/\s+/)[0].replace(/_[a-zA-Z0-9-]{5,}$/, '') : '';
    return `<${e.tagName.toLowerCase()}${cls ? `.${cls}` : ''}> "${text || label || ''}"`;
  };
  const style = (e: Element) => getComputedStyle(e);
  const clips = (v: string) => v === 'hidden' || v === 'clip';
  const scrolls = (v: string) => v === 'auto' || v === 'scroll';

  // Scrollers stand back where they were once the reachability check is done.
  const scrollers: [Element, number, number][] = [];
  for (const e of [document.scrollingElement, ...root.querySelectorAll('*')]) {
    if (
      e &&
      (e.scrollTop !== 0 || e.scrollLeft !== 0 || e.scrollHeight > e.clientHeight || e.scrollWidth > e.clientWidth)
    )
      scrollers.push([e, e.scrollTop, e.scrollLeft]);
  }

  const shown = (e: Element) => {
    for (let a: Element | null = e; a; a = a.parentElement) {
      const s = style(a);
      if (s.display === 'none' || s.visibility === 'hidden' || Number(s.opacity) === 0) return false;
      if (a.getAttribute('aria-hidden') === 'true' && a !== e) return false;
    }
    return true;
  };

  type Axis = 'x' | 'y';
  const overflowOf = (s: CSSStyleDeclaration, axis: Axis) => (axis === 'x' ? s.overflowX : s.overflowY);
  /**
   * The boxes that cut off what spills out of the element along each axis: up to the first box
   * that scrolls that way, as what lies past a scroller is reached by scrolling it.
   */
  const clippers = (e: Element): [Element, Axis][] => {
    const out: [Element, Axis][] = [];
    for (const axis of ['x', 'y'] as const) {
      for (let a: Element | null = e; a && a !== document.documentElement; a = a.parentElement) {
        const v = overflowOf(style(a), axis);
        if (scrolls(v)) break;
        if (clips(v)) out.push([a, axis]);
      }
    }
    return out;
  };
  /** The parts of the rects that show through every box that cuts or scrolls. */
  const showing = (e: Element, rects: DOMRect[]): DOMRect[] => {
    let out = rects;
    for (let a: Element | null = e; a && a !== document.documentElement; a = a.parentElement) {
      const s = style(a);
      if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
      const b = a.getBoundingClientRect();
      out = out
        .map((r) => {
          const left = s.overflowX === 'visible' ? r.left : Math.max(r.left, b.left);
          const right = s.overflowX === 'visible' ? r.right : Math.min(r.right, b.right);
          const top = s.overflowY === 'visible' ? r.top : Math.max(r.top, b.top);
          const bottom = s.overflowY === 'visible' ? r.bottom : Math.min(r.bottom, b.bottom);
          return new DOMRect(left, top, right - left, bottom - top);
        })
        .filter((r) => r.width > 0.5 && r.height > 0.5);
    }
    return out;
  };

  const rectsOf = (node: Text): DOMRect[] => {
    const range = document.createRange();
    range.selectNodeContents(node);
    return [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5);
  };

  interface Piece {
    el: Element;
    node: Text;
    rects: DOMRect[];
    /** What of it shows now, where it is scrolled to. */
    visible: DOMRect[];
    pinned: boolean;
  }
  const pinnedBars = [...root.querySelectorAll('*')].filter((e) => {
    const p = style(e).position;
    return (p === 'fixed' || p === 'sticky') && shown(e);
  });
  const pieces: Piece[] = [];
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const node = n as Text;
    if (!node.data.trim()) continue;
    const el = node.parentElement;
    if (!el || !shown(el)) continue;
    const rects = rectsOf(node);
    if (rects.length === 0) continue;
    // A slide of a carousel, or a word outside a box on purpose (a screen reader's text), lies
    // wholly outside what shows it: that is hiding, not clipping.
    const outside = clippers(el).some(([c]) => {
      const b = c.getBoundingClientRect();
      if (b.width <= 2 || b.height <= 2) return true;
      return rects.every((r) => r.right <= b.left || r.left >= b.right || r.bottom <= b.top || r.top >= b.bottom);
    });
    if (outside) continue;
    pieces.push({ el, node, rects, visible: showing(el, rects), pinned: pinnedBars.some((p) => p.contains(el)) });
  }

  // A pinned bar holds what it shows: a part spilling out of it lies on the content beside it.
  for (const bar of pinnedBars) {
    if (clips(style(bar).overflowY)) continue; // what it cuts off is the clipping check's
    const b = bar.getBoundingClientRect();
    for (const part of bar.querySelectorAll('*')) {
      if (!shown(part)) continue;
      const r = part.getBoundingClientRect();
      if (r.width < 1 || r.height < 1) continue;
      if (r.top < b.top - 1 || r.bottom > b.bottom + 1) {
        faults.push(`spills out of the pinned ${name(bar)}: ${name(part)}`);
        break;
      }
    }
  }

  // The bars that stay put leave at least half the screen to what scrolls under them.
  const scroller = [document.scrollingElement, ...root.querySelectorAll('*')]
    .filter((e): e is Element => !!e && e.scrollHeight > e.clientHeight + 1 && shown(e))
    .filter((e) => e === document.scrollingElement || scrolls(style(e).overflowY))
    .sort((a, b) => Math.min(b.clientHeight, innerHeight) - Math.min(a.clientHeight, innerHeight))[0];
  if (scroller) {
    const bars = pinnedBars.filter((b) => style(b).position === 'fixed' || scroller.contains(b));
    const taken = bars.reduce((h, b) => h + b.getBoundingClientRect().height, 0);
    const room = Math.min(scroller.clientHeight, innerHeight) - taken;
    if (room < innerHeight / 2) faults.push(`the bars leave ${Math.round(room)} of ${innerHeight} px to the content`);
  }

  for (const { el, node, rects } of pieces) {
    // Clipped: a line of the text reaches past a box that cuts it off, or the box ends it in "…".
    for (const [c, axis] of clippers(el)) {
      const b = c.getBoundingClientRect();
      const past = rects.some((r) =>
        axis === 'x' ? r.left < b.left - 1 || r.right > b.right + 1 : r.top < b.top - 1 || r.bottom > b.bottom + 1,
      );
      if (past) {
        faults.push(
          `clipped ${axis === 'x' ? 'across' : 'down'} by ${c === el ? 'its own box' : name(c)}: ${name(el)}`,
        );
        break;
      }
    }
    // A control holds its label: text running out of it lies on what is around it.
    const control = el.closest('button, a[href], [role="button"], [role="tab"]');
    if (control && root.contains(control)) {
      const b = control.getBoundingClientRect();
      if (
        rects.some((r) => r.top < b.top - 1 || r.bottom > b.bottom + 1 || r.left < b.left - 1 || r.right > b.right + 1)
      )
        faults.push(`runs out of its control: ${name(el)}`);
    }
    const own = style(el);
    if (own.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1) faults.push(`ends in "…": ${name(el)}`);
    else if (
      (clips(own.overflowX) && el.scrollWidth > el.clientWidth + 1) ||
      (clips(own.overflowY) && el.scrollHeight > el.clientHeight + 1)
    )
      faults.push(`runs past its own box: ${name(el)}`);
    if (own.webkitLineClamp !== 'none' && own.webkitLineClamp !== '' && el.scrollHeight > el.clientHeight + 1)
      faults.push(`cut to ${own.webkitLineClamp} lines: ${name(el)}`);

    // Words stay whole, and a label does not stand one word a line.
    const lineGap = Number.parseFloat(own.fontSize) / 2;
    const lineTops = (rs: DOMRect[]) => {
      const tops: number[] = [];
      for (const r of rs) if (!tops.some((t) => Math.abs(t - r.top) < lineGap)) tops.push(r.top);
      return tops;
    };
    const words: [number, number][] = [];
    for (const m of node.data.matchAll(/\S+/g)) words.push([m.index, m.index + m[0].length]);
    for (const [start, end] of words) {
      const range = document.createRange();
      range.setStart(node, start);
      range.setEnd(node, end);
      const parts = [...range.getClientRects()].filter((r) => r.width > 0.5);
      if (lineTops(parts).length > 1) {
        faults.push(`word broken across lines "${node.data.slice(start, end)}": ${name(el)}`);
        break;
      }
    }
    const lines = lineTops(rects).length;
    if (words.length >= 3 && lines >= words.length) faults.push(`one word a line (${lines} lines): ${name(el)}`);
  }

  // Text lying on other text of the same layer (a fixed bar over content that scrolls under it is
  // the reachability check's business).
  for (let i = 0; i < pieces.length; i++) {
    for (let j = i + 1; j < pieces.length; j++) {
      const a = pieces[i];
      const b = pieces[j];
      if (a.pinned !== b.pinned || a.el === b.el) continue;
      const hit = a.visible.some((r) =>
        b.visible.some((q) => {
          const w = Math.min(r.right, q.right) - Math.max(r.left, q.left);
          const h = Math.min(r.bottom, q.bottom) - Math.max(r.top, q.top);
          return w > 2 && h > Math.min(r.height, q.height) / 4;
        }),
      );
      if (hit) faults.push(`text on text: ${name(a.el)} and ${name(b.el)}`);
    }
  }

  // Reachable: scrolled into view some way, the piece is what a finger at its middle touches.
  const controls = [
    ...root.querySelectorAll(
      'button, a[href], input, textarea, select, [role="button"], [role="tab"], [role="checkbox"]',
    ),
  ].filter((e) => {
    if (!shown(e)) return false;
    const r = e.getBoundingClientRect();
    return r.width > 2 && r.height > 2;
  });
  // A finger reaches a control through what lets taps through (a floating label); text is read
  // only where nothing lies on it.
  const everyHit = document.createElement('style');
  everyHit.textContent = '* { pointer-events: auto !important; }';
  const seen = new Set<Element>();
  const reach = (el: Element, rectNow: () => DOMRect | undefined) => {
    if (seen.has(el)) return;
    seen.add(el);
    let cover: Element | null = null;
    for (const block of ['center', 'start', 'end', 'nearest'] as const) {
      el.scrollIntoView({ block, inline: 'center' });
      const r = rectNow();
      if (!r) return;
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      const inView = x >= 0 && x < innerWidth && y >= 0 && y < innerHeight;
      const top = inView ? document.elementFromPoint(x, y) : null;
      if (top && (top === el || el.contains(top) || top.contains(el))) return;
      cover = top;
    }
    faults.push(`out of reach${cover ? `, under ${name(cover)}` : ''}: ${name(el)}`);
  };
  for (const e of controls) reach(e, () => e.getBoundingClientRect());
  document.head.append(everyHit);
  for (const { el, node } of pieces) reach(el, () => rectsOf(node)[0]);

  everyHit.remove();
  for (const [e, top, left] of scrollers) {
    e.scrollTop = top;
    e.scrollLeft = left;
  }
  for (const e of root.querySelectorAll('*')) {
    if (!scrollers.some(([s]) => s === e) && (e.scrollTop !== 0 || e.scrollLeft !== 0)) {
      e.scrollTop = 0;
      e.scrollLeft = 0;
    }
  }
  return [...new Set(faults)];
}

describe('large text, zoom and landscape', () => {
  it('no text is cut or overlapped and every control stays reachable on the shopper’s walk', async () => {
    const { context, page } = await signInOnNewPhone(browser(), { name: 'زينب علي' }, { geolocation: KARRADA });
    const cdp = await context.newCDPSession(page);
    const faults: string[] = [];

    /** Checks the screen shown at every size, then draws it at the ordinary size again. */
    const check = async (stop: string, screen: string) => {
      await noMessage(page);
      for (const size of SIZES) {
        await drawAt(page, cdp, size.viewport, size.text);
        await screenshot(page, `large-${stop}-${size.name}`);
        for (const f of await page.evaluate(faultsOf, screenSel(screen))) faults.push(`${size.name} ${stop}: ${f}`);
      }
      await drawAt(page, cdp, ORDINARY, 100);
      await screenshot(page, `large-${stop}-ordinary`);
    };

    // The fish restaurant (18:00–02:00) is closed at this hour of the device's clock, whenever the
    // test runs: the home shows its closed card. The clock runs on from there, and back at the real
    // time after the home.
    await page.clock.install({ time: lastMondayAt10() });
    await reopen(page);
    const closed = storeCard(page, 'مسكوف دجلة');
    await closed.getByTestId('closed-layer').waitFor({ state: 'attached' });
    await check('home', 'HomeScreen');
    for (const size of SIZES) {
      await drawAt(page, cdp, size.viewport, size.text);
      await closed.scrollIntoViewIfNeeded();
      await screenshot(page, `large-home-closed-${size.name}`);
    }
    await drawAt(page, cdp, ORDINARY, 100);
    await page.clock.setSystemTime(new Date());

    await openStoreInCategory(page, 'مطاعم', GRILL);
    await check('store', 'StoreDetailsScreen');

    await searchStore(page, 'تكة لحم');
    await openItem(page, 'تكة لحم');
    await check('item', 'ItemDetailsScreen');
    await itemScreen(page).getByRole('button', { name: 'رجوع' }).click();

    await addGrillMeat(page, { note: 'بدون بصل رجاءً', quantity: 1 });
    await openCart(page);
    await check('cart', 'CartScreen');

    await cartToCheckout(page);
    await chooseOnMap(page);
    await check('checkout', 'CheckoutScreen');

    await confirmInDialog(page);
    await homeScreen(page).waitFor({ timeout: 20000 });
    await expectMessage(page, 'تم إرسال طلبك بنجاح ✅');
    await selectTab(page, 'orders');
    await homeScreen(page).getByTestId('order-card').first().waitFor({ timeout: 20000 });
    await check('orders', 'HomeScreen');

    await openProfile(page);
    await check('profile', 'HomeScreen');

    await openCourierTab(page);
    await check('courier', 'HomeScreen');

    await context.close();
    expect(faults).toEqual([]);
  });
});

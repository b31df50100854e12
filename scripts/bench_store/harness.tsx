// The store page alone, opened on command, with its timings: built and driven by bench_store.mjs.
import { createRoot } from 'react-dom/client';
import { ApiService } from '../../app/src/api_service';
import { overrideConfig } from '../../app/src/config';
import { NavigationHost, navigator } from '../../app/src/navigation';
import { installPlatform } from '../../app/src/platform';
import { StoreDetailsScreen } from '../../app/src/screens/store_details_screen';
import '../../app/src/styles.css';

overrideConfig({ backendBaseUrl: `${location.origin}/shop_api/` });
installPlatform({ auth: { idToken: async () => null, currentUser: async () => null } as never });

const longTasks: number[] = [];
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) longTasks.push(e.duration);
}).observe({ type: 'longtask', buffered: true });

// The items' data is there once the whole body of their answer has arrived.
let dataAt = 0;
const realFetch = window.fetch.bind(window);
window.fetch = async (input, init) => {
  const res = await realFetch(input, init);
  if (String(input instanceof Request ? input.url : input).endsWith('get_items.php')) {
    const read = res.arrayBuffer.bind(res);
    res.arrayBuffer = async () => {
      const bytes = await read();
      dataAt = performance.now();
      return bytes;
    };
  }
  return res;
};

let decodedAt = 0;
let committedAt = 0;
const realGetStoreMenu = ApiService.getStoreMenu;
ApiService.getStoreMenu = async (id: number) => {
  const r = await realGetStoreMenu(id);
  decodedAt = performance.now();
  return r;
};

/** Resolves just after the next frame has been produced. */
function afterNextPaint(): Promise<number> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => resolve(performance.now());
      ch.port2.postMessage(0);
    }),
  );
}

/**
 * Resolves with the moment the first item card was painted, from the browser's element timing:
 * the card's name is marked as soon as it is attached, before the frame that paints it.
 */
function firstCardPainted(): Promise<number> {
  return new Promise((resolve) => {
    const po = new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { identifier: string; renderTime: number })[]) {
        if (e.identifier !== 'first-card') continue;
        po.disconnect();
        resolve(e.renderTime || e.startTime);
      }
    });
    po.observe({ type: 'element', buffered: false });
    const mark = () => {
      const name = document.querySelector('[data-testid="item-card"] span span');
      if (!name) return false;
      committedAt = performance.now();
      name.setAttribute('elementtiming', 'first-card');
      return true;
    };
    if (mark()) return;
    const mo = new MutationObserver(() => {
      if (mark()) mo.disconnect();
    });
    mo.observe(document.body, { childList: true, subtree: true });
  });
}

const STORE = {
  id: 1,
  name: 'هايبر ماركت الألفين',
  address: 'الكرادة، شارع 62',
  cover: 'cover.png',
  delivery_time: '45-60 دقيقة',
  rating: 4.4,
  minimum_order: 15000,
  discount: 5,
};

const bench = {
  /** Opens the store: the time from the screen getting its items to the frame that shows them. */
  async open(): Promise<{ paintMs: number; decodeMs: number; phases: number[]; longTasks: number[] }> {
    longTasks.length = 0;
    const shown = firstCardPainted();
    navigator.push(StoreDetailsScreen, { store: STORE, isOpen: true });
    const painted = await shown;
    return {
      paintMs: painted - decodedAt,
      decodeMs: decodedAt - dataAt,
      phases: [committedAt - decodedAt, painted - committedAt],
      longTasks: [...longTasks],
    };
  },
  /** Scrolls the page to its end a step per frame, as a fast finger would. */
  async scrollToEnd(step: number): Promise<{ longTasks: number[]; frames: number; lastDrawn: boolean; rows: number }> {
    const el = document.querySelector('[data-testid="store-scroll"]') as HTMLElement;
    longTasks.length = 0;
    let frames = 0;
    await new Promise<void>((resolve) => {
      const next = () => {
        frames++;
        el.scrollTop += step;
        if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) resolve();
        else requestAnimationFrame(next);
      };
      requestAnimationFrame(next);
    });
    await afterNextPaint();
    await afterNextPaint();
    // Long tasks are reported a moment after they end.
    await new Promise((r) => setTimeout(r, 200));
    const rows = document.querySelectorAll('[aria-setsize]');
    const lastDrawn = [...rows].some((r) => r.getAttribute('aria-posinset') === r.getAttribute('aria-setsize'));
    return { longTasks: [...longTasks], frames, lastDrawn, rows: rows.length };
  },
};
(window as unknown as { __bench: typeof bench }).__bench = bench;

const root = document.getElementById('root');
if (root) createRoot(root).render(<NavigationHost />);

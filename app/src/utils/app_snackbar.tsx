import { useLayoutEffect, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { checkCircle, error, info, Svg } from '../widgets/svg';
import styles from './app_snackbar.module.css';

type Kind = 'error' | 'success' | 'info';

interface Shown {
  id: number;
  kind: Kind;
  message: string;
}

type Area = { show(kind: Kind, message: string, onClosed: () => void): void };

// Drawn, not emoji: an emoji keeps its own colours, and the icon must be white on every style.
const ICON_PATHS: Record<Kind, string> = { error, success: checkCircle, info };

/**
 * One message area for the whole application. While a message of this helper is on screen,
 * further ones are dropped, not queued.
 *
 * Where it shows, on every screen alike: at the bottom, above the shown screen's controls marked
 * with `BOTTOM_BAR` (measured), and it never takes a tap: it has no action of its own, so a tap
 * on it reaches whatever lies beneath (a control on a screen that marks none, the map, a list).
 */
export class AppSnackBar {
  private static area: Area | null = null;
  private static showing = false;
  static readonly durationMs = 2000;

  /** The message area registers itself here when it mounts. */
  static attach(area: Area | null): void {
    AppSnackBar.area = area;
  }

  static get isShowing(): boolean {
    return AppSnackBar.showing;
  }

  static error(message: string): void {
    AppSnackBar.show('error', message);
  }
  static success(message: string): void {
    AppSnackBar.show('success', message);
  }
  static info(message: string): void {
    AppSnackBar.show('info', message);
  }

  private static show(kind: Kind, message: string): void {
    const area = AppSnackBar.area;
    if (!area || AppSnackBar.showing) return;
    AppSnackBar.showing = true;
    area.show(kind, message, () => {
      AppSnackBar.showing = false;
    });
  }
}

let nextId = 1;

/**
 * Spread on a screen's bottom controls (`<div {...BOTTOM_BAR}>`): while a message shows, it sits
 * above them instead of over them.
 */
export const BOTTOM_BAR = { 'data-bottom-bar': '' } as const;

/**
 * How far above the window's bottom edge a message must sit to leave the shown screen's bottom
 * controls clear: up to the highest top of the marked elements that are laid out in the lower
 * half of the window. Screens beneath the top one are hidden and count for nothing; a marked
 * control scrolled into the upper half is no bottom control at that moment.
 */
export function bottomControlsClearance(doc: Document = document): number {
  const height = doc.defaultView?.innerHeight ?? 0;
  let top = height;
  for (const el of doc.querySelectorAll('[data-bottom-bar]')) {
    if (el.closest('[hidden]')) continue;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || r.top < height / 2 || r.top >= height) continue;
    top = Math.min(top, r.top);
  }
  return Math.max(0, Math.round(height - top));
}

const nextFrame: (cb: () => void) => () => void =
  typeof requestAnimationFrame === 'function'
    ? (cb) => {
        const id = requestAnimationFrame(cb);
        return () => cancelAnimationFrame(id);
      }
    : (cb) => {
        const id = setTimeout(cb, 16);
        return () => clearTimeout(id);
      };

/**
 * Keeps `bar` clear of the shown screen's bottom controls, measured again when the page changes
 * under it (a screen pushed or loaded, a bar drawn, the window resized by the keyboard), at most
 * once a frame. Returns the stop.
 */
function keepClear(bar: HTMLElement): () => void {
  let cancel: (() => void) | null = null;
  const measure = () => {
    cancel = null;
    bar.style.setProperty('--message-lift', `${bottomControlsClearance()}px`);
  };
  const schedule = () => {
    cancel ??= nextFrame(measure);
  };
  measure();
  const watch = new MutationObserver(schedule);
  watch.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['hidden'] });
  window.addEventListener('resize', schedule);
  window.visualViewport?.addEventListener('resize', schedule);
  return () => {
    watch.disconnect();
    window.removeEventListener('resize', schedule);
    window.visualViewport?.removeEventListener('resize', schedule);
    cancel?.();
  };
}

/** A plain message bar that screens may show directly (it replaces whatever is shown). */
export function showMessageBar(message: string): void {
  messageBarHook?.(message);
}
let messageBarHook: ((m: string) => void) | null = null;

const PLAIN_DURATION_MS = 4000;

function Bar({ shown }: { shown: Shown & { plain?: boolean } }) {
  return (
    <div className={styles.bar} role="status" aria-live="polite">
      <div
        className={`${styles.box} ${shown.plain ? styles.plain : styles[shown.kind]}`}
        data-kind={shown.plain ? 'plain' : shown.kind}
      >
        {!shown.plain && <Svg d={ICON_PATHS[shown.kind]} className={styles.icon} />}
        <span className={styles.text}>{shown.message}</span>
      </div>
    </div>
  );
}

/**
 * The message area's place in the page. A message is drawn and taken away by a drawing of its own,
 * done at once, not by a state change of this component: a state change waits for the
 * application's next drawing pass, and one that is lost (the screen stack suspended on a screen's
 * code, a pass cut short) would keep the message on screen for good and, with it shown, drop every
 * later one. So each message closes after its time whatever the screens are doing.
 */
export function MessageArea() {
  const host = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const place = host.current;
    if (!place) return;
    const root = createRoot(place);
    let timer: ReturnType<typeof setTimeout> | null = null;
    let closeCb: (() => void) | null = null;
    let stopClearing: (() => void) | null = null;
    const close = () => {
      if (timer) clearTimeout(timer);
      timer = null;
      stopClearing?.();
      stopClearing = null;
      root.render(null);
      const cb = closeCb;
      closeCb = null;
      cb?.();
    };
    const open = (shown: Shown & { plain?: boolean }, durationMs: number) => {
      root.render(<Bar key={shown.id} shown={shown} />);
      const bar = place.firstElementChild;
      if (bar instanceof HTMLElement) stopClearing = keepClear(bar);
      timer = setTimeout(close, durationMs);
    };
    AppSnackBar.attach({
      show(kind, message, onClosed) {
        close();
        closeCb = onClosed;
        open({ id: nextId++, kind, message }, AppSnackBar.durationMs);
      },
    });
    messageBarHook = (message) => {
      close();
      open({ id: nextId++, kind: 'info', message, plain: true }, PLAIN_DURATION_MS);
    };
    return () => {
      close();
      AppSnackBar.attach(null);
      messageBarHook = null;
      root.unmount();
    };
  }, []);
  // Only the drawing above ever puts anything inside.
  return <div ref={host} style={{ display: 'contents' }} />;
}

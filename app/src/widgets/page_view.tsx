import { type ReactNode, useEffect, useRef, useState } from 'react';

/** cubic-bezier(x1, y1, x2, y2) as a function of time 0…1. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  // One coordinate of the curve at parameter u, from (0, 0) to (1, 1).
  const at = (p1: number, p2: number, u: number) => 3 * (1 - u) * u * ((1 - u) * p1 + u * p2) + u * u * u;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // x rises with u for control points within 0…1: halving the interval finds the u of t.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const u = (lo + hi) / 2;
      if (at(x1, x2, u) < t) lo = u;
      else hi = u;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

export const easeInOut = cubicBezier(0.42, 0, 0.58, 1);

/** What a page timer needs of a carousel. */
export interface PageControllerLike {
  /** A carousel is on screen, laid out, and not held back by its page view. */
  readonly hasClients: boolean;
  /** The present page, fractional while moving; null when it cannot be read. */
  readonly page: number | null;
  animateToPage(index: number, durationMs: number, curve?: (t: number) => number): Promise<void>;
}

/**
 * Drives one horizontal scroll-snap carousel of whole-width pages. Works in either direction:
 * in a right-to-left carousel the first page is on the right and scroll offsets are negative.
 */
export class PageController implements PageControllerLike {
  private el: HTMLElement | null = null;
  private frame: number | null = null;
  private finish: (() => void) | null = null;
  private held = false;

  attach(el: HTMLElement | null): void {
    if (el !== this.el) this.stop();
    this.el = el;
  }

  /** While held the carousel counts as not on screen, so a page timer leaves it where it is. */
  hold(held: boolean): void {
    this.held = held;
    if (held) this.stop();
  }

  get hasClients(): boolean {
    return !this.held && !!this.el && this.el.isConnected && this.el.clientWidth > 0;
  }

  private get sign(): number {
    return this.el && getComputedStyle(this.el).direction === 'rtl' ? -1 : 1;
  }

  get page(): number | null {
    const el = this.el;
    if (!el || el.clientWidth <= 0) return null;
    return Math.abs(el.scrollLeft) / el.clientWidth;
  }

  /** Stops a running animation where it is; the carousel snaps to the nearest page. */
  stop(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    const done = this.finish;
    this.finish = null;
    done?.();
  }

  animateToPage(index: number, durationMs: number, curve: (t: number) => number = easeInOut): Promise<void> {
    this.stop();
    const el = this.el;
    if (!el || el.clientWidth <= 0) return Promise.resolve();
    const from = el.scrollLeft;
    const to = this.sign * index * el.clientWidth;
    // Snapping would fight the animation frame by frame.
    const snap = el.style.scrollSnapType;
    el.style.scrollSnapType = 'none';
    const start = performance.now();
    return new Promise<void>((resolve) => {
      this.finish = () => {
        el.style.scrollSnapType = snap;
        resolve();
      };
      const step = (now: number) => {
        const t = Math.min(1, (now - start) / durationMs);
        el.scrollLeft = from + (to - from) * curve(t);
        if (t < 1) this.frame = requestAnimationFrame(step);
        else {
          this.frame = null;
          this.stop();
        }
      };
      this.frame = requestAnimationFrame(step);
    });
  }
}

/** The page a carousel shows, from its scroll offset (either direction). */
function pageOf(el: HTMLElement): number {
  return el.clientWidth > 0 ? Math.round(Math.abs(el.scrollLeft) / el.clientWidth) : 0;
}

/**
 * A swipeable row of whole-width pages that snaps to a page. Only the pages seen so far and the
 * next one are drawn, so the pictures of pages further on load when they come near. `held` keeps
 * the controller's timer from moving it (the page around it is still busy).
 */
export function PageView({
  controller,
  height,
  children,
  className,
  label,
  held = false,
}: {
  controller: PageController;
  height: number;
  children: ReactNode[];
  className?: string;
  label?: string;
  held?: boolean;
}) {
  const ref = useRef<HTMLElement>(null);
  const [reach, setReach] = useState(0);
  useEffect(() => {
    controller.attach(ref.current);
    return () => controller.attach(null);
  }, [controller]);
  useEffect(() => {
    controller.hold(held);
  }, [controller, held]);
  return (
    <section
      ref={ref}
      className={className}
      aria-roledescription="carousel"
      aria-label={label}
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolled row must be reachable by keyboard; focused, the arrow keys turn its pages
      tabIndex={0}
      onPointerDown={() => controller.stop()}
      onTouchStart={() => controller.stop()}
      onScroll={(e) => {
        const p = pageOf(e.currentTarget);
        if (p > reach) setReach(p);
      }}
      style={{
        display: 'flex',
        height,
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollSnapType: 'x mandatory',
        overscrollBehaviorX: 'contain',
        scrollbarWidth: 'none',
      }}
    >
      {children.map((child, i) => (
        <div
          // Pages are positional: the same index is the same page.
          // biome-ignore lint/suspicious/noArrayIndexKey: positional pages
          key={i}
          data-page={i}
          style={{
            flex: '0 0 100%',
            width: '100%',
            height: '100%',
            scrollSnapAlign: 'start',
            scrollSnapStop: 'always',
          }}
        >
          {i <= reach + 1 ? child : null}
        </div>
      ))}
    </section>
  );
}

import { type RefObject, useEffect, useRef, useState } from 'react';

/** Rows [start, end) of a list of equal rows to draw for a view onto its scrolling container. */
export function visibleRange(
  /** How far the list's top lies above the view's top (negative while the list starts lower). */
  offset: number,
  viewHeight: number,
  rowHeight: number,
  count: number,
  overscan: number,
): { start: number; end: number } {
  if (count <= 0 || rowHeight <= 0) return { start: 0, end: 0 };
  const first = Math.floor(Math.max(0, offset) / rowHeight);
  const last = Math.ceil(Math.max(0, offset + viewHeight) / rowHeight);
  const start = Math.min(count, Math.max(0, first - overscan));
  const end = Math.min(count, Math.max(start, last + overscan));
  return { start, end };
}

/**
 * The rows to draw, [first, last), of rows `pitch` apart: those in the view and `margin` of a view
 * above and below it (half a view: a scroll finds the next rows drawn already). `listTop` is where
 * the first row starts in the scrolling page; `view` the page's visible height.
 */
export function marginWindow(
  scrollTop: number,
  listTop: number,
  view: number,
  pitch: number,
  count: number,
  margin = 0.5,
): [number, number] {
  if (count <= 0 || pitch <= 0) return [0, 0];
  const top = scrollTop - listTop;
  const clamp = (n: number) => Math.max(0, Math.min(count, n));
  return [clamp(Math.floor((top - view * margin) / pitch)), clamp(Math.ceil((top + view * (1 + margin)) / pitch))];
}

/**
 * The rows near the view of a list that draws its own rows, each at its place (`pad + i * pitch`)
 * in a container as tall as all of them. The list's place in the page is read after a drawing has
 * been shown (`redraw` or a new `items`) and on a resize, never during a scroll; the rows a scroll
 * brings in are built in a task of their own, after the frame that scrolled.
 */
export function useMarginWindow<T>({
  items,
  pitch,
  pad,
  scroller,
  list,
  topGuess,
  viewGuess,
  redraw,
}: {
  items: readonly T[];
  pitch: number;
  /** Space above the first row inside the list. */
  pad: number;
  /** The element that scrolls the list (an ancestor). */
  scroller: RefObject<HTMLElement | null>;
  list: RefObject<HTMLElement | null>;
  /** Where the list should start in the page: the first drawing's guess. */
  topGuess: number;
  /** The visible height before it is measured (the screen's). */
  viewGuess: number;
  /** Changes with every drawing of the page around the list: its place is measured again then. */
  redraw: unknown;
}): [number, number] {
  const count = items.length;
  const [range, setRange] = useState<[number, number]>([0, 0]);
  /** The list the range was measured for: a new one (new stores, another filter) is drawn narrow first. */
  const [rangeFor, setRangeFor] = useState<readonly T[] | null>(null);
  /** Where the first row starts in the page; read after a drawing has been shown, never during a scroll. */
  const listTop = useRef(topGuess + pad);
  /** The page's scroll offset and visible height when last measured. */
  const seen = useRef({ scrollTop: 0, view: viewGuess });
  const measure = useRef((_moved: boolean) => undefined as void);
  measure.current = (moved) => {
    const page = scroller.current;
    const el = list.current;
    if (!page || !el) return;
    // Reading a position while the page scrolls would lay it out again on every frame.
    if (moved) listTop.current = el.offsetTop + pad;
    seen.current = { scrollTop: page.scrollTop, view: page.clientHeight || viewGuess };
    const next = marginWindow(seen.current.scrollTop, listTop.current, seen.current.view, pitch, count);
    setRange((r) => (r[0] === next[0] && r[1] === next[1] ? r : next));
    setRangeFor(items);
  };
  // After the page's drawing has been shown (its layout is then done): what lies above may have
  // moved the list.
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again after each drawing of the page and each new list
  useEffect(() => {
    const t = setTimeout(() => measure.current(true));
    return () => clearTimeout(t);
  }, [redraw, items]);
  useEffect(() => {
    const page = scroller.current;
    if (!page) return;
    // Built in a task after the frame that scrolled: the frame stays short, and the rows are half
    // a view ahead, out of sight.
    let later: ReturnType<typeof setTimeout> | null = null;
    const onScroll = () => {
      later ??= setTimeout(() => {
        later = null;
        measure.current(false);
      });
    };
    const onResize = () => measure.current(true);
    page.addEventListener('scroll', onScroll, { passive: true });
    window.addEventListener('resize', onResize);
    return () => {
      if (later) clearTimeout(later);
      page.removeEventListener('scroll', onScroll);
      window.removeEventListener('resize', onResize);
    };
  }, [scroller]);
  // A new list shows the rows in view and little more at once; the others near follow in the next
  // task, so the drawing that follows its arrival stays short.
  return rangeFor === items
    ? [Math.min(range[0], count), Math.min(range[1], count)]
    : marginWindow(seen.current.scrollTop, listTop.current, seen.current.view, pitch, count, 0.25);
}

import { type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import { visibleRange } from './windowed_list';

const OVERSCAN = 3;

/**
 * A long list of equal rows inside a scrolling container: only the rows near the view are drawn,
 * so a store of thousands of items paints and scrolls like one of a dozen. The view is measured
 * once per frame while scrolling, never while a drawing is being applied; until the first
 * measure the list is taken to start where `estimatedTop` says.
 */
export function WindowedList<T>({
  items,
  rowHeight,
  viewHeight,
  estimatedTop = 0,
  scroller,
  getKey,
  renderRow,
  label,
}: {
  items: readonly T[];
  rowHeight: number;
  /** The height of the view before it is measured (the screen's). */
  viewHeight: number;
  /** Where the list starts inside the scrolling content, before it is measured. */
  estimatedTop?: number;
  /** The element that scrolls the list (an ancestor). */
  scroller: RefObject<HTMLElement | null>;
  getKey: (item: T) => string | number;
  renderRow: (item: T, index: number) => ReactNode;
  label?: string;
}) {
  const listRef = useRef<HTMLUListElement>(null);
  const geometry = useRef({ listTop: estimatedTop, scrollTop: 0, viewHeight: 0, measured: false });
  const [, redraw] = useState(0);
  const g = geometry.current;
  // The first drawing holds only the rows in view; the rows around them follow a frame later.
  const overscan = g.measured ? OVERSCAN : 0;
  const range = visibleRange(g.scrollTop - g.listTop, g.viewHeight || viewHeight, rowHeight, items.length, overscan);
  const shown = useRef(range);
  shown.current = range;

  useEffect(() => {
    const view = scroller.current;
    const list = listRef.current;
    if (!view || !list) return;
    const g = geometry.current;
    let frame = 0;
    const measure = () => {
      frame = 0;
      g.scrollTop = view.scrollTop;
      g.listTop = list.getBoundingClientRect().top - view.getBoundingClientRect().top + g.scrollTop;
      g.viewHeight = view.clientHeight;
      g.measured = true;
      const next = visibleRange(g.scrollTop - g.listTop, g.viewHeight || viewHeight, rowHeight, items.length, OVERSCAN);
      if (next.start !== shown.current.start || next.end !== shown.current.end) redraw((n) => n + 1);
    };
    const schedule = () => {
      if (!frame) frame = requestAnimationFrame(measure);
    };
    // Scroll events come once a frame, before its drawing: the rows follow without a frame's delay.
    const onScroll = () => {
      if (frame) cancelAnimationFrame(frame);
      measure();
    };
    schedule();
    view.addEventListener('scroll', onScroll, { passive: true });
    window.addEventListener('resize', schedule);
    return () => {
      view.removeEventListener('scroll', onScroll);
      window.removeEventListener('resize', schedule);
      if (frame) cancelAnimationFrame(frame);
    };
  }, [scroller, items, rowHeight, viewHeight]);

  const rows: ReactNode[] = [];
  for (let i = range.start; i < range.end; i++) {
    const item = items[i];
    rows.push(
      <li
        key={getKey(item)}
        aria-posinset={i + 1}
        aria-setsize={items.length}
        style={{
          position: 'absolute',
          insetInline: 0,
          top: i * rowHeight,
          height: rowHeight,
          contain: 'size layout style',
        }}
      >
        {renderRow(item, i)}
      </li>,
    );
  }
  return (
    <ul
      ref={listRef}
      aria-label={label}
      style={{ position: 'relative', height: items.length * rowHeight, margin: 0, padding: 0, listStyle: 'none' }}
    >
      {rows}
    </ul>
  );
}

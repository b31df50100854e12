import { type ReactNode, type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';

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

const OVERSCAN = 4;

/**
 * A long list of equal rows inside a scrolling container: only the rows near the view are drawn,
 * so a store of thousands of items paints and scrolls like one of a dozen.
 */
export function WindowedList<T>({
  items,
  rowHeight,
  scroller,
  getKey,
  renderRow,
  label,
}: {
  items: readonly T[];
  rowHeight: number;
  /** The element that scrolls the list (an ancestor). */
  scroller: RefObject<HTMLElement | null>;
  getKey: (item: T) => string | number;
  renderRow: (item: T, index: number) => ReactNode;
  label?: string;
}) {
  const listRef = useRef<HTMLUListElement>(null);
  const [range, setRange] = useState(() => visibleRange(0, window.innerHeight, rowHeight, items.length, OVERSCAN));

  const measure = () => {
    const list = listRef.current;
    const view = scroller.current;
    if (!list || !view) return;
    const viewTop = view.getBoundingClientRect().top;
    const offset = viewTop - list.getBoundingClientRect().top;
    // Without a layout (a test document) the window's height stands for the view's.
    const viewHeight = view.clientHeight || window.innerHeight;
    const next = visibleRange(offset, viewHeight, rowHeight, items.length, OVERSCAN);
    setRange((r) => (r.start === next.start && r.end === next.end ? r : next));
  };

  useLayoutEffect(measure, [items, rowHeight]);

  useEffect(() => {
    const view = scroller.current;
    if (!view) return;
    let frame = 0;
    const onScroll = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        measure();
      });
    };
    view.addEventListener('scroll', onScroll, { passive: true });
    window.addEventListener('resize', onScroll);
    return () => {
      view.removeEventListener('scroll', onScroll);
      window.removeEventListener('resize', onScroll);
      if (frame) cancelAnimationFrame(frame);
    };
  }, [scroller, items, rowHeight]);

  const rows: ReactNode[] = [];
  for (let i = range.start; i < Math.min(range.end, items.length); i++) {
    const item = items[i];
    rows.push(
      <li
        key={getKey(item)}
        aria-posinset={i + 1}
        aria-setsize={items.length}
        style={{ position: 'absolute', insetInline: 0, top: i * rowHeight, height: rowHeight }}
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

/**
 * Chrome moves the keyboard onto an item of a sideways-scrolled row (the category strip, the chips)
 * without scrolling the row when a few pixels of the item already peek in, so the focused item
 * stays off screen. This scrolls the nearest such row until the item is wholly in it; nothing moves
 * up or down, so pinned headers keep their place.
 */
export function keepFocusInView(doc: Document = document): () => void {
  const onFocus = (e: FocusEvent) => {
    const el = e.target;
    if (el instanceof Element) revealInRow(el);
  };
  doc.addEventListener('focusin', onFocus);
  return () => doc.removeEventListener('focusin', onFocus);
}

/** Room left beside the item, so its focus ring shows too. */
const MARGIN = 8;

export function revealInRow(el: Element): void {
  for (let row = el.parentElement; row; row = row.parentElement) {
    const overflow = getComputedStyle(row).overflowX;
    if ((overflow !== 'auto' && overflow !== 'scroll') || row.scrollWidth <= row.clientWidth) continue;
    const item = el.getBoundingClientRect();
    const box = row.getBoundingClientRect();
    if (item.left < box.left) row.scrollLeft -= box.left - item.left + MARGIN;
    else if (item.right > box.right) row.scrollLeft += item.right - box.right + MARGIN;
    return;
  }
}

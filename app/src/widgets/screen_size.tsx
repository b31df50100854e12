import { useSyncExternalStore } from 'react';
import { rootTextScale, type ScreenSize } from '../rules/screen_metrics';

// Read once per resize, not on every drawing: reading the window's size while the page is being
// changed makes the browser lay it out there and then.
let size: ScreenSize | null = null;
const listeners = new Set<() => void>();

function read(): ScreenSize {
  return { width: window.innerWidth, height: window.innerHeight, text: rootTextScale() };
}

function onResize(): void {
  const next = read();
  if (size && next.width === size.width && next.height === size.height && next.text === size.text) return;
  size = next;
  for (const l of listeners) l();
}

/** A box 1rem wide tells when the phone's text size changes, which no resize event does. */
function watchTextSize(): void {
  if (typeof ResizeObserver === 'undefined' || !document.body) return;
  const probe = document.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText = 'position:absolute;visibility:hidden;pointer-events:none;width:1rem;height:0;top:0';
  document.body.append(probe);
  new ResizeObserver(onResize).observe(probe);
}

function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

function snapshot(): ScreenSize {
  if (size === null) {
    window.addEventListener('resize', onResize);
    watchTextSize();
    size = read();
  }
  return size;
}

/** The screen's size for proportional sizes (`Responsive.hp(size, 25)`); drawings follow resizes. */
export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(subscribe, snapshot);
}

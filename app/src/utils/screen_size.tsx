import { useSyncExternalStore } from 'react';
import type { ScreenSize } from './responsive';

// Read once per resize, not on every drawing: reading the window's size while the page is being
// changed makes the browser lay it out there and then.
let size: ScreenSize | null = null;
const listeners = new Set<() => void>();

function onResize(): void {
  size = { width: window.innerWidth, height: window.innerHeight };
  for (const l of listeners) l();
}

function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

function snapshot(): ScreenSize {
  if (size === null) {
    window.addEventListener('resize', onResize);
    size = { width: window.innerWidth, height: window.innerHeight };
  }
  return size;
}

/** The screen's size for proportional sizes (`Responsive.hp(size, 25)`); drawings follow resizes. */
export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(subscribe, snapshot);
}

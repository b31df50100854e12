// What the screen measures now: read by the proportional sizes and by the hook that redraws on a resize.

/** Proportional sizes from the screen's present size. */
export interface ScreenSize {
  width: number;
  height: number;
  /** The text size the phone is set to, against the ordinary 16 px (1.5 at 150 %); 1 if not given. */
  text?: number;
}

/** The root's font size against 16 px: a larger text setting of the phone reaches the page there. */
export function rootTextScale(): number {
  const px = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(px) && px > 0 ? px / 16 : 1;
}

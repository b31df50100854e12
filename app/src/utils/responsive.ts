/** Proportional sizes from the screen's present size. */
export interface ScreenSize {
  width: number;
  height: number;
  /** The text size the phone is set to, against the ordinary 16 px (1.5 at 150 %); 1 if not given. */
  text?: number;
}

/** The width the design is drawn for. */
export const DESIGN_WIDTH = 375;
/** The application's column never grows wider (`--column-width` in styles/tokens.css). */
export const COLUMN_WIDTH = 600;

/** The root's font size against 16 px: a larger text setting of the phone reaches the page there. */
export function rootTextScale(): number {
  const px = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(px) && px > 0 ? px / 16 : 1;
}

function screen(ctx?: ScreenSize): ScreenSize {
  if (ctx) return ctx;
  return { width: window.innerWidth, height: window.innerHeight, text: rootTextScale() };
}

export const Responsive = {
  width: (ctx?: ScreenSize): number => screen(ctx).width,
  height: (ctx?: ScreenSize): number => screen(ctx).height,
  wp: (ctx: ScreenSize | undefined, percent: number): number => (screen(ctx).width * percent) / 100,
  hp: (ctx: ScreenSize | undefined, percent: number): number => (screen(ctx).height * percent) / 100,
  /**
   * A design size scaled to the screen's width, up to the width of the column: text in a
   * 600 px column on a tablet stays the size it has on the widest phone. It grows with the
   * phone's text size as the rem sizes of the style sheets do.
   */
  font: (ctx: ScreenSize | undefined, size: number): number => {
    const s = screen(ctx);
    return size * (Math.min(s.width, COLUMN_WIDTH) / DESIGN_WIDTH) * (s.text ?? 1);
  },
};

import { rootTextScale, type ScreenSize } from '../rules/screen_metrics';

export type { ScreenSize } from '../rules/screen_metrics';

/** The width the design is drawn for. */
export const DESIGN_WIDTH = 375;
/** The application's column never grows wider (`--column-width` in styles/tokens.css). */
export const COLUMN_WIDTH = 600;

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

/** Proportional sizes from the screen's present size. */
export interface ScreenSize {
  width: number;
  height: number;
}

function screen(ctx?: ScreenSize): ScreenSize {
  if (ctx) return ctx;
  return { width: window.innerWidth, height: window.innerHeight };
}

export const Responsive = {
  width: (ctx?: ScreenSize): number => screen(ctx).width,
  height: (ctx?: ScreenSize): number => screen(ctx).height,
  wp: (ctx: ScreenSize | undefined, percent: number): number => (screen(ctx).width * percent) / 100,
  hp: (ctx: ScreenSize | undefined, percent: number): number => (screen(ctx).height * percent) / 100,
  /** A design size scaled to the screen's width (designed for 375). */
  font: (ctx: ScreenSize | undefined, size: number): number => size * (screen(ctx).width / 375),
};

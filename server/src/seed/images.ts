/*
 * Draws simple pictures in code and stores them as PNG files, so no image assets have to be
 * supplied. ensureImages walks a list of plans, skips files already on disk and passes the rest to
 * drawImage. That function picks a canvas size from the folder, lays down a gradient, has
 * drawMotif paint shapes on it and returns the encoded bytes. Colours come from fixed RGB
 * constants or are computed from the plan's hue, so the same plan gives the same picture on each
 * run.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Raster, type RGB } from './png.ts';

/**
 * Each name needs a matching case in drawMotif. The switch there has no default, so a name added
 * only here would give a picture with nothing but its background.
 */
export type Motif =
  | 'grill'
  | 'burger'
  | 'sandwich'
  | 'drink'
  | 'cart'
  | 'bread'
  | 'cake'
  | 'pharmacy'
  | 'coffee'
  | 'fish'
  | 'falafel'
  | 'sweets'
  | 'banner'
  | 'bell'
  | 'box'
  | 'fruit'
  | 'bottle';

/**
 * The folder does two jobs: it is the subdirectory the file is written to and the key that selects
 * the canvas size.
 */
export interface ImagePlan {
  folder: string;
  file: string;
  motif: Motif;
  /** Background hue 0…360. */
  hue: number;
}

/**
 * Width and height in pixels by folder. A folder not listed here gets 320 by 320 in drawImage.
 */
const SIZES: Record<string, [number, number]> = {
  stores: [480, 270],
  maincategories: [192, 192],
  uploads: [320, 320],
  news: [800, 360],
  photonotefi: [400, 225],
};

/**
 * Takes hue in degrees and saturation and lightness from 0 to 1. The offsets 0, 8 and 4 yield red,
 * green and blue. For hue 0, saturation 0.6 and lightness 0.5, a is 0.3, so red is 255 * 0.8 = 204
 * while green and blue are 255 * 0.2 = 51.
 */
function hsl(h: number, s: number, l: number): RGB {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

const WHITE: RGB = [255, 255, 255];
const BROWN: RGB = [139, 84, 48];
const DARK: RGB = [60, 40, 30];
const GREEN: RGB = [46, 160, 80];
const RED: RGB = [214, 58, 48];
const YELLOW: RGB = [245, 196, 66];

/**
 * Tests every pixel of the bounding box and paints those whose scaled distance from the centre is
 * at most 1. Both radii are divisors, so neither may be zero.
 */
function ellipse(r: Raster, cx: number, cy: number, rx: number, ry: number, c: RGB, alpha = 1) {
  for (let y = Math.floor(cy - ry); y <= cy + ry; y++)
    for (let x = Math.floor(cx - rx); x <= cx + rx; x++) {
      const d = ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2;
      if (d <= 1) r.set(x, y, c, alpha);
    }
}

/**
 * Shapes are painted in order and later ones cover earlier ones, so reordering calls within a case
 * changes the picture.
 */
function drawMotif(r: Raster, motif: Motif, hue: number) {
  const s = Math.min(r.w, r.h);
  const cx = r.w / 2;
  const cy = r.h / 2;
  // One unit is a tenth of the shorter side, which keeps a motif in proportion on any canvas. At
  // 480 by 270 the unit is 27 pixels and the centre is (240, 135), so a radius of 3.6 units is
  // about 97 pixels.
  const u = s / 10;
  // The hue opposite the background, so that it stands out: a background of 200 gives 380 % 360 =
  // 20.
  const accent = hsl((hue + 180) % 360, 0.6, 0.5);
  switch (motif) {
    case 'grill':
      r.circle(cx, cy, 3.6 * u, WHITE, 0.95);
      r.ring(cx, cy, 3.6 * u, 0.3 * u, [220, 220, 220]);
      for (let i = -1; i <= 1; i++) {
        r.rect(cx - 3 * u, cy + i * 1.2 * u - 0.08 * u, 6 * u, 0.16 * u, [120, 120, 120]);
        // Five pieces per bar, drawn after the bar so that they sit on top of it.
        for (let j = -2; j <= 2; j++) r.circle(cx + j * 1.1 * u, cy + i * 1.2 * u, 0.45 * u, BROWN);
      }
      break;
    case 'burger':
      ellipse(r, cx, cy - 1.2 * u, 3.2 * u, 1.6 * u, [222, 150, 60]);
      r.rect(cx - 3.4 * u, cy - 0.3 * u, 6.8 * u, 0.5 * u, GREEN);
      r.roundRect(cx - 3.2 * u, cy + 0.2 * u, 6.4 * u, 1 * u, 0.4 * u, DARK);
      r.rect(cx - 3.2 * u, cy + 1.2 * u, 6.4 * u, 0.3 * u, YELLOW);
      r.roundRect(cx - 3.2 * u, cy + 1.5 * u, 6.4 * u, 1 * u, 0.5 * u, [222, 150, 60]);
      break;
    case 'sandwich':
      r.roundRect(cx - 3.5 * u, cy - 1.2 * u, 7 * u, 2.4 * u, 1.2 * u, [230, 190, 120]);
      r.rect(cx - 3.3 * u, cy - 0.2 * u, 6.6 * u, 0.4 * u, GREEN);
      r.rect(cx - 3.3 * u, cy + 0.2 * u, 6.6 * u, 0.3 * u, RED);
      break;
    case 'drink':
      r.roundRect(cx - 1.6 * u, cy - 2.5 * u, 3.2 * u, 5.5 * u, 0.4 * u, accent);
      r.rect(cx - 1.6 * u, cy - 2.5 * u, 3.2 * u, 0.8 * u, WHITE, 0.6);
      r.rect(cx + 0.4 * u, cy - 4 * u, 0.3 * u, 2 * u, WHITE);
      break;
    case 'cart':
      r.roundRect(cx - 3 * u, cy - 2 * u, 6 * u, 3 * u, 0.4 * u, WHITE);
      for (let i = -2; i <= 2; i++) r.rect(cx + i * 1.1 * u - 0.1 * u, cy - 1.8 * u, 0.2 * u, 2.6 * u, accent);
      r.rect(cx - 4 * u, cy - 2.6 * u, 1.2 * u, 0.3 * u, WHITE);
      r.circle(cx - 1.8 * u, cy + 1.9 * u, 0.6 * u, DARK);
      r.circle(cx + 1.8 * u, cy + 1.9 * u, 0.6 * u, DARK);
      break;
    case 'bread':
      ellipse(r, cx, cy, 3.8 * u, 2 * u, [214, 160, 90]);
      for (let i = -1; i <= 1; i++)
        r.rect(cx + i * 1.4 * u - 0.15 * u, cy - 1.2 * u, 0.3 * u, 2.4 * u, [240, 210, 160]);
      break;
    case 'cake':
      r.roundRect(cx - 3 * u, cy - 0.5 * u, 6 * u, 3 * u, 0.3 * u, [250, 220, 230]);
      r.rect(cx - 3 * u, cy + 0.6 * u, 6 * u, 0.4 * u, [200, 90, 120]);
      r.roundRect(cx - 2 * u, cy - 2 * u, 4 * u, 1.6 * u, 0.3 * u, [255, 240, 245]);
      r.rect(cx - 0.15 * u, cy - 3.2 * u, 0.3 * u, 1.2 * u, YELLOW);
      r.circle(cx, cy - 3.4 * u, 0.3 * u, [255, 140, 0]);
      break;
    case 'pharmacy':
      r.circle(cx, cy, 3.6 * u, WHITE);
      r.rect(cx - 0.8 * u, cy - 2.6 * u, 1.6 * u, 5.2 * u, GREEN);
      r.rect(cx - 2.6 * u, cy - 0.8 * u, 5.2 * u, 1.6 * u, GREEN);
      break;
    case 'coffee':
      r.roundRect(cx - 2.2 * u, cy - 1 * u, 4 * u, 3.5 * u, 0.6 * u, WHITE);
      r.ring(cx + 2 * u, cy + 0.6 * u, 1 * u, 0.35 * u, WHITE);
      r.rect(cx - 2 * u, cy - 0.8 * u, 3.6 * u, 0.6 * u, BROWN);
      // The odd index lifts the middle puff half a unit above its neighbours.
      for (let i = 0; i < 3; i++) r.circle(cx - 1 * u + i * u, cy - 2 * u - (i % 2) * 0.5 * u, 0.35 * u, WHITE, 0.6);
      break;
    case 'fish':
      ellipse(r, cx - 0.5 * u, cy, 3 * u, 1.5 * u, [150, 170, 190]);
      // Builds the tail from thin upright strips. Each starts 0.1 units further right and is 0.2
      // units taller, from height 0 up to 2.6, which makes a triangle. The width of 0.12 is more
      // than the step, so neighbouring strips overlap and leave no gaps.
      for (let i = 0; i < 14; i++)
        r.rect(cx + 2.3 * u + i * 0.1 * u, cy - i * 0.1 * u, 0.12 * u, i * 0.2 * u, [150, 170, 190]);
      r.circle(cx - 2.5 * u, cy - 0.4 * u, 0.25 * u, DARK);
      break;
    case 'falafel':
      for (const [dx, dy] of [
        [-1.5, 0.6],
        [0, -0.8],
        [1.5, 0.6],
        [0, 1.4],
        [-1.3, -1.2],
        [1.3, -1.2],
      ])
        r.circle(cx + dx * u, cy + dy * u, 0.9 * u, [120, 80, 40]);
      break;
    case 'sweets':
      for (const [dx, dy] of [
        [-1.6, 0],
        [0, 0],
        [1.6, 0],
        [-0.8, -1.4],
        [0.8, -1.4],
        [-0.8, 1.4],
        [0.8, 1.4],
      ]) {
        r.circle(cx + dx * u, cy + dy * u, 0.75 * u, [236, 170, 60]);
        r.ring(cx + dx * u, cy + dy * u, 0.75 * u, 0.2 * u, [190, 110, 30]);
      }
      break;
    case 'banner':
      // Positions here are fractions of the width and height instead of units from the centre, so
      // the layout spreads over a wide canvas. The remainder i % 3 cycles the height through 0.2,
      // 0.5 and 0.8 and the radius through 1, 2 and 3 units.
      for (let i = 0; i < 6; i++)
        r.circle(r.w * (0.1 + i * 0.17), r.h * (0.2 + (i % 3) * 0.3), u * (1 + (i % 3)), WHITE, 0.15);
      r.roundRect(r.w * 0.08, r.h * 0.62, r.w * 0.5, r.h * 0.12, r.h * 0.06, WHITE, 0.9);
      r.roundRect(r.w * 0.08, r.h * 0.8, r.w * 0.32, r.h * 0.08, r.h * 0.04, WHITE, 0.6);
      r.circle(r.w * 0.78, r.h * 0.5, r.h * 0.3, accent);
      r.circle(r.w * 0.78, r.h * 0.5, r.h * 0.18, WHITE, 0.85);
      break;
    case 'bell':
      ellipse(r, cx, cy - 0.3 * u, 2.4 * u, 2.6 * u, YELLOW);
      r.rect(cx - 3 * u, cy + 1.4 * u, 6 * u, 0.6 * u, YELLOW);
      r.circle(cx, cy + 2.4 * u, 0.6 * u, YELLOW);
      break;
    case 'box':
      r.rect(cx - 2.8 * u, cy - 2 * u, 5.6 * u, 4.4 * u, [196, 150, 100]);
      r.rect(cx - 0.4 * u, cy - 2 * u, 0.8 * u, 4.4 * u, [230, 200, 150]);
      r.rect(cx - 2.8 * u, cy - 2 * u, 5.6 * u, 0.6 * u, [170, 120, 80]);
      break;
    case 'fruit':
      r.circle(cx - 1.2 * u, cy + 0.5 * u, 1.6 * u, RED);
      r.circle(cx + 1.4 * u, cy + 0.7 * u, 1.4 * u, [255, 160, 40]);
      r.circle(cx + 0.1 * u, cy - 1.3 * u, 1.2 * u, [120, 190, 60]);
      break;
    case 'bottle':
      r.roundRect(cx - 1.2 * u, cy - 1.5 * u, 2.4 * u, 4.5 * u, 0.5 * u, [240, 250, 255]);
      r.rect(cx - 0.5 * u, cy - 3 * u, 1 * u, 1.6 * u, [240, 250, 255]);
      r.rect(cx - 1.2 * u, cy, 2.4 * u, 1.2 * u, accent);
      break;
  }
}

export function drawImage(plan: ImagePlan): Buffer {
  const [w, h] = SIZES[plan.folder] ?? [320, 320];
  const r = new Raster(w, h);
  // The second colour is 25 degrees further round the wheel and darker. The modulo keeps the hue
  // in range: 350 becomes 15.
  r.verticalGradient(hsl(plan.hue, 0.55, 0.62), hsl((plan.hue + 25) % 360, 0.6, 0.42));
  drawMotif(r, plan.motif, plan.hue);
  return r.toPng();
}

/** Writes every image of the list that is missing (or all of them with `force`). */
export function ensureImages(dir: string, plans: readonly ImagePlan[], force = false): number {
  let written = 0;
  for (const s of plans) {
    const file = path.join(dir, s.folder, s.file);
    // Only existence is checked, so changing a plan or a motif does not refresh a picture already
    // written; that takes force.
    if (!force && fs.existsSync(file)) continue;
    // The recursive option creates missing parent folders and does not fail when the folder is
    // already there.
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, drawImage(s));
    written++;
  }
  return written;
}

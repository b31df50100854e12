// Draws every seed picture under server/assets/ (`npm run assets -w server`): one page per picture in the
// system's Chromium, screenshot, reduced to an indexed PNG. The pictures are committed; the server only
// draws a plain stand-in for one that is missing.
import fs from 'node:fs';
import path from 'node:path';
import { launchBrowser } from '../../../scripts/chromium.mjs';
import { seedImagePlans } from './index.ts';
import { pictureFor, pictureHtml } from './pictures.ts';
import { readPng, writeIndexedPng } from './png_palette.ts';

const ASSETS_DIR = path.resolve(import.meta.dirname, '..', '..', 'assets');
/** Optional parts of names to redraw only some pictures: `npm run assets -w server -- news/`. */
const only = process.argv.slice(2);
const browser = await launchBrowser();
let written = 0;
let bytes = 0;
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const plan of seedImagePlans()) {
    if (only.length > 0 && !only.some((o) => `${plan.folder}/${plan.file}`.includes(o))) continue;
    const pic = pictureFor(plan);
    await page.setViewportSize({ width: pic.width, height: pic.height });
    await page.setContent(pictureHtml(pic));
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    const shot = await page.screenshot({ clip: { x: 0, y: 0, width: pic.width, height: pic.height } });
    // 128 colours: no banding on the gradients, and a banner stays under 25 kB.
    const png = writeIndexedPng(readPng(shot), 128);
    const file = path.join(ASSETS_DIR, plan.folder, plan.file);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, png);
    written++;
    bytes += png.length;
    console.log(`${plan.folder}/${plan.file}\t${pic.width}x${pic.height}\t${(png.length / 1024).toFixed(1)} kB`);
  }
} finally {
  await browser.close();
}
console.log(`${written} pictures written, ${(bytes / 1024).toFixed(0)} kB in all`);

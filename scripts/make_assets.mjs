// Draws the application's icons and map markers from SVG with Chromium (run by hand; the PNGs are committed).
import path from 'node:path';
import { launchBrowser } from './chromium.mjs';
import { ROOT } from './lib.mjs';

const SHOP = 'M20 4H4v2h16V4zm1 10v-2l-1-5H4l-1 5v2h1v6h10v-6h4v6h2v-6h1zm-9 4H6v-4h6v4z';
const BIKE =
  'M19 7c0-1.1-.9-2-2-2h-3v2h3v2.65L13.52 14H10V9H6c-2.21 0-4 1.79-4 4v3h2c0 1.66 1.34 3 3 3s3-1.34 3-3h4.48L19 10.35V7zM7 17c-.55 0-1-.45-1-1h2c0 .55-.45 1-1 1zM5 6h5v2H5zm14 7c-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3-1.34-3-3-3zm0 4c-.55 0-1-.45-1-1s.45-1 1-1 1 .45 1 1-.45 1-1 1z';
const PERSON =
  'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z';

const icon = (size) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24"><rect width="24" height="24" fill="#000"/><g transform="translate(4 4) scale(0.6667)"><path fill="#fff" d="${SHOP}"/></g></svg>`;
const marker = (color, d) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 24 24"><circle cx="12" cy="12" r="11" fill="${color}" stroke="#fff" stroke-width="1.5"/><g transform="translate(5 5) scale(0.5833)"><path fill="#fff" d="${d}"/></g></svg>`;

const out = path.join(ROOT, 'app', 'public', 'assets');
const items = [
  ['icon-192.png', icon(192), 192],
  ['icon-512.png', icon(512), 512],
  ['bike.png', marker('#1565c0', BIKE), 96],
  ['store.png', marker('#e65100', SHOP), 96],
  ['user.png', marker('#2e7d32', PERSON), 96],
];
const browser = await launchBrowser();
for (const [name, svg, size] of items) {
  const page = await browser.newPage({ viewport: { width: size, height: size } });
  await page.setContent(
    `<html><body style="margin:0;background:transparent">${svg.replace(/width="\d+" height="\d+"/, `width="${size}" height="${size}"`)}</body></html>`,
  );
  await page.screenshot({
    path: path.join(out, name),
    omitBackground: true,
    clip: { x: 0, y: 0, width: size, height: size },
  });
  await page.close();
}
await browser.close();
console.log('assets written to', out);

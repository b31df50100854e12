// @ts-check
// Draws the application's icons and map markers from SVG with Chromium (run by hand; the PNGs are committed).
import path from 'node:path';
import { launchBrowser } from './chromium.mjs';
import { ROOT } from './lib.mjs';

const SHOP = 'M20 4H4v2h16V4zm1 10v-2l-1-5H4l-1 5v2h1v6h10v-6h4v6h2v-6h1zm-9 4H6v-4h6v4z';
const icon = (size, inset = 4) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24"><rect width="24" height="24" fill="#000"/><g transform="translate(${inset} ${inset}) scale(${(24 - 2 * inset) / 24})"><path fill="#fff" d="${SHOP}"/></g></svg>`;
// Launchers crop a maskable icon to their own shape, keeping only the middle circle of 80%: the
// glyph sits well inside it.
const maskable = (size) => icon(size, 5);
// The tracking map's markers, drawn here shape by shape on a round badge (132 px, shown at 44).
const badge = (color, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="132" height="132" viewBox="0 0 132 132"><circle cx="66" cy="66" r="60" fill="${color}" stroke="#fff" stroke-width="7"/>${body}</svg>`;
const W = 'fill="#fff"';
const STROKE = 'fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"';
// A delivery scooter: box on the back, seat, body, steering column and two wheels.
const scooter = (c) =>
  badge(
    c,
    `<rect x="27" y="38" width="27" height="21" rx="4" ${W}/>` +
      `<rect x="34" y="62" width="24" height="7" rx="3.5" ${W}/>` +
      `<path d="M28 80 Q28 70 40 70 H70 L76 80 Z" ${W}/>` +
      `<path d="M70 80 H84 L92 46 M84 46 H100" ${STROKE}/>` +
      `<circle cx="42" cy="90" r="10" ${STROKE}/><circle cx="94" cy="90" r="10" ${STROKE}/>`,
  );
// A shop front: a scalloped awning over a wall with two windows and a door.
const shopFront = (c) =>
  badge(
    c,
    `<path d="M36 36 H96 L104 54 H28 Z" ${W}/>` +
      `<path d="M28 54 a9.5 9 0 0 0 19 0 a9.5 9 0 0 0 19 0 a9.5 9 0 0 0 19 0 a9.5 9 0 0 0 19 0 Z" ${W}/>` +
      `<path d="M34 66 H98 V98 H34 Z" ${W}/>` +
      `<rect x="41" y="72" width="14" height="12" rx="2" fill="${c}"/><rect x="77" y="72" width="14" height="12" rx="2" fill="${c}"/>` +
      `<rect x="59" y="74" width="14" height="24" rx="2" fill="${c}"/>`,
  );
// A person: head and shoulders.
const person = (c) =>
  badge(c, `<circle cx="66" cy="50" r="17" ${W}/><path d="M34 100 Q34 74 66 74 Q98 74 98 100 Z" ${W}/>`);

const out = path.join(ROOT, 'app', 'public', 'assets');
/** @type {[string, string, number][]} */
const items = [
  ['icon-192.png', icon(192), 192],
  ['icon-512.png', icon(512), 512],
  ['icon-maskable-192.png', maskable(192), 192],
  ['icon-maskable-512.png', maskable(512), 512],
  ['bike.png', scooter('#1565c0'), 132],
  ['store.png', shopFront('#e65100'), 132],
  ['user.png', person('#2e7d32'), 132],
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

// Draws the map marker, its shadow, the software badge and the warning symbol of the asset detail
// page from SVG, so the app ships pictures of its own. Run once after changing a drawing:
//   node scripts/draw-detail-pictures.mjs
import { writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const assets = join(dirname(fileURLToPath(import.meta.url)), '../app/src/assets');

// The marker's tip sits at (12, 41): the icon anchor the map service places on the position.
const markerIcon = `<svg xmlns="http://www.w3.org/2000/svg" width="27" height="45" viewBox="0 0 27 45">
  <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#2f7fd8"/><stop offset="1" stop-color="#1b4f91"/></linearGradient></defs>
  <path d="M12 41 C9 33 1.5 25.5 1.5 14 A10.5 10.5 0 0 1 22.5 14 C22.5 25.5 15 33 12 41 Z"
        fill="url(#g)" stroke="#123a6b" stroke-width="1.2" transform="translate(0.5 0)"/>
  <circle cx="12.5" cy="14" r="4.6" fill="#ffffff"/>
</svg>`;

// A soft oval that falls to the right of the marker's tip, as from a light in the upper left.
const markerShadow = `<svg xmlns="http://www.w3.org/2000/svg" width="41" height="41" viewBox="0 0 41 41">
  <defs><radialGradient id="s" cx="0.5" cy="0.5" r="0.5">
    <stop offset="0" stop-color="#000" stop-opacity="0.45"/>
    <stop offset="0.7" stop-color="#000" stop-opacity="0.18"/>
    <stop offset="1" stop-color="#000" stop-opacity="0"/></radialGradient></defs>
  <ellipse cx="22" cy="33" rx="17" ry="7" fill="url(#s)" transform="rotate(-18 22 33)"/>
</svg>`;

// Software badge: a cloud with an app window on a round plate.
const softwareBadge = `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">
  <circle cx="32" cy="32" r="30" fill="#0a7f6f" stroke="#ffffff" stroke-width="3"/>
  <path d="M19 40 a8 8 0 0 1 1.5-15.8 a11 11 0 0 1 21-2.2 a7.5 7.5 0 0 1 3.5 14.3 L45 40 Z" fill="#ffffff"/>
  <rect x="25" y="28" width="14" height="10" rx="1.5" fill="#0a7f6f"/>
  <rect x="25" y="28" width="14" height="3" fill="#c9f1ea"/>
</svg>`;

// Warning symbol: an amber triangle with an exclamation mark.
const warning = `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">
  <path d="M32 5 L61 57 H3 Z" fill="#f2a900" stroke="#8a5a00" stroke-width="2.5" stroke-linejoin="round"/>
  <rect x="29" y="22" width="6" height="20" rx="3" fill="#2b2b2b"/>
  <circle cx="32" cy="49" r="3.6" fill="#2b2b2b"/>
</svg>`;

const pictures = [
  ['marker-icon.png', markerIcon],
  ['marker-shadow.png', markerShadow],
  ['Watchcrate_Icon.png', softwareBadge],
  ['MessageToastWarning.png', warning],
];

for (const [name, svg] of pictures) {
  const png = await sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toBuffer();
  await writeFile(join(assets, name), png);
  const { width, height } = await sharp(png).metadata();
  console.log(`${name}: ${width}x${height}, ${png.length} bytes`);
}

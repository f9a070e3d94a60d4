// Draws the scan hint's picture: a device nameplate with its Data Matrix code and numbers, from
// SVG, so the app ships a picture of its own. Run once after changing the drawing:
//   node scripts/draw-scan-pictures.mjs
import { writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import bwipjs from 'bwip-js';
import sharp from 'sharp';

/**
 * Resolved from the script's own location, so the picture lands in the app's assets whatever
 * folder the command is run from.
 */
const assets = join(dirname(fileURLToPath(import.meta.url)), '../app/src/assets');

/**
 * The encoded address ends in the same two numbers that the plate below prints as P/N and S/N,
 * 1086363 and 12345678; change them together, or the picture contradicts itself.
 */
const code = bwipjs.toSVG({ bcid: 'datamatrix', text: 'https://id.tarvo.example/1086363/12345678', scale: 3 });
/**
 * Base64 keeps the quotes and angle brackets of the inner SVG from ending the href attribute it is
 * placed in.
 */
const codeData = Buffer.from(code).toString('base64');

/**
 * The code is 130 wide inside a white square of 150, which leaves a light margin of 10 on each
 * side. The dashed frame starts 8 outside that square (294 - 8 = 286, 150 + 16 = 166), so moving
 * the code means moving all three.
 */
const plate = `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="300" viewBox="0 0 480 300">
  <rect x="6" y="6" width="468" height="288" rx="22" fill="#c9ced4" stroke="#6d747c" stroke-width="4"/>
  <rect x="22" y="22" width="436" height="256" rx="12" fill="#eef1f4"/>
  <circle cx="36" cy="36" r="7" fill="#8a9199"/><circle cx="444" cy="36" r="7" fill="#8a9199"/>
  <circle cx="36" cy="264" r="7" fill="#8a9199"/><circle cx="444" cy="264" r="7" fill="#8a9199"/>
  <text x="50" y="78" font-family="DejaVu Sans, Arial, sans-serif" font-weight="bold" font-size="34" fill="#1b4f91">TARVO</text>
  <text x="50" y="120" font-family="DejaVu Sans, Arial, sans-serif" font-size="20" fill="#2b2b2b">Pressure sensor</text>
  <text x="50" y="170" font-family="DejaVu Sans Mono, monospace" font-size="18" fill="#2b2b2b">P/N 1086363</text>
  <text x="50" y="200" font-family="DejaVu Sans Mono, monospace" font-size="18" fill="#2b2b2b">S/N 12345678</text>
  <text x="50" y="246" font-family="DejaVu Sans, Arial, sans-serif" font-size="14" fill="#555">IP67 · 18–30 V DC</text>
  <rect x="294" y="90" width="150" height="150" fill="#fff"/>
  <image x="304" y="100" width="130" height="130" href="data:image/svg+xml;base64,${codeData}"/>
  <rect x="286" y="82" width="166" height="166" fill="none" stroke="#e2232a" stroke-width="4" stroke-dasharray="18 10" rx="8"/>
</svg>`;

const png = await sharp(Buffer.from(plate)).png({ compressionLevel: 9 }).toBuffer();
await writeFile(join(assets, 'SensorInfo.png'), png);
const { width, height } = await sharp(png).metadata();
console.log(`SensorInfo.png: ${width}x${height}, ${png.length} bytes`);

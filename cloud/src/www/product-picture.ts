/*
 * Draws product pictures as SVG and turns them into JPEG or PNG bytes with sharp.
 * `renderProductPicture` asks `productPictureSvg` for the frame, which places the drawing from
 * `device` above two lines of text. The style decides canvas, scale and background, and the
 * product group decides the drawing. No state is kept between calls.
 */
import sharp from 'sharp';
import type { Product } from '../catalogue';
import { escapeMarkup } from '../plugins/escape-markup';

/** How a picture of the web site is framed: a packshot, a cut-out on transparency, or a wide scene. */
export type PictureStyle = 'packshot' | 'cutout' | 'scene';

/**
 * Shared by the group drawings, so a change here recolours them together.
 */
const metal = '#c9ced6';
const body = '#2f3e4e';
const accent = '#e07a1f';

/** The device drawn in a 400 x 400 box, by product group. */
function device(group: string | undefined): string {
  // Coordinates should stay within 0 to 400, as the caller scales and centres that box. An unknown
  // or missing group reaches the default drawing.
  switch (group) {
    case 'Pressure sensors':
    case 'Temperature sensors':
      // Both groups share one housing; the probe starts at y 220 and ends at 370 for temperature,
      // at 290 for pressure.
      return `<rect x="150" y="40" width="100" height="120" rx="14" fill="${body}"/><rect x="165" y="60" width="70" height="40" rx="4" fill="#9ad1d4"/>
        <rect x="170" y="160" width="60" height="60" fill="${metal}"/><rect x="185" y="220" width="30" height="${group === 'Temperature sensors' ? 150 : 70}" fill="${metal}"/>
        <rect x="180" y="10" width="40" height="30" rx="4" fill="${accent}"/>`;
    case 'Level sensors':
      return `<rect x="140" y="30" width="120" height="110" rx="16" fill="${body}"/><circle cx="200" cy="85" r="28" fill="#9ad1d4"/>
        <rect x="190" y="140" width="20" height="240" fill="${metal}"/><rect x="170" y="140" width="60" height="24" fill="${accent}"/>`;
    case 'Flow sensors':
      return `<rect x="40" y="220" width="320" height="80" rx="10" fill="${metal}"/><rect x="150" y="90" width="100" height="130" rx="12" fill="${body}"/>
        <rect x="165" y="110" width="70" height="40" rx="4" fill="#9ad1d4"/><path d="M80 260h60m-16-12l16 12-16 12" stroke="${accent}" stroke-width="8" fill="none"/>`;
    case 'Position sensors':
      // Six ribs start at x 100, 132 and so on to 260; the last ends at 270, short of the cap at
      // 300.
      return `<rect x="80" y="160" width="240" height="80" rx="8" fill="${metal}"/><rect x="300" y="150" width="60" height="100" rx="30" fill="${accent}"/>
        ${[0, 1, 2, 3, 4, 5].map((i) => `<rect x="${100 + i * 32}" y="160" width="10" height="80" fill="#9aa3ad"/>`).join('')}<rect x="40" y="185" width="40" height="30" fill="${body}"/>`;
    case 'Condition monitoring':
      return `<rect x="140" y="110" width="120" height="160" rx="60" fill="${body}"/><circle cx="200" cy="160" r="22" fill="${accent}"/>
        <rect x="185" y="270" width="30" height="60" fill="${metal}"/><path d="M60 330q20-40 40 0t40 0 40 0" stroke="${accent}" stroke-width="6" fill="none"/>`;
    case 'Displays and controllers':
      return `<rect x="70" y="110" width="260" height="180" rx="14" fill="${body}"/><rect x="95" y="140" width="210" height="80" rx="6" fill="#0b1a12"/>
        <text x="200" y="200" font-family="DejaVu Sans Mono, monospace" font-size="54" fill="#4cff7a" text-anchor="middle">12.5</text>
        ${[0, 1, 2].map((i) => `<circle cx="${140 + i * 60}" cy="255" r="14" fill="${accent}"/>`).join('')}`;
    case 'IO-Link':
      // Four rows of paired circles at y 110, 170, 230 and 290, with the coloured bar between the
      // columns.
      return `<rect x="100" y="60" width="200" height="280" rx="12" fill="${body}"/>
        ${[0, 1, 2, 3].map((i) => `<circle cx="150" cy="${110 + i * 60}" r="18" fill="${metal}"/><circle cx="250" cy="${110 + i * 60}" r="18" fill="${metal}"/>`).join('')}
        <rect x="185" y="80" width="30" height="240" rx="6" fill="${accent}"/>`;
    case 'Liquid analysis':
      return `<rect x="170" y="30" width="60" height="90" rx="8" fill="${body}"/><rect x="180" y="120" width="40" height="220" rx="18" fill="${metal}"/>
        <circle cx="200" cy="330" r="26" fill="#7cc6fe" stroke="${metal}" stroke-width="6"/><rect x="170" y="100" width="60" height="20" fill="${accent}"/>`;
    case 'Identification and vision':
      return `<rect x="90" y="120" width="220" height="160" rx="16" fill="${body}"/><circle cx="200" cy="200" r="52" fill="#111"/><circle cx="200" cy="200" r="30" fill="#3a6ea5"/>
        <circle cx="185" cy="185" r="8" fill="#fff" fill-opacity="0.7"/><rect x="280" y="135" width="20" height="20" rx="4" fill="${accent}"/>`;
    case 'Software':
      return `<rect x="60" y="70" width="280" height="200" rx="14" fill="${body}"/><rect x="80" y="90" width="240" height="160" fill="#f4f7fb"/>
        <path d="M95 220l45-50 40 30 50-70 60 40" stroke="${accent}" stroke-width="8" fill="none"/><rect x="170" y="270" width="60" height="40" fill="${body}"/><rect x="130" y="305" width="140" height="14" rx="6" fill="${body}"/>`;
    default:
      return `<rect x="120" y="80" width="160" height="240" rx="20" fill="${body}"/><circle cx="200" cy="160" r="40" fill="${accent}"/>`;
  }
}

/** The SVG of a product picture: the drawing of its group, with name and part number below. */
export function productPictureSvg(product: Product, style: PictureStyle): string {
  const [width, height] = style === 'scene' ? [800, 600] : [480, 480];
  // Leaves room for the text: a packshot's box is 380 high and ends at y 390, above the name's
  // baseline at 428; a scene's is 440 high and ends at 450, above 548.
  const scale = style === 'scene' ? 1.1 : 0.95;
  // Centres the scaled box: (480 - 380) / 2 = 50 for square pictures, (800 - 440) / 2 = 180 for
  // scenes.
  const offsetX = (width - 400 * scale) / 2;
  // A cut-out gets no background, which leaves it transparent; the scene's lower band starts at y
  // 480.
  const background =
    style === 'cutout'
      ? ''
      : style === 'scene'
        ? `<rect width="${width}" height="${height}" fill="#dfe7ee"/><rect y="${height - 120}" width="${width}" height="120" fill="#b8c4cf"/>`
        : `<rect width="${width}" height="${height}" fill="#ffffff"/>`;
  // A 46-character name stays whole, a 47-character one becomes 45 characters and an ellipsis. On
  // the 480 canvas a 46-character label then gets size floor(840 / 46) = 18, while labels of up to
  // 38 characters keep 22. The lower bound of 1 avoids a division by zero for an empty name.
  const label = product.Name.length > 46 ? `${product.Name.slice(0, 45)}…` : product.Name;
  // Long names get a smaller type so that they fit the picture's width.
  const fontSize = Math.min(style === 'scene' ? 28 : 22, Math.floor((width * 1.75) / Math.max(label.length, 1)));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
  ${background}
  <g transform="translate(${offsetX} 10) scale(${scale})">${device(product.ProductGroup)}</g>
  <text x="${width / 2}" y="${height - 52}" font-family="DejaVu Sans, sans-serif" font-size="${fontSize}" fill="#1b2631" text-anchor="middle">${escapeMarkup(label)}</text>
  <text x="${width / 2}" y="${height - 20}" font-family="DejaVu Sans, sans-serif" font-size="18" fill="#566573" text-anchor="middle">TARVO ${escapeMarkup(product.PartNumber)}</text>
</svg>`;
}

/** The picture's bytes: JPEG for packshots and scenes, PNG with transparency for cut-outs. */
export async function renderProductPicture(product: Product, style: PictureStyle, format: 'jpeg' | 'png'): Promise<Buffer> {
  // sharp reads a string argument as a file path, so the SVG text has to go in as a buffer.
  const image = sharp(Buffer.from(productPictureSvg(product, style)));
  // JPEG has no transparency, so clear areas are laid on white first; this matters for a cut-out
  // requested as JPEG.
  return format === 'png' ? image.png({ compressionLevel: 9, palette: true }).toBuffer() : image.flatten({ background: '#ffffff' }).jpeg({ quality: 80, mozjpeg: true }).toBuffer();
}

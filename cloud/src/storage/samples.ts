/*
 * Builds demo content in memory: pictures for register entries and short PDF documents. A picture
 * starts as an SVG string, put together from a colour pair and a drawing looked up by kind plus a
 * shortened, escaped label, and sharp then turns it into a JPEG. A document takes its lines from
 * the caller or from a table keyed by title and hands them to `pdfDocument`. Both paths end in a
 * `StoredObject` of bytes and content type; storing it is left to the caller.
 */
import sharp from 'sharp';
import type { StoredObject } from './object-repository';
import { pdfDocument } from './pdf-document';
import { escapeMarkup } from '../plugins/escape-markup';

/** The kinds of register entries that have a sample picture. */
export type SampleKind = 'company' | 'location' | 'building' | 'line' | 'machine' | 'device' | 'ship';

/**
 * The type is gone at run time, so code that loops over the kinds needs this list. The compiler
 * rejects an unknown entry here but not a forgotten one, so a new kind must be added by hand.
 */
export const sampleKinds: readonly SampleKind[] = ['company', 'location', 'building', 'line', 'machine', 'device', 'ship'];

/**
 * Start and end colour of the background gradient. As with `drawings`, the `Record` type makes a
 * kind without an entry a compile error.
 */
const palette: Record<SampleKind, [string, string]> = {
  company: ['#1d3557', '#457b9d'],
  location: ['#2d6a4f', '#74c69d'],
  building: ['#6c584c', '#a98467'],
  line: ['#5a189a', '#9d4edd'],
  machine: ['#9c6644', '#e09f3e'],
  device: ['#005f73', '#0a9396'],
  ship: ['#03045e', '#0077b6'],
};

/** A simple drawing per kind, on a 640 x 480 canvas, in white over the background. */
const drawings: Record<SampleKind, string> = {
  company: `<rect x="230" y="110" width="180" height="200" rx="6"/><rect x="170" y="190" width="60" height="120"/><rect x="410" y="160" width="60" height="150"/>
    <g fill-opacity="0.35">${[0, 1, 2, 3].map((row) => [0, 1, 2].map((col) => `<rect x="${250 + col * 55}" y="${130 + row * 42}" width="30" height="24"/>`).join('')).join('')}</g>`,
  location: `<path d="M320 90c-55 0-95 42-95 95 0 70 95 150 95 150s95-80 95-150c0-53-40-95-95-95z"/><circle cx="320" cy="185" r="34" fill-opacity="0.35"/>`,
  building: `<path d="M170 310V170l150-70 150 70v140z"/><rect x="295" y="235" width="50" height="75" fill-opacity="0.35"/>
    <rect x="205" y="190" width="45" height="40" fill-opacity="0.35"/><rect x="390" y="190" width="45" height="40" fill-opacity="0.35"/>`,
  line: `<rect x="120" y="240" width="400" height="28" rx="14"/>${[0, 1, 2, 3].map((i) => `<rect x="${150 + i * 95}" y="${175 + (i % 2) * 15}" width="60" height="${60 - (i % 2) * 15}" rx="4"/>`).join('')}
    <circle cx="150" cy="290" r="18"/><circle cx="490" cy="290" r="18"/>`,
  machine: `<circle cx="320" cy="200" r="90"/><circle cx="320" cy="200" r="38" fill-opacity="0.35"/>
    ${[0, 45, 90, 135, 180, 225, 270, 315].map((a) => `<rect x="305" y="92" width="30" height="40" transform="rotate(${a} 320 200)"/>`).join('')}`,
  device: `<rect x="250" y="90" width="140" height="170" rx="18"/><circle cx="320" cy="160" r="42" fill-opacity="0.35"/>
    <rect x="300" y="260" width="40" height="60"/><rect x="280" y="310" width="80" height="14" rx="4"/>`,
  ship: `<path d="M140 250h360l-50 75H190z"/><rect x="230" y="190" width="150" height="60"/><rect x="270" y="140" width="40" height="50"/>
    <path d="M120 345c40-15 70 15 100 0s70 15 100 0 70 15 100 0 70 15 100 0" fill="none" stroke="#fff" stroke-width="8" stroke-opacity="0.6"/>`,
};

/** The SVG source of a sample picture: coloured background, the kind's drawing and a label. */
export function samplePictureSvg(kind: SampleKind, label: string): string {
  const [from, to] = palette[kind];
  // A label of 34 characters stays whole; one of 35 becomes its first 33 plus the ellipsis, 34
  // again. Cutting comes before escaping, because an escaped character cut in half would leave
  // broken markup.
  const text = label.length > 34 ? `${label.slice(0, 33)}…` : label;
  // Later elements paint over earlier ones, so the order is background, drawing, dark band, label.
  // `drawings` holds fixed markup and goes in as it is, while the label is free text and has to
  // pass through `escapeMarkup`.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="480" viewBox="0 0 640 480">
  <defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <rect width="640" height="480" fill="url(#bg)"/>
  <g fill="#fff" fill-opacity="0.9">${drawings[kind]}</g>
  <rect x="0" y="380" width="640" height="100" fill="#000" fill-opacity="0.25"/>
  <text x="320" y="442" font-family="DejaVu Sans, Liberation Sans, sans-serif" font-size="34" fill="#fff" text-anchor="middle">${escapeMarkup(text)}</text>
</svg>`;
}

/** A sample picture for the demo register: a JPEG of about 640 x 480 px, or smaller on request. */
export async function samplePicture(kind: SampleKind, label: string, width = 640): Promise<StoredObject> {
  // The width is held between 16 and 1280, so 0 gives 16 and 5000 gives 1280. The height follows
  // from the 4:3 canvas: 320 gives 320 x 240, and 1280 enlarges to 1280 x 960.
  const bytes = await sharp(Buffer.from(samplePictureSvg(kind, label)))
    .resize({ width: Math.max(16, Math.min(width, 1280)) })
    .jpeg({ quality: 78, mozjpeg: true })
    .toBuffer();
  return { bytes, contentType: 'image/jpeg' };
}

/** Sample documents of the demo register, by title. */
export const sampleDocumentTexts: Readonly<Record<string, string[]>> = {
  'Maintenance log': [
    'Date        Work                                   Signed',
    '2026-01-14  Seals checked, no leaks found            M. Berg',
    '2026-04-02  Zero point recalibrated                  M. Berg',
    '2026-07-21  Cable gland replaced                     J. Lind',
    '2026-10-09  Yearly inspection passed                 J. Lind',
  ],
  'Wiring diagram': [
    'Connector M12, 4 pins, A-coded',
    'Pin 1  L+   brown   24 V DC supply',
    'Pin 2  OUT2 white   analogue 4...20 mA',
    'Pin 3  L-   blue    0 V',
    'Pin 4  OUT1 black   switching output / IO-Link',
  ],
  'Commissioning report': [
    'Installed and checked by the service team.',
    'Measuring range set to 0 ... 16 bar.',
    'Switch point SP1 at 12 bar, reset point 11.5 bar.',
    'Signal to the control system confirmed.',
  ],
  'Inspection certificate': [
    'The device was inspected according to the plant rules.',
    'Result: no defects. Next inspection due in twelve months.',
  ],
};

/** A sample PDF document; the title picks its lines from `sampleDocumentTexts` unless lines are given. */
export function sampleDocument(title: string, lines?: string[]): StoredObject {
  // Lines passed in win even when the array is empty, as `??` only skips null and undefined. A
  // title without an entry and without lines gives a PDF built from no lines.
  return { bytes: pdfDocument(title, lines ?? sampleDocumentTexts[title] ?? []), contentType: 'application/pdf' };
}

export { pdfDocument };

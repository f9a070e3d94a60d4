import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import sharp from 'sharp';
import { browserWithCamera, cameraPicture } from './fake-camera';
import { startSignedIn, type Credentials } from './fixtures';
import { startScan } from './scan';

// Printed labels read back by tools that know nothing of the app: poppler-utils (pdfinfo,
// pdftotext, pdfimages, pdftoppm) and zbar-tools (zbarimg), both from Debian.

const dpi = 300;

let folder: string | undefined;

/** One folder for this process's files, removed when it ends. */
export function labelFolder(): string {
  if (!folder) {
    const made = (folder = mkdtempSync(join(tmpdir(), 'kesto-labels-')));
    process.once('exit', () => rmSync(made, { recursive: true, force: true }));
  }
  return folder;
}

/** The page count and the first page's size in points, as pdfinfo reads them. */
export function pdfInfo(file: string): { pages: number; width: number; height: number } {
  const text = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
  const pages = Number(/^Pages:\s+(\d+)/m.exec(text)?.[1]);
  const size = /^Page size:\s+([\d.]+) x ([\d.]+) pts/m.exec(text);
  if (!pages || !size) throw new Error(`pdfinfo read no pages or size:\n${text}`);
  return { pages, width: Number(size[1]), height: Number(size[2]) };
}

/** The text of every page, as pdftotext extracts it (pages apart by form feeds). */
export function pdfText(file: string): string {
  return execFileSync('pdftotext', ['-enc', 'UTF-8', file, '-'], { encoding: 'utf8' });
}

/** How many raster pictures the PDF holds, as pdfimages lists them. */
export function pdfPictureCount(file: string): number {
  const lines = execFileSync('pdfimages', ['-list', file], { encoding: 'utf8' }).trim().split('\n');
  return lines.length - 2;
}

/** One page drawn at 300 dpi in grey: the path of its PNG. */
export function rasterise(file: string, page = 1): string {
  const prefix = join(labelFolder(), `page-${Date.now()}-${page}`);
  execFileSync('pdftoppm', [
    '-r',
    String(dpi),
    '-gray',
    '-png',
    '-f',
    String(page),
    '-l',
    String(page),
    '-singlefile',
    file,
    prefix,
  ]);
  return `${prefix}.png`;
}

/** A rectangle in millimetres from the page's top left corner. */
export interface Millimetres {
  x: number;
  y: number;
  width: number;
  height: number;
}

const pixels = (millimetres: number) => Math.round((millimetres / 25.4) * dpi);

/** The label cut out of the page's picture: a PNG of it, and the grey camera picture that shows it on a white desk. */
export async function cutLabel(pagePicture: string, label: Millimetres): Promise<{ png: string; camera: Uint8Array }> {
  const cut = sharp(pagePicture).extract({
    left: pixels(label.x),
    top: pixels(label.y),
    width: pixels(label.width),
    height: pixels(label.height),
  });
  const png = join(labelFolder(), `label-${readdirSync(labelFolder()).length}.png`);
  writeFileSync(png, await cut.clone().png().toBuffer());
  const { width, height } = cameraPicture;
  // The label fills nine tenths of the camera's picture, centred on white.
  const { data, info } = await sharp(await cut.png().toBuffer())
    .resize({ width: Math.round(width * 0.9), height: Math.round(height * 0.9), fit: 'inside' })
    .flatten({ background: '#ffffff' })
    .toColourspace('b-w')
    .raw()
    .toBuffer({ resolveWithObject: true });
  const camera = new Uint8Array(width * height).fill(255);
  const left = Math.floor((width - info.width) / 2);
  const top = Math.floor((height - info.height) / 2);
  for (let row = 0; row < info.height; row++) {
    camera.set(
      data
        .subarray(row * info.width * info.channels, (row + 1) * info.width * info.channels)
        .filter((_, index) => index % info.channels === 0),
      (top + row) * width + left,
    );
  }
  return { png, camera };
}

/** What zbarimg decodes in a picture, one text a code. */
export function decodeWithZbar(picture: string): string[] {
  return execFileSync('zbarimg', ['--quiet', '--raw', picture], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .filter(Boolean);
}

/** A Chromium of its own whose camera shows `video`, signed in as `user`; scans once and hands over the page. */
export async function scanWithCamera(video: string, user: Credentials): Promise<{ browser: Browser; page: Page }> {
  const { browser, page } = await browserWithCamera(video);
  await startSignedIn(page, user);
  await startScan(page);
  return { browser, page };
}

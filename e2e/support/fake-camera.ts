import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import bwipjs from 'bwip-js/node';
import { chromiumArgs, findChromium } from './chromium';
import { e2eEnvironment } from './environment';

export type LabelSymbology = 'qrcode' | 'datamatrix' | 'code128';

const width = 640;
const height = 480;

/** A grey picture (one byte a pixel, 255 white) of the label's code, centred with a quiet zone. */
export function labelPicture(symbology: LabelSymbology, text: string): Uint8Array {
  const picture = new Uint8Array(width * height).fill(255);
  const paint = (x0: number, y0: number, w: number, h: number) => {
    for (let y = y0; y < y0 + h; y++) picture.fill(0, y * width + x0, y * width + x0 + w);
  };
  const [symbol] = bwipjs.raw(symbology, text, {}) as unknown as [
    { pixs?: number[]; pixx?: number; pixy?: number; sbs?: number[] },
  ];
  if (symbol.pixs && symbol.pixx && symbol.pixy) {
    const module = Math.floor((Math.min(width, height) * 0.55) / Math.max(symbol.pixx, symbol.pixy));
    const left = Math.floor((width - module * symbol.pixx) / 2);
    const top = Math.floor((height - module * symbol.pixy) / 2);
    for (let row = 0; row < symbol.pixy; row++) {
      for (let column = 0; column < symbol.pixx; column++) {
        if (symbol.pixs[row * symbol.pixx + column]) paint(left + column * module, top + row * module, module, module);
      }
    }
  } else if (symbol.sbs) {
    // Bars and spaces alternate, starting with a bar; widths in modules.
    const modules = symbol.sbs.reduce((sum, run) => sum + run, 0);
    const module = Math.max(2, Math.floor((width * 0.8) / modules));
    let x = Math.floor((width - module * modules) / 2);
    const top = Math.floor(height * 0.3);
    symbol.sbs.forEach((run, index) => {
      if (index % 2 === 0) paint(x, top, run * module, Math.floor(height * 0.4));
      x += run * module;
    });
  } else {
    throw new Error(`bwip-js gave no picture for ${symbology}`);
  }
  return picture;
}

let folder: string | undefined;
let videos = 0;

/** One folder for this process's videos, removed when the process ends (Chromium has read them by then). */
function videoFolder(): string {
  if (!folder) {
    const made = (folder = mkdtempSync(join(tmpdir(), 'kesto-camera-')));
    process.once('exit', () => rmSync(made, { recursive: true, force: true }));
  }
  return folder;
}

/** One picture of a video: a label's code, or nothing but grey. */
export interface LabelShot {
  symbology: LabelSymbology | 'nothing';
  text: string;
  /** How long it shows, in frames of the video. */
  frames: number;
}

/**
 * A Y4M video (text header, then raw YUV 4:2:0 frames) of the shots one after the other, for
 * Chromium's fake camera (`--use-file-for-fake-video-capture`), which plays it in a loop. Returns
 * the file's path.
 */
export function writeLabelsVideo(shots: readonly LabelShot[], fps = 15): string {
  const pictures = shots.map(({ symbology, text, frames }) => ({
    luma: symbology === 'nothing' ? new Uint8Array(width * height).fill(200) : labelPicture(symbology, text),
    frames,
  }));
  return writeVideo(shots.map((shot) => shot.symbology).join('-'), pictures, fps);
}

/** The size of the camera's picture: what `writePictureVideo` takes. */
export const cameraPicture = { width, height } as const;

/** A video of any grey picture of the camera's size (one byte a pixel, 255 white), such as a printed label, shown for good. */
export function writePictureVideo(luma: Uint8Array, name: string, frames = 3): string {
  if (luma.length !== width * height) throw new Error(`a camera picture has ${width} × ${height} pixels, not ${luma.length}`);
  return writeVideo(name, [{ luma, frames }]);
}

function writeVideo(name: string, pictures: readonly { luma: Uint8Array; frames: number }[], fps = 15): string {
  const chroma = new Uint8Array((width / 2) * (height / 2)).fill(128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`, 'ascii');
  const frames = pictures.flatMap(({ luma, frames: count }) => {
    const frame = Buffer.concat([Buffer.from('FRAME\n', 'ascii'), luma, chroma, chroma]);
    return Array.from({ length: count }, () => frame);
  });
  const file = join(videoFolder(), `${name}-${++videos}.y4m`);
  writeFileSync(file, Buffer.concat([header, ...frames]));
  return file;
}

/** A video of one picture, shown for good. */
export function writeLabelVideo(symbology: LabelSymbology | 'nothing', text: string, frames = 3): string {
  return writeLabelsVideo([{ symbology, text, frames }]);
}

/** Chromium's flags for a fake camera that shows the video. */
export function fakeCameraArgs(video: string): string[] {
  return ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`];
}

/** Run in the page before the app: keeps every camera stream, so a test can tell whether it was stopped. */
export const recordStreams = `
  window.__streams = [];
  const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  navigator.mediaDevices.getUserMedia = async (constraints) => {
    const stream = await original(constraints);
    window.__streams.push(stream);
    return stream;
  };
`;

/** A Chromium of its own whose camera plays `video`; camera access granted unless refused; every stream kept. */
export async function browserWithCamera(video: string, { allow = true } = {}): Promise<{ browser: Browser; context: BrowserContext; page: Page }> {
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: [...chromiumArgs, ...fakeCameraArgs(video)] });
  const context = await browser.newContext();
  if (allow) await context.grantPermissions(['camera'], { origin: e2eEnvironment().appUrl });
  await context.addInitScript(recordStreams);
  const page = await context.newPage();
  return { browser, context, page };
}

/** How many camera streams the page opened, and how many of them are still live. */
export function cameraStreams(page: Page): Promise<{ opened: number; live: number }> {
  return page.evaluate(() => {
    const streams = (window as unknown as { __streams?: MediaStream[] }).__streams ?? [];
    return { opened: streams.length, live: streams.filter((stream) => stream.getTracks().some((track) => track.readyState !== 'ended')).length };
  });
}

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import bwipjs from 'bwip-js/node';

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

/**
 * A Y4M video (text header, then raw YUV 4:2:0 frames) of one picture, for Chromium's fake camera
 * (`--use-file-for-fake-video-capture`), which plays it in a loop. Returns the file's path.
 */
export function writeLabelVideo(symbology: LabelSymbology | 'nothing', text: string, frames = 3): string {
  const luma = symbology === 'nothing' ? new Uint8Array(width * height).fill(200) : labelPicture(symbology, text);
  return writePictureVideo(luma, symbology, frames);
}

/** The size of the camera's picture: what `writePictureVideo` takes. */
export const cameraPicture = { width, height } as const;

/** The same video of any grey picture of the camera's size (one byte a pixel, 255 white), such as a printed label. */
export function writePictureVideo(luma: Uint8Array, name: string, frames = 3): string {
  if (luma.length !== width * height) throw new Error(`a camera picture has ${width} × ${height} pixels, not ${luma.length}`);
  const chroma = new Uint8Array((width / 2) * (height / 2)).fill(128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F15:1 Ip A1:1 C420jpeg\n`, 'ascii');
  const frame = Buffer.concat([Buffer.from('FRAME\n', 'ascii'), luma, chroma, chroma]);
  const file = join(videoFolder(), `${name}-${++videos}.y4m`);
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
  return file;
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

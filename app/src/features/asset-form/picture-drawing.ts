// Reducing and turning pictures. Free of Angular, so that the picture worker can bundle it alone.

/** The longer side of every new picture at most. */
export const maxPictureSide = 1024;

export interface PictureSize {
  width: number;
  height: number;
}

/** The size a new picture is drawn at: at most 1024 px on its longer side, cut to whole pixels. */
export function scaledSize({ width, height }: PictureSize, max = maxPictureSide): PictureSize {
  let w = width;
  let h = height;
  if (w >= h && w > max) {
    h = (h * max) / w;
    w = max;
  } else if (h > w && h > max) {
    w = (w * max) / h;
    h = max;
  }
  return { width: Math.max(1, Math.floor(w)), height: Math.max(1, Math.floor(h)) };
}

export type TurnDirection = 'right' | 'left';

/** A picture turned by a quarter swaps its sides. */
export function turnedSize({ width, height }: PictureSize): PictureSize {
  return { width: height, height: width };
}

/** The drawing calls that turn a w × h picture onto an h × w surface; +90° is clockwise on screen. */
export function turnSteps(
  { width, height }: PictureSize,
  direction: TurnDirection,
): {
  translate: [number, number];
  rotate: number;
  offset: [number, number];
} {
  return {
    translate: [height / 2, width / 2],
    rotate: ((direction === 'right' ? 90 : -90) * Math.PI) / 180,
    offset: [-width / 2, -height / 2],
  };
}

type Surface = OffscreenCanvas | HTMLCanvasElement;
type Drawable = ImageBitmap | HTMLImageElement;

/** A drawing surface: off-screen where the browser has it, else a canvas element. */
function surface(size: PictureSize): Surface {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(size.width, size.height);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  return canvas;
}

function context(target: Surface): CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D {
  const drawing = target.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  if (!drawing) throw new Error('no 2d drawing surface');
  return drawing;
}

/** JPEG with the encoder's default quality. */
async function jpeg(target: Surface): Promise<Blob> {
  if ('convertToBlob' in target) return target.convertToBlob({ type: 'image/jpeg' });
  return new Promise((resolve, reject) =>
    target.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('the picture could not be encoded'))),
      'image/jpeg',
    ),
  );
}

/** Decodes a picture; bytes that are no picture reject. */
async function decode(bytes: Blob): Promise<Drawable> {
  if (typeof createImageBitmap === 'function') return createImageBitmap(bytes);
  const address = URL.createObjectURL(bytes);
  try {
    const image = new Image();
    image.src = address;
    await image.decode();
    return image;
  } finally {
    URL.revokeObjectURL(address);
  }
}

function sizeOf(picture: Drawable): PictureSize {
  return 'naturalWidth' in picture
    ? { width: picture.naturalWidth, height: picture.naturalHeight }
    : { width: picture.width, height: picture.height };
}

function release(picture: Drawable): void {
  if ('close' in picture) picture.close();
}

/** A new picture as a JPEG at most 1024 px on its longer side. */
export async function drawReduced(bytes: Blob): Promise<Blob> {
  const picture = await decode(bytes);
  try {
    const size = scaledSize(sizeOf(picture));
    const target = surface(size);
    const drawing = context(target);
    drawing.imageSmoothingQuality = 'high';
    drawing.drawImage(picture, 0, 0, size.width, size.height);
    return await jpeg(target);
  } finally {
    release(picture);
  }
}

/** A picture turned by a quarter, as JPEG; it is not scaled again. */
export async function drawTurned(bytes: Blob, direction: TurnDirection): Promise<Blob> {
  const picture = await decode(bytes);
  try {
    const size = sizeOf(picture);
    const target = surface(turnedSize(size));
    const drawing = context(target);
    const steps = turnSteps(size, direction);
    drawing.translate(...steps.translate);
    drawing.rotate(steps.rotate);
    drawing.translate(...steps.offset);
    drawing.drawImage(picture, 0, 0);
    return await jpeg(target);
  } finally {
    release(picture);
  }
}

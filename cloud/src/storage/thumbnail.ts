import sharp from 'sharp';

/** Longest side of a thumbnail, in pixels. */
export const THUMBNAIL_SIZE = 200;

/**
 * A thumbnail of at most 200 px on its longer side, turned upright by its EXIF orientation:
 * PNG when the picture has transparency, JPEG otherwise. Bytes that are no picture are refused.
 */
export async function renderThumbnail(bytes: Buffer): Promise<{ bytes: Buffer; contentType: string }> {
  const image = sharp(bytes, { failOn: 'error', limitInputPixels: 100_000_000 }).rotate();
  const { hasAlpha } = await image.metadata();
  const resized = image.resize(THUMBNAIL_SIZE, THUMBNAIL_SIZE, { fit: 'inside', withoutEnlargement: true });
  if (hasAlpha) return { bytes: await resized.png({ compressionLevel: 9 }).toBuffer(), contentType: 'image/png' };
  return { bytes: await resized.jpeg({ quality: 80, mozjpeg: true }).toBuffer(), contentType: 'image/jpeg' };
}

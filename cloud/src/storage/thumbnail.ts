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

/** The raster formats accepted as pictures, by the name sharp gives them. */
const pictureTypes: Readonly<Record<string, string>> = { jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp', gif: 'image/gif' };

/** The media type of a JPEG, PNG, WebP or GIF picture, read from its bytes; null for anything else (SVG included). */
export async function pictureType(bytes: Buffer): Promise<string | null> {
  try {
    const { format } = await sharp(bytes, { failOn: 'error', limitInputPixels: 100_000_000 }).metadata();
    return (format && pictureTypes[format]) ?? null;
  } catch {
    return null;
  }
}

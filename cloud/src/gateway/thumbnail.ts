import sharp from 'sharp';
import type { StoredObject } from '../storage';

/** A JPEG of at most 200 px on its longer side, turned upright by its EXIF orientation. */
export async function renderThumbnail(bytes: Buffer): Promise<StoredObject> {
  const out = await sharp(bytes).rotate().resize(200, 200, { fit: 'inside', withoutEnlargement: true }).jpeg({ quality: 80 }).toBuffer();
  return { bytes: out, contentType: 'image/jpeg' };
}

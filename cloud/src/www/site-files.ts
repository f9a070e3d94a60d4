/*
 * Turns the catalogue into a map from file path to content type and render function. Building the
 * map renders nothing; the closures hold on to the product until a caller invokes `render`.
 */
import type { Product, ProductLiterature } from '../catalogue';
import { factSheetPdf, literaturePdf } from './product-documents';
import { renderProductPicture, type PictureStyle } from './product-picture';

export interface SiteFile {
  contentType: string;
  render(): Promise<Buffer>;
}

/**
 * Every file path that the catalogue points to, mapped to how its bytes are made. Paths that no
 * product names do not exist, as on the real site.
 */
export function siteFiles(products: readonly Product[]): Map<string, SiteFile> {
  const files = new Map<string, SiteFile>();
  const picture = (path: string | undefined, product: Product, style: PictureStyle) => {
    if (!path) return;
    // The extension sets both the content type and the encoder, so the two agree; anything but
    // `.png` becomes JPEG.
    const png = path.toLowerCase().endsWith('.png');
    // A path named twice keeps the last entry: a scene replaces a packshot under the same URL.
    files.set(path, { contentType: png ? 'image/png' : 'image/jpeg', render: () => renderProductPicture(product, style, png ? 'png' : 'jpeg') });
  };
  // The async wrapper turns a throw in the PDF builder into a rejected promise.
  const pdf = (path: string, render: () => Buffer) => files.set(path, { contentType: 'application/pdf', render: async () => render() });

  for (const product of products) {
    picture(product.ImageURL, product, 'packshot');
    for (const file of product.MultiMedia?.ProductImages?.MediaFile ?? []) picture(file.URL, product, 'cutout');
    for (const file of product.Images?.MediaFile ?? []) picture(file.URL, product, 'scene');
    if (product.FactSheet) pdf(product.FactSheet.URL, () => factSheetPdf(product));
    for (const entry of product.Literature?.Literature ?? []) {
      const literature: ProductLiterature = entry;
      pdf(entry.URL, () => literaturePdf(product, literature));
    }
  }
  return files;
}

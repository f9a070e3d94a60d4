import type { Product } from '../../core/model';

/** The addresses of the scan result dialog; each none where the catalogue gives nothing. */
export interface ProductDocuments {
  imageUrl?: string;
  website?: string;
  factsheet?: string;
  operationInstructions?: string;
}

/**
 * The catalogue's relative addresses appended to the web site's base address as they come (they
 * begin with their own slash); only the product page gets a "/" of its own.
 */
export function productDocuments(product: Product | undefined, baseUrl: string): ProductDocuments {
  const image = product?.Images?.MediaFile?.[0]?.URL;
  const factsheet = product?.FactSheet?.URL;
  const manual = product?.Literature?.Literature?.find(
    (entry) => (entry.PublicationType ?? '').includes('Betriebsanleitung') && entry.Language === 'en',
  )?.URL;
  return {
    imageUrl: image ? baseUrl + image : undefined,
    website: `${baseUrl}/${product?.PartNumber ?? ''}`,
    factsheet: factsheet ? baseUrl + factsheet : undefined,
    operationInstructions: manual ? baseUrl + manual : undefined,
  };
}

import type { ProductDetailsResponse, SearchAssetsResponse } from '../../core/model';

/** What the scanner or the typed input gives back. */
export interface RawScan {
  text: string;
  /** The symbology; typed input always gives "QR_CODE". */
  format: string;
  cancelled: boolean;
}

/**
 * One scan's result: cancelled (`canceled`), a link read from the label (`link`), a product
 * (`PartNumber` … `duplicateAsset`), or empty when reading the code failed.
 */
export interface ScanResultRecord {
  canceled?: boolean;
  link?: string;
  PartNumber?: string;
  SerialNumber?: string;
  details?: ProductDetailsResponse;
  duplicate?: boolean;
  duplicateAsset?: SearchAssetsResponse;
}

/** The search answer taken when no search was made. */
export function noSearchHits(): SearchAssetsResponse {
  return { items: [], offset: 0, pageSize: 0, total: 0 };
}

/** The scanner options passed on every scan. */
export const scannerOptions = {
  formats: 'QR_CODE,DATA_MATRIX,CODE_128',
  orientation: '',
  preferFrontCamera: false,
  prompt: '',
  showFlipCameraButton: true,
  showTorchButton: true,
} as const;

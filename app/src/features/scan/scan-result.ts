import type { SearchAssetsResponse } from '../../core/model';

/** What the scanner or the typed input gives back. */
export interface RawScan {
  text: string;
  /** The symbology; typed input always gives "QR_CODE". */
  format: string;
  cancelled: boolean;
}

/** The search answer taken when no search was made. */
export function noSearchHits(): SearchAssetsResponse {
  return { items: [], offset: 0, pageSize: 0, total: 0 };
}

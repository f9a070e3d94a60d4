import { InjectionToken } from '@angular/core';
import type { ProductScan, ScanResult } from './model';

/** The scan hint dialog, the scan service and the scan result dialog, as the scan button uses them. */
export interface ScanFlow {
  /** Opens the scan hint dialog ("scanInfoModal"); resolves with the role it closed with. */
  showScanInfo(): Promise<string | undefined>;
  /** One scan (`ScanService.scanBarcode`). */
  scanBarcode(): Promise<ScanResult>;
  /** Opens the scan result dialog ("scanResultModal") with the result as its input `data`. */
  showScanResult(data: ProductScan): Promise<void>;
}

/** Provided by the scan feature; absent until it exists. */
export const SCAN_FLOW = new InjectionToken<ScanFlow>('ScanFlow');

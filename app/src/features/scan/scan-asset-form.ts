import { Injectable, inject } from '@angular/core';
import { DiagnosticLog } from '../../app/diagnostic-log';
import type { ScanResultRecord } from './scan-result';

/** The asset form's inputs when it adds a scanned device. */
export interface AssetFormFromScan {
  mode: 'add';
  scanResult: ScanResultRecord;
}

/** Opens the asset form ("assetFormModal") from a scan. */
@Injectable({ providedIn: 'root' })
export class ScanAssetForm {
  private readonly log = inject(DiagnosticLog);

  /** The prepared form, shown by the caller; nothing while the app has no asset form. */
  async prepare(inputs: AssetFormFromScan): Promise<{ present(): Promise<void> } | undefined> {
    this.log.info('asset form not available yet', { mode: inputs.mode, PartNumber: inputs.scanResult.PartNumber });
    return undefined;
  }
}

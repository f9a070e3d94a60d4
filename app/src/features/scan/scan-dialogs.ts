/*
 * Opens the scan hint and scan result dialogs as modals and passes the scan itself on to the scan
 * service. It keeps no state of its own, and the caller decides the order of the three steps. The
 * hint is waited for until it closes, the result only until it is shown.
 */
import { Injectable, inject } from '@angular/core';
import { ModalController } from '../../core/modal-controller';
import type { ProductScan, ScanResult } from '../../core/model';
import type { ScanFlow } from '../../core/scan-flow-token';
import { ScanInfoDialog, scanInfoModalId } from './scan-info-dialog';
import { ScanResultDialog, scanResultModalId } from './scan-result-dialog';
import { ScanService } from './scan.service';

/** The scan hint dialog, the scan and the scan result dialog, as the shell's scan button uses them. */
@Injectable({ providedIn: 'root' })
export class ScanDialogs implements ScanFlow {
  private readonly modals = inject(ModalController);
  private readonly scanService = inject(ScanService);

  async showScanInfo(): Promise<string | undefined> {
    const dialog = await this.modals.create({ component: ScanInfoDialog, id: scanInfoModalId, backdropDismiss: false });
    await dialog.present();
    // Waits for the closing; the hint answers 'submit' from Scan and 'cancel' from Cancel.
    return (await dialog.onDidDismiss()).role;
  }

  scanBarcode(): Promise<ScanResult> {
    return this.scanService.scanBarcode();
  }

  async showScanResult(data: ProductScan): Promise<void> {
    const dialog = await this.modals.create({
      component: ScanResultDialog,
      id: scanResultModalId,
      componentProps: { data },
      backdropDismiss: false,
    });
    // Resolves once the dialog is visible, so callers do not learn how it was closed.
    await dialog.present();
  }
}

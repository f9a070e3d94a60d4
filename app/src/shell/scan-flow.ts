import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { Preferences } from '../platform/preferences';
import { DiagnosticLog } from '../core/diagnostic-log';
import { MessagePopover } from '../core/message-popover';
import { SCAN_FLOW, type ScanResult } from '../core/scan-flow-token';

/** What the scan button does with a result. */
export type ScanOutcome = { show: 'result' } | { show: 'assets'; uuid: string } | { show: 'error' } | { show: 'nothing' };

export function scanOutcome(result: ScanResult): ScanOutcome {
  if (result.details?.Product?.Name) return { show: 'result' };
  if (result.link) {
    // A trailing "/" does not end the asset's address: its id is the last segment with text.
    const uuid = result.link.split('/').filter(Boolean).pop();
    // The label is outside input: a dot segment would walk the address up instead of naming an asset.
    return uuid && uuid !== '.' && uuid !== '..' ? { show: 'assets', uuid } : { show: 'error' };
  }
  if (result.canceled === true) return { show: 'nothing' };
  return { show: 'error' };
}

/** The scan button: the scan hint unless hidden, one scan, then what its result asks for. */
@Injectable({ providedIn: 'root' })
export class ScanButtonFlow {
  private readonly flow = inject(SCAN_FLOW, { optional: true });
  private readonly preferences = inject(Preferences);
  private readonly popover = inject(MessagePopover);
  private readonly translate = inject(TranslateService);
  private readonly router = inject(Router);
  private readonly log = inject(DiagnosticLog);

  async scanInfo(): Promise<void> {
    if (!this.flow) {
      this.log.info('scanner not available yet');
      return;
    }
    try {
      if ((await this.preferences.get('hideScanInfo')) !== 'true') {
        const role = await this.flow.showScanInfo();
        if (role !== 'submit') return;
      }
      await this.scanBarcode();
    } catch (error) {
      this.log.error('the scan failed:', error);
      await this.scanError();
    }
  }

  async scanBarcode(): Promise<void> {
    if (!this.flow) {
      this.log.info('scanner not available yet');
      return;
    }
    const result = await this.flow.scanBarcode();
    const outcome = scanOutcome(result ?? {});
    switch (outcome.show) {
      case 'result':
        await this.flow.showScanResult(result);
        break;
      case 'assets':
        // As one route segment, so that "?", "#" or "(" in a label stay part of the id.
        await this.router.navigate(['/assets', outcome.uuid]);
        break;
      case 'error':
        await this.scanError();
        break;
      case 'nothing':
        break;
    }
  }

  scanError(): Promise<void> {
    return this.popover.open({ label: this.translate.instant('uploadError.label'), text: this.translate.instant('scanError.text') });
  }
}

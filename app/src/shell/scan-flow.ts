/*
 * Runs the scan button from the optional hint to the screen its result leads to. `scanInfo`
 * decides about the hint and hands over to `scanBarcode`, which scans once and acts on what
 * `scanOutcome` makes of the result. That decision is a plain function without side effects, so it
 * can be checked without a scanner. The scanner itself comes through an optional token, and both
 * entry points stop with a log line when it is absent.
 */
import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { Preferences } from '../platform/preferences';
import { DiagnosticLog } from '../core/diagnostic-log';
import { MessagePopover } from '../core/message-popover';
import { assetIdFromLink } from '../core/asset-link';
import type { ProductScan, ScanResult } from '../core/model';
import { SCAN_FLOW } from '../core/scan-flow-token';

/** What the scan button does with a result. */
export type ScanOutcome = { show: 'result'; scan: ProductScan } | { show: 'assets'; uuid: string } | { show: 'error' } | { show: 'nothing' };

/**
 * Under strict null checks the missing `default` is useful: a new result kind without a case no
 * longer compiles.
 */
export function scanOutcome(result: ScanResult): ScanOutcome {
  switch (result.kind) {
    case 'product':
      return result.details.Product?.Name ? { show: 'result', scan: result } : { show: 'error' };
    case 'link': {
      const uuid = assetIdFromLink(result.link);
      // A link whose id comes back empty, such as `///`, is an error, so the router is never sent
      // to an asset without an id.
      return uuid ? { show: 'assets', uuid } : { show: 'error' };
    }
    case 'cancelled':
      return { show: 'nothing' };
    case 'empty':
      return { show: 'error' };
  }
}

/** The scan button: the scan hint unless hidden, one scan, then what its result asks for. */
@Injectable({ providedIn: 'root' })
export class ScanButtonFlow {
  /**
   * Null when nothing provides the token; both entry points test for that before using it.
   */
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
      // Only the exact text "true" skips the hint; a setting never stored, or "false", shows it.
      if ((await this.preferences.get('hideScanInfo')) !== 'true') {
        const role = await this.flow.showScanInfo();
        if (role !== 'submit') return;
      }
      await this.scanBarcode();
    } catch (error) {
      // Catches failures of the setting, the hint, the scan and the steps after it, so the user
      // sees the same message as for an empty scan.
      this.log.error('the scan failed:', error);
      await this.scanError();
    }
  }

  /**
   * Scans without the hint. Failures are not caught here, so a caller other than `scanInfo`
   * receives the rejection.
   */
  async scanBarcode(): Promise<void> {
    if (!this.flow) {
      this.log.info('scanner not available yet');
      return;
    }
    const outcome = scanOutcome(await this.flow.scanBarcode());
    switch (outcome.show) {
      case 'result':
        await this.flow.showScanResult(outcome.scan);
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

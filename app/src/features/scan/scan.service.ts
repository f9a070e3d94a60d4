import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '../../core/modal-controller';
import { PopoverController } from '../../core/popover-controller';
import { firstValueFrom } from 'rxjs';
import { isAssetLink } from '../../core/asset-link';
import type { CancelledScan, ProductDetailsResponse, ScanResult, SearchAssetsResponse } from '../../core/model';
import { ProductService } from '../../api/product';
import { SearchService } from '../../api/search';
import { DiagnosticLog } from '../../core/diagnostic-log';
import { SETTINGS } from '../../core/settings';
import { scannerOptions } from '../../platform/barcode-reader';
import { BarcodeScanner, scannerModalClass } from '../../platform/barcode-scanner';
import { PlatformInfo } from '../../platform/platform-info';
import { CameraScanDialog, type CameraScanOutcome, cameraScanModalId } from './camera-scan-dialog';
import { labelFormats, matchLabel, type ParseRecord } from './label-formats';
import { ManualScanInputPopover } from './manual-scan-input-popover';
import { noSearchHits, type RawScan } from './scan-result';
import { UnknownCodeDialog, unknownCodeModalId } from './unknown-code-dialog';

type Settled<T> = { ok: true; value: T } | { ok: false; error: unknown };

function settle<T>(promise: Promise<T>): Promise<Settled<T>> {
  return promise.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );
}

const cancelled: CancelledScan = { kind: 'cancelled', canceled: true };

/** A catalogue answer without content. */
function isEmptyAnswer(details: ProductDetailsResponse): boolean {
  return typeof details === 'object' && Object.keys(details).length === 0;
}

/** Turns one scan of a device's label into a scan result record. One instance for the app. */
@Injectable({ providedIn: 'root' })
export class ScanService {
  private readonly settings = inject(SETTINGS);
  private readonly products = inject(ProductService);
  private readonly search = inject(SearchService);
  private readonly loading = inject(LoadingController);
  private readonly modals = inject(ModalController);
  private readonly popovers = inject(PopoverController);
  private readonly scanner = inject(BarcodeScanner);
  private readonly platform = inject(PlatformInfo);
  private readonly log = inject(DiagnosticLog);

  /** The label formats, in the order they are tried. */
  readonly parsers = labelFormats(this.settings);

  /** One scan: reads a code, recognises it and looks it up. The text is taken exactly as read. */
  async scanBarcode(): Promise<ScanResult> {
    let code: string;
    let record: ParseRecord;
    try {
      const raw = await this.readCode();
      if (!raw || raw.cancelled) return cancelled;
      if (isAssetLink(raw.text)) return { kind: 'link', link: raw.text };
      const parsed = this.parse(raw.text);
      if (!parsed) {
        await this.openUnknownCodeModal(raw.text);
        return cancelled;
      }
      code = raw.text;
      record = parsed;
    } catch (error) {
      this.log.error('reading the code failed:', error);
      return { kind: 'empty' };
    }
    return this.lookUp(record, code);
  }

  /** The parse record of the first label format that matches the whole text. */
  parse(text: string): ParseRecord | undefined {
    const match = matchLabel(this.parsers, text);
    if (!match) this.log.warn(`'${text}' did not match any known format!`);
    return match?.record;
  }

  /** Opens the unknown code dialog with the code; does not wait for it to close. */
  async openUnknownCodeModal(scannedCode: string): Promise<void> {
    const dialog = await this.modals.create({
      component: UnknownCodeDialog,
      id: unknownCodeModalId,
      componentProps: { scannedCode },
      backdropDismiss: false,
    });
    await dialog.present();
  }

  /**
   * The typed input popover; resolves with what it closed with (nothing when it closed without
   * a record). `notice` tells why the camera is not used.
   */
  async getBarcodeDataViaInput(notice?: string): Promise<RawScan | undefined> {
    const popover = await this.popovers.create({
      component: ManualScanInputPopover,
      componentProps: { notice },
      backdropDismiss: false,
      cssClass: 'manual-scan-input',
      // A dialog named by its fixed (English) field label.
      htmlAttributes: { role: 'dialog', 'aria-label': 'Enter Scan Result' },
    });
    popover.style.setProperty('--width', 'min(22rem, 92vw)');
    await popover.present();
    const { data } = await popover.onDidDismiss<RawScan>();
    return data ?? undefined;
  }

  /** One raw scan record: the camera where there is one, else (and on request) typed input. */
  private async readCode(): Promise<RawScan | undefined> {
    const camera = await this.scanner.hasCamera().catch(() => false);
    if (!camera) {
      if (this.platform.isPhone()) throw new Error('the phone has no barcode scanner');
      return this.getBarcodeDataViaInput();
    }
    const outcome = await this.cameraScan();
    switch (outcome.kind) {
      case 'code':
        return { text: outcome.text, format: outcome.format, cancelled: false };
      case 'cancelled':
        return { text: '', format: 'QR_CODE', cancelled: true };
      case 'type':
        return this.getBarcodeDataViaInput();
      case 'unavailable':
        // The phone has only its scanner; a browser falls back to typing, saying why.
        if (this.platform.isPhone()) throw outcome.error;
        this.log.warn('the camera cannot be used, typed input instead:', outcome.error);
        return this.getBarcodeDataViaInput(outcome.denied ? 'cameraScan.denied' : 'cameraScan.failed');
    }
  }

  private async cameraScan(): Promise<CameraScanOutcome> {
    const dialog = await this.modals.create({
      component: CameraScanDialog,
      id: cameraScanModalId,
      componentProps: { options: scannerOptions },
      backdropDismiss: false,
      cssClass: this.scanner.drawsBehindWebView ? `camera-scan-modal ${scannerModalClass}` : 'camera-scan-modal',
    });
    await dialog.present();
    const { data } = await dialog.onDidDismiss<CameraScanOutcome>();
    return data ?? { kind: 'cancelled' };
  }

  /**
   * The catalogue and the register asked at the same time; the loading indicator gone in every
   * case. `code` is the scanned text, for the unknown code dialog when the catalogue has no data.
   */
  private async lookUp({ articleNumber, serialNumber }: ParseRecord, code: string): Promise<ScanResult> {
    const indicator = await this.loading.create({});
    await indicator.present();
    let shown = true;
    const hide = () => {
      if (!shown) return;
      shown = false;
      void indicator.dismiss();
    };
    try {
      const asked = settle(firstValueFrom(this.products.productDetailsGet(articleNumber), { defaultValue: null }));
      const searched: Promise<Settled<SearchAssetsResponse | null>> =
        articleNumber && serialNumber
          ? settle(firstValueFrom(this.search.searchPost({ partNumber: articleNumber, serialNumber }), { defaultValue: null }))
          : Promise.resolve({ ok: true, value: noSearchHits() });
      void asked.then((answer) => {
        if (answer.ok) return;
        this.log.warn(`the catalogue has no data for ${articleNumber}:`, answer.error);
        void this.openUnknownCodeModal(code).catch((error: unknown) => this.log.error('the unknown code dialog failed:', error));
        hide();
      });
      const [product, search] = await Promise.all([asked, searched]);
      const details = product.ok ? product.value : null;
      if (!details || isEmptyAnswer(details)) return cancelled;

      const found = { kind: 'product', PartNumber: articleNumber, SerialNumber: serialNumber, details } as const;
      if (!search.ok) {
        // Whether the device is registered stays open; the asset form's duplicate check still runs.
        this.log.warn('the register search of the scan failed:', search.error);
        return found;
      }
      const hits = search.value;
      return Array.isArray(hits?.items) ? { ...found, duplicate: hits.items.length > 0, duplicateAsset: hits } : found;
    } finally {
      hide();
    }
  }
}

/*
 * Shows a scanned product with its numbers and document links, then offers either the registered
 * device or adding a new one, depending on the duplicate flag. Everything on screen comes from the
 * one data input; the document addresses are computed from it and from the configured base
 * address. Opening a document leaves the dialog in place, while the other actions first close the
 * surrounding modal through close and only then navigate or open the form. The closing role is
 * 'cancel' when the asset form takes over and 'submit' otherwise.
 */
import { ChangeDetectionStrategy, Component, ElementRef, computed, inject, input } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { ASSET_FORM } from '../../core/asset-form-token';
import { DiagnosticLog } from '../../core/diagnostic-log';
import type { ProductScan } from '../../core/model';
import { addIcons } from 'ionicons';
import { addCircleOutline, arrowForwardOutline, documentTextOutline, globeOutline, readerOutline } from '../../core/lazy-icons';
import { SETTINGS } from '../../core/settings';
import { ExternalBrowser } from '../../platform/browser';
import { productDocuments } from './product-documents';

/**
 * ScanDialogs gives the modal this id when it creates it.
 */
export const scanResultModalId = 'scanResultModal';

/** The product of a scan with its documents; leads to the registered device or to adding it. */
@Component({
  selector: 'app-scan-result-dialog',
  imports: [IonButton, IonContent, IonFooter, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonListHeader, IonTitle, IonToolbar, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ 'sensorInfo.title' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list lines="none">
        <ion-list-header>{{ 'assetDetail.general' | translate }}</ion-list-header>
        @if (documents().imageUrl; as image) {
          <img class="picture" [src]="image" alt="" height="120" />
        }
        <ion-item>
          <ion-label>
            <p>{{ 'asset.productName' | translate }}</p>
            <h2>{{ data().details.Product?.Name }}</h2>
          </ion-label>
        </ion-item>
        <ion-item>
          <ion-label>
            <p>{{ 'asset.partNumber' | translate }}</p>
            <h2>{{ data().PartNumber }}</h2>
          </ion-label>
        </ion-item>
        <ion-item>
          <ion-label>
            <p>{{ 'asset.serialNumber' | translate }}</p>
            <h2>{{ data().SerialNumber }}</h2>
          </ion-label>
        </ion-item>

        @if (documents().factsheet || documents().website || documents().operationInstructions) {
          <ion-list-header>{{ 'assetDetail.documents' | translate }}</ion-list-header>
        }
        @if (documents().factsheet; as address) {
          <ion-item button [detail]="false" (click)="open(address)">
            <ion-icon slot="start" name="document-text-outline" aria-hidden="true" />
            <ion-label>{{ 'assetDetail.datasheet' | translate }}</ion-label>
          </ion-item>
        }
        @if (documents().website; as address) {
          <ion-item button [detail]="false" (click)="open(address)">
            <ion-icon slot="start" name="globe-outline" aria-hidden="true" />
            <ion-label>{{ 'assetDetail.website' | translate }}</ion-label>
          </ion-item>
        }
        @if (documents().operationInstructions; as address) {
          <ion-item button [detail]="false" (click)="open(address)">
            <ion-icon slot="start" name="reader-outline" aria-hidden="true" />
            <ion-label>{{ 'assetDetail.operationInstruction' | translate }}</ion-label>
          </ion-item>
        }

        <ion-list-header>{{ 'sensorInfo.actions' | translate }}</ion-list-header>
        @if (data().duplicate === true) {
          <ion-item>
            <ion-label class="ion-text-wrap">{{ 'asset.alreadyExists' | translate }}</ion-label>
            <ion-button slot="end" fill="clear" [attr.aria-label]="'scanResult.openAsset' | translate" (click)="getAsset()">
              <ion-icon slot="icon-only" name="arrow-forward-outline" aria-hidden="true" />
            </ion-button>
          </ion-item>
        } @else {
          <ion-item>
            <ion-label class="ion-text-wrap">{{ 'sensorInfo.addAsset' | translate }}</ion-label>
            <ion-button slot="end" fill="clear" [attr.aria-label]="'assetform.add' | translate" (click)="addAsset()">
              <ion-icon slot="icon-only" name="add-circle-outline" aria-hidden="true" />
            </ion-button>
          </ion-item>
        }
      </ion-list>
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <ion-button expand="block" (click)="submit()">{{ 'sensorInfo.ok' | translate }}</ion-button>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .picture {
      display: block;
      height: 120px;
      margin: 0 auto;
      object-fit: contain;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ScanResultDialog {
  /**
   * The dialog's own element, from which close searches upwards for the modal.
   */
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly settings = inject(SETTINGS);
  private readonly browser = inject(ExternalBrowser);
  private readonly router = inject(Router);
  /**
   * Null when nothing provides the token, since the injection is optional; addAsset has to check
   * for it.
   */
  private readonly assetForm = inject(ASSET_FORM, { optional: true });
  private readonly log = inject(DiagnosticLog);

  /** The scan result, product form. */
  readonly data = input.required<ProductScan>();
  /**
   * Computed again only when data changes, although the template reads it several times. The
   * website is a non-empty text for any record, so the documents heading and the website row show
   * even when picture, fact sheet and manual are missing. With part number '0123456' it is the
   * base address followed by '/0123456'.
   */
  protected readonly documents = computed(() => productDocuments(this.data().details.Product, this.settings.productPageBaseUrl));

  constructor() {
    // Registers the icons under the names the template uses, for example documentTextOutline as
    // 'document-text-outline'; an icon left out here would not be found by its name.
    addIcons({ addCircleOutline, arrowForwardOutline, documentTextOutline, globeOutline, readerOutline });
  }

  /** Opens a document outside the app; the dialog stays. */
  protected open(address: string): void {
    // Not awaited, so the catch is what keeps a failed opening from becoming an unhandled
    // rejection. The failure goes to the log only; the user sees no message.
    this.browser.open(address).catch((error: unknown) => this.log.error(`opening ${address} failed:`, error));
  }

  /** The registered device: the first asset the register search found. */
  async getAsset(): Promise<void> {
    // Closes first, so that the detail page does not open underneath a modal that is still
    // showing.
    await this.close('submit');
    // With the hits 'first' and 'second' this takes 'first' and leads to /details/first. A missing
    // answer or an empty list gives undefined.
    const uuid = this.data().duplicateAsset?.items?.[0]?.uuid;
    // Without a uuid the method ends here, with the dialog closed and the page behind it
    // unchanged.
    if (uuid) await this.router.navigate(['/details', uuid]);
  }

  /** The asset form in mode "add", filled from the scan, in place of this dialog; no parent is handed over. */
  async addAsset(): Promise<void> {
    // Awaited before the form opens, so the two modals are not stacked on each other.
    await this.close('cancel');
    // Checked after the closing: where no form is provided the dialog still goes away, and only a
    // log entry is left.
    if (!this.assetForm) {
      this.log.info('asset form not available yet');
      return;
    }
    // Hands over the same scan object the dialog was given, not a copy. The method settles only
    // when the form's open does, and its answer is not used.
    await this.assetForm.open({ mode: 'add', scanResult: this.data() });
  }

  protected submit(): Promise<void> {
    return this.close('submit');
  }

  private async close(role: string): Promise<void> {
    // The nearest ion-modal above the host element. It is null when the component is rendered
    // outside a modal, and closing then does nothing.
    const modal = this.host.nativeElement.closest('ion-modal') as (HTMLElement & { dismiss: (data: unknown, role?: string) => Promise<boolean> }) | null;
    // No data is passed, so the role is all that whoever waits for the dismissal gets. Awaiting it
    // lets getAsset and addAsset go on only once the modal has been dismissed.
    await modal?.dismiss(undefined, role);
  }
}

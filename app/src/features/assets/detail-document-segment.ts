/*
 * Lists web links to a product's literature and the asset's own documents. The two lists work
 * differently: the literature is requested as soon as an asset with a fitting part number arrives,
 * while a document is fetched only when its row is clicked. The literature request follows the
 * asset input through partLoad, and the template shows skeleton rows until a value is there. A
 * click runs in two steps, first asking the API for the document's address, then handing that
 * address to the platform's file code behind a loading indicator.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { map, tap } from 'rxjs';
import { DocumentService } from '../../api/document';
import { ProductService } from '../../api/product';
import type { DocumentEntry, GetAssetResponse } from '../../core/model';
import { DiagnosticLog } from '../../core/diagnostic-log';
import { SETTINGS } from '../../core/settings';
import { Files } from '../../platform/files';
import { reason } from './failure-reason';
import { partLoad } from './part-load';
import { productDetails } from './product-facts';

/** The detail page's "document" segment: the maker's literature of a device and the asset's own documents. */
@Component({
  selector: 'app-detail-document-segment',
  imports: [IonIcon, IonItem, IonLabel, IonList, IonListHeader, IonSkeletonText, TranslatePipe],
  template: `
    @if (makerLiterature()) {
      <ion-list>
        <ion-list-header>{{ 'assetDetail.literature' | translate }}</ion-list-header>
        @if (literature.hasValue() ? literature.value() : undefined; as links) {
          @if (links.factsheet) {
            <ion-item [href]="links.factsheet" target="_blank" rel="noopener">
              <ion-label>{{ 'assetDetail.datasheet' | translate }}</ion-label>
            </ion-item>
          }
          @if (links.website) {
            <ion-item [href]="links.website" target="_blank" rel="noopener">
              <ion-label>{{ 'assetDetail.website' | translate }}</ion-label>
            </ion-item>
          }
          @if (links.operationInstructions) {
            <ion-item [href]="links.operationInstructions" target="_blank" rel="noopener">
              <ion-label>{{ 'assetDetail.operationInstruction' | translate }}</ion-label>
            </ion-item>
          }
        } @else {
          @for (row of [1, 2, 3]; track row) {
            <ion-item class="placeholder">
              <ion-label><ion-skeleton-text [animated]="true" /></ion-label>
            </ion-item>
          }
        }
      </ion-list>
    }
    @if (documents().length) {
      <ion-list>
        <ion-list-header>{{ 'assetDetail.customDocuments' | translate }}</ion-list-header>
        @for (document of documents(); track $index) {
          <ion-item [button]="true" [detail]="false" (click)="getDocument(document.uuid, document.fileName)">
            <ion-icon slot="start" name="document-outline" aria-hidden="true" />
            <ion-label>{{ document.fileName }}</ion-label>
          </ion-item>
        }
      </ion-list>
    }
  `,
  styles: `
    .placeholder ion-skeleton-text {
      width: 60%;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DetailDocumentSegment {
  private readonly products = inject(ProductService);
  private readonly documentService = inject(DocumentService);
  private readonly files = inject(Files);
  private readonly loading = inject(LoadingController);
  private readonly translate = inject(TranslateService);
  private readonly settings = inject(SETTINGS);
  private readonly log = inject(DiagnosticLog);

  readonly asset = input<GetAssetResponse>();
  /** The asset's own documents. */
  readonly documents = input<readonly DocumentEntry[]>([]);
  /** The asset is a device whose vendor is the maker: its literature is listed. */
  readonly makerLiterature = input(false);

  /** The maker's documents of the product, for a part number of seven characters; loaded anew for each record shown. */
  protected readonly literature = partLoad(
    () => {
      // Reading the signal here makes the asset the dependency that partLoad watches. The returned
      // object is new on each run, so partLoad's identity check sees changed params, and a new
      // record with the same part number still drops the old links and loads again.
      const asset = this.asset();
      const partNumber = asset?.details?.partNumber;
      // A seven-character part number such as "ABC1234" yields params. One of six characters, a
      // missing one or a missing asset yields undefined, for which partLoad sends no request.
      return asset && partNumber?.length === 7 ? { asset, partNumber } : undefined;
    },
    (params) =>
      this.products.productDetailsGet(params.partNumber).pipe(
        map((answer) => productDetails(answer?.Product, this.settings.productPageBaseUrl, this.translate.getCurrentLang() ?? 'en')),
        tap({ error: (error: unknown) => this.log.warn('product literature could not be loaded:', params.partNumber, reason(error)) }),
      ),
  );

  /** Downloads a custom document and opens it (phone) or saves it as a PDF (browser). */
  getDocument(documentUuid: string | undefined, fileName: string | undefined): void {
    // The asset is read at the moment of the click, so the request uses the record then shown.
    // Without both ids no address can be asked for, and the click does nothing.
    const assetUuid = this.asset()?.uuid;
    if (!assetUuid || !documentUuid) return;
    // The || operator also replaces an empty file name, which ?? would let through.
    const name = fileName || 'document';
    this.documentService.assetUuidDocumentDocumentUuidPresignedUrlGet(assetUuid, documentUuid).subscribe({
      // The promise is deliberately not awaited, since a failed download is caught and logged
      // inside fetchDocument; the error handler below covers only the address request.
      next: (url) => void this.fetchDocument(url, name),
      error: (error: unknown) => this.log.error('document address could not be loaded:', documentUuid, reason(error)),
    });
  }

  private async fetchDocument(url: unknown, fileName: string): Promise<void> {
    // The answer is typed unknown, so this check both narrows it to a string for openDocument and
    // stops an empty address before any indicator appears.
    if (typeof url !== 'string' || !url) {
      this.log.error('document address is not a URL:', url);
      return;
    }
    // Created and presented before the try block, so the finally block has an indicator to dismiss
    // whenever it runs.
    const indicator = await this.loading.create({});
    await indicator.present();
    try {
      // The await matters: without it a rejected download would bypass the catch below, and the
      // indicator would vanish while the download was still running.
      await this.files.openDocument(url, fileName);
    } catch (error) {
      this.log.error('document could not be downloaded:', fileName, reason(error));
    } finally {
      // Runs after success and failure alike; otherwise a failed download would leave the
      // indicator over the page.
      await indicator.dismiss();
    }
  }
}

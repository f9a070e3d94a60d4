import { ChangeDetectionStrategy, Component, DestroyRef, computed, effect, inject, signal, viewChild } from '@angular/core';
import { HttpErrorResponse } from '@angular/common/http';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { documentOutline, pencil, trash } from 'ionicons/icons';
import { lastValueFrom, type Observable } from 'rxjs';
import { AssetService } from '../../api/asset';
import { DocumentService } from '../../api/document';
import { GeoLocationService } from '../../api/geo-location';
import { AssetKind, type DocumentEntry, type GetAssetResponse, type ProductRelation } from '../../core/model';
import { ProductService } from '../../api/product';
import { assetRecordSummary } from '../../core/asset-summary';
import { ASSET_FORM, type AssetFormResult } from '../../core/asset-form-token';
import { AssetMap } from '../../components/asset-map/asset-map';
import { PictureSlides } from '../../components/picture-slides/picture-slides';
import { DiagnosticLog } from '../../core/diagnostic-log';
import { LatestOnly, type StillLatest } from '../../core/latest-only';
import { MessagePopover } from '../../core/message-popover';
import { SelectionStore } from '../../core/selection-store';
import { SETTINGS } from '../../core/settings';
import { PageTitle } from '../../core/page-title';
import { Files } from '../../platform/files';
import { AdlFormatHelperService } from '../../services/adl-format-helper.service';
import { ImageHelperService } from '../../services/image-helper.service';
import {
  isPlaced,
  isTarvoSensor,
  phasedOutInfo,
  positionOf,
  productDetails,
  softwareRelations,
  type PhasedOutInfo,
  type ProductDetails,
} from './product-facts';

export type DetailSegment = 'info' | 'document' | 'location';
const segments: readonly string[] = ['info', 'document', 'location'];

interface Address {
  address1?: string;
  address2?: string;
  zipCode?: string;
  city?: string;
  country?: string;
}

/** A failure as one short log text: the whole error response would repeat headers and more. */
function reason(error: unknown): unknown {
  return error instanceof HttpErrorResponse ? `HTTP ${error.status} ${error.message}` : error;
}

/** One asset: name, kind and pictures, product life cycle and literature, documents, address and map. */
@Component({
  selector: 'app-asset-detail-page',
  imports: [
    AssetMap,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonListHeader,
    IonSegment,
    IonSegmentButton,
    IonSkeletonText,
    IonToolbar,
    PictureSlides,
    TranslatePipe,
  ],
  templateUrl: './asset-detail-page.html',
  styleUrl: './asset-detail-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AssetDetailPage {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly assets = inject(AssetService);
  private readonly documents = inject(DocumentService);
  private readonly locations = inject(GeoLocationService);
  private readonly products = inject(ProductService);
  private readonly formats = inject(AdlFormatHelperService);
  private readonly pictures = inject(ImageHelperService);
  private readonly selection = inject(SelectionStore);
  private readonly popover = inject(MessagePopover);
  private readonly translate = inject(TranslateService);
  private readonly settings = inject(SETTINGS);
  private readonly log = inject(DiagnosticLog);
  private readonly files = inject(Files);
  private readonly loading = inject(LoadingController);
  private readonly toasts = inject(ToastController);
  private readonly assetForm = inject(ASSET_FORM, { optional: true });

  private readonly map = viewChild(AssetMap);

  protected readonly asset = signal<GetAssetResponse | undefined>(undefined);
  protected readonly image = signal('');
  protected readonly imageLoaded = signal(false);
  protected readonly images = signal<string[]>([]);
  protected readonly relations = signal<ProductRelation[]>([]);
  protected readonly phasedOut = signal<PhasedOutInfo | undefined>(undefined);
  protected readonly productDetails = signal<ProductDetails | undefined>(undefined);
  protected readonly customDocuments = signal<DocumentEntry[]>([]);
  protected readonly selectedSegment = signal<DetailSegment>('info');
  protected readonly addressLoaded = signal(true);
  protected readonly address = signal<Address>({});
  protected readonly coordinates = signal<[number, number]>([0, 0]);
  protected readonly mapShown = signal(false);
  /** Where the map's marker stands; none before a position has arrived. */
  protected readonly markerPosition = signal<[number, number] | undefined>(undefined);

  protected readonly displayName = computed(() => {
    this.translate.currentLang();
    return this.formats.createDisplayNameGetAssetResponse(this.asset()) ?? '';
  });
  protected readonly kindLabel = computed(() => {
    this.translate.currentLang();
    return this.formats.translateTypeId(this.asset()?.typeId);
  });
  /** The address rows in their order: label key and value (the country by its name). */
  protected readonly addressRows = computed(() => {
    this.translate.currentLang();
    const address = this.address();
    return [
      { key: 'asset.address.address1', value: address.address1 },
      { key: 'asset.address.address2', value: address.address2 },
      { key: 'asset.address.zipCode', value: address.zipCode },
      { key: 'asset.address.city', value: address.city },
      { key: 'asset.address.country', value: this.formats.getCountryName(address.country) },
    ];
  });
  protected readonly readOnly = computed(() => this.asset()?.permissions === 'r');
  protected readonly isDevice = computed(() => this.asset()?.typeId === AssetKind.DEVICE);
  protected readonly isShip = computed(() => this.asset()?.typeId === AssetKind.SHIP);
  /** The maker's literature: for a device whose vendor is the maker, never for another kind. */
  protected readonly hasMakerLiterature = computed(() => this.isDevice() && this.asset()?.details?.vendor === 'TARVO');
  protected readonly showDocumentSegment = computed(() => this.hasMakerLiterature() || this.customDocuments().length > 0);
  protected readonly softwareLinks = computed(() =>
    this.relations()
      .filter((relation) => !!relation.Target?.PartNumber)
      .map((relation) => ({
        name: relation.Target?.Name ?? '',
        url: `${this.settings.productPageBaseUrl}/${relation.Target?.PartNumber}`,
      })),
  );
  protected readonly placed = computed(() => isPlaced(this.coordinates()));

  /** Every getAsset supersedes the one before: answers for an asset (or a page) no longer shown are dropped. */
  private readonly latest = new LatestOnly();

  constructor() {
    addIcons({ documentOutline, pencil, trash });
    // The document title names the asset shown.
    const titles = inject(PageTitle);
    effect(() => {
      const uuid = this.asset()?.uuid;
      if (uuid) titles.setOwnTitle(this.router.serializeUrl(this.router.createUrlTree(['/details', uuid])), this.displayName());
    });
    this.route.paramMap.pipe(takeUntilDestroyed()).subscribe((params) => {
      const id = params.get('id');
      if (id) this.getAsset(id);
    });
    inject(DestroyRef).onDestroy(() => {
      this.latest.stop();
      this.releasePictures();
    });
  }

  /** The map measures its area only when it is laid out; after the page transition it finally is. */
  ionViewDidEnter(): void {
    this.map()?.refresh();
  }

  /** Loads everything for the asset `id`; answers for an asset shown before are dropped. */
  getAsset(id: string): void {
    const stillLatest = this.latest.start();
    if (this.asset()?.uuid !== id) this.clearAsset();
    this.imageLoaded.set(false);
    this.releasePictures();
    this.image.set('');
    this.images.set([]);
    this.assets.assetUuidGet(id, '0').subscribe({
      next: (record) => {
        if (!stillLatest()) return;
        this.asset.set(record);
        this.getPhasedOutInfo(stillLatest);
        this.selection.setAsset(record);
        const view = this.route.snapshot.queryParamMap.get('view');
        if (view) this.segmentChanged(view);
        // A reused page keeps its segment for the next asset; its content must follow.
        else if (this.selectedSegment() !== 'info') this.updateContent();
        if (record.uuid) this.getDocuments(record.uuid, stillLatest);
        const shown = this.withPendingPictures(record);
        if (shown !== record) this.asset.set(shown);
        this.loadPictures(shown, stillLatest);
      },
      error: (error: unknown) => {
        if (!stillLatest()) return;
        if (error instanceof HttpErrorResponse && error.status === 404) {
          void this.leaveForUnknownAsset();
        } else {
          this.log.error('asset could not be loaded:', id, reason(error));
        }
      },
    });
  }

  /** Switches to a segment and keeps the `view` query parameter in place (no new back step). */
  segmentChanged(segment: string | number | undefined): void {
    if (typeof segment !== 'string' || !segments.includes(segment)) return;
    void this.router.navigate([], {
      relativeTo: this.route,
      queryParams: { view: segment },
      queryParamsHandling: 'merge',
      replaceUrl: true,
      preserveFragment: true,
    });
    this.selectedSegment.set(segment as DetailSegment);
    this.updateContent();
  }

  /** Loads what the selected segment needs. */
  updateContent(): void {
    const stillLatest = this.latest.join();
    const asset = this.asset();
    this.hideMap();
    const segment = this.selectedSegment();
    if (segment === 'location') {
      if (asset?.uuid) this.getGeolocation(asset.uuid, stillLatest);
      this.showMap();
    } else if (segment === 'document') {
      const partNumber = asset?.details?.partNumber;
      if (partNumber?.length === 7) {
        this.products.productDetailsGet(partNumber).subscribe({
          next: (answer) => {
            if (!stillLatest()) return;
            const language = this.translate.getCurrentLang() ?? 'en';
            this.productDetails.set(productDetails(answer?.Product, this.settings.productPageBaseUrl, language));
          },
          error: (error: unknown) => this.log.warn('product literature could not be loaded:', partNumber, reason(error)),
        });
      }
    }
  }

  /** Downloads a custom document and opens it (phone) or saves it as a PDF (browser). */
  getDocument(documentUuid: string | undefined, fileName: string | undefined): void {
    const assetUuid = this.asset()?.uuid;
    if (!assetUuid || !documentUuid) return;
    const name = fileName || 'document';
    this.documents.assetUuidDocumentDocumentUuidPresignedUrlGet(assetUuid, documentUuid).subscribe({
      next: (url) => void this.fetchDocument(url, name),
      error: (error: unknown) => this.log.error('document address could not be loaded:', documentUuid, reason(error)),
    });
  }

  protected editAsset(): void {
    const asset = this.asset();
    if (!asset) return;
    const mode = asset.parentUuid ? 'update' : 'updateCompany';
    void this.openAssetForm(asset, mode).then((result) => {
      if (!result || result.canceled || !asset.uuid) return;
      this.getAsset(asset.uuid);
      this.updateContent();
    });
  }

  /** Asks before deleting the asset with everything below it. */
  protected deletePopover(): void {
    void this.popover.open({
      label: this.translate.instant('delete.label'),
      text: this.translate.instant('delete.text', { asset: this.displayName() }),
      submitText: this.translate.instant('delete.submit'),
      event: () => void this.deleteAsset(),
    });
  }

  /** Deletes the asset, then shows its parent's children (or the companies) and says so. */
  async deleteAsset(): Promise<void> {
    const asset = this.asset();
    if (!asset?.uuid) return;
    const target = asset.typeId === AssetKind.COMPANY || !asset.parentUuid ? '/assets/' : `/assets/${asset.parentUuid}`;
    const indicator = await this.loading.create({ message: this.translate.instant('delete.deleting') });
    await indicator.present();
    try {
      await lastValueFrom(this.assets.assetUuidDelete(asset.uuid) as Observable<unknown>, { defaultValue: undefined });
    } catch (error) {
      this.log.error('asset could not be deleted:', asset.uuid, reason(error));
      await indicator.dismiss();
      await this.popover.open({
        label: this.translate.instant('uploadError.label'),
        text: this.translate.instant('uploadError.text'),
        submitText: this.translate.instant('uploadError.submit'),
      });
      return;
    }
    await indicator.dismiss();
    await this.router.navigateByUrl(target);
    const toast = await this.toasts.create({
      message: this.translate.instant('delete.success'),
      color: 'success',
      duration: 4000,
      position: 'top',
    });
    await toast.present();
  }

  /** The back button: this asset's place in the tree, the list of its children. */
  protected openOverview(): void {
    const uuid = this.asset()?.uuid;
    if (uuid) void this.router.navigate(['/assets', uuid]);
  }

  /** Until the asset form is provided nothing opens and nothing changes. */
  private async openAssetForm(asset: GetAssetResponse, mode: 'update' | 'updateCompany'): Promise<AssetFormResult | undefined> {
    if (!this.assetForm) {
      this.log.warn('asset form not available yet', mode, asset.uuid);
      return undefined;
    }
    try {
      return await this.assetForm.open({ mode, asset });
    } catch (error) {
      this.log.error('the asset form failed:', asset.uuid, reason(error));
      return undefined;
    }
  }

  private getPhasedOutInfo(stillLatest: StillLatest): void {
    const details = this.asset()?.details;
    if (!details || !isTarvoSensor(details) || !details.partNumber) return;
    this.products.productDetailsGet(details.partNumber).subscribe({
      next: (answer) => {
        if (!stillLatest()) return;
        this.phasedOut.set(phasedOutInfo(answer?.Product));
        this.relations.set(softwareRelations(answer?.Product) ?? []);
      },
      error: (error: unknown) => this.log.warn('product life cycle could not be loaded:', details.partNumber, reason(error)),
    });
  }

  private getDocuments(uuid: string, stillLatest: StillLatest): void {
    this.documents.assetUuidDocumentsGet(uuid, 10).subscribe({
      next: (answer) => {
        if (stillLatest()) this.customDocuments.set(answer?.documents ?? []);
      },
      error: (error: unknown) => this.log.error('documents could not be loaded:', uuid, reason(error)),
    });
  }

  private getGeolocation(uuid: string, stillLatest: StillLatest): void {
    this.addressLoaded.set(false);
    this.locations.assetUuidLocationGet(uuid).subscribe({
      next: (location) => {
        if (!stillLatest()) return;
        this.addressLoaded.set(true);
        if (!location || !Object.keys(location).length) return;
        const position = positionOf(location);
        if (position) this.coordinates.set(position);
        const coordinates = this.coordinates();
        // The answer may come after the user has left the location segment: the map stays hidden then.
        if (isPlaced(coordinates) && this.selectedSegment() === 'location') this.showMap();
        else this.hideMap();
        const { address1, address2, city, country, zipCode } = location;
        this.address.set({ address1, address2, city, country, zipCode });
        this.markerPosition.set(coordinates);
      },
      error: (error: unknown) => this.log.warn('position could not be loaded:', uuid, reason(error)),
    });
  }

  /** Pictures still uploading from the asset form replace the record's list; the bookmarked one leads. */
  private withPendingPictures(record: GetAssetResponse): GetAssetResponse {
    const notes = record.uuid ? this.selection.takeImages(record.uuid) : undefined;
    if (!notes?.length) return record;
    const bookmarked = notes.find((note) => note.bookmark);
    return {
      ...record,
      images: notes.map((note) => ({ uuid: note.uuid, name: '', loaded: false })),
      profilePicture: bookmarked ? { uuid: bookmarked.uuid } : record.profilePicture,
    };
  }

  private loadPictures(asset: GetAssetResponse, stillLatest: StillLatest): void {
    const summary = assetRecordSummary(asset);
    if (!this.pictures.needsLoad(summary)) {
      this.image.set(this.pictures.firstPicture(summary));
      this.imageLoaded.set(true);
      return;
    }
    this.pictures.picture(summary).then(
      (url) => {
        if (!this.keep(url, stillLatest)) return;
        this.image.set(url);
        this.imageLoaded.set(true);
      },
      (error: unknown) => this.log.warn('header picture could not be loaded:', asset.uuid, reason(error)),
    );
    this.images.set([]);
    for (const picture of asset.images ?? []) {
      if (!picture.uuid) continue;
      this.pictures.proxyImage(picture.uuid).then(
        (url) => {
          if (this.keep(url, stillLatest)) this.images.update((list) => [...list, url]);
        },
        (error: unknown) => this.log.warn('picture could not be loaded:', picture.uuid, reason(error)),
      );
    }
  }

  /** A picture address for the asset shown is kept; a late one is released at once. */
  private keep(url: string, stillLatest: StillLatest): boolean {
    if (stillLatest()) return true;
    this.pictures.release(url);
    return false;
  }

  private releasePictures(): void {
    this.pictures.release(this.image());
    for (const url of this.images()) this.pictures.release(url);
  }

  /** Another asset is about to be shown: nothing of the previous one may stay on the page. */
  private clearAsset(): void {
    this.asset.set(undefined);
    this.phasedOut.set(undefined);
    this.relations.set([]);
    this.productDetails.set(undefined);
    this.customDocuments.set([]);
    this.address.set({});
    this.addressLoaded.set(true);
    this.coordinates.set([0, 0]);
    this.markerPosition.set(undefined);
    this.hideMap();
  }

  private async leaveForUnknownAsset(): Promise<void> {
    await this.router.navigateByUrl('/assets');
    await this.popover.open({
      label: this.translate.instant('uploadError.label'),
      text: this.translate.instant('navigationError.text'),
    });
  }

  private async fetchDocument(url: unknown, fileName: string): Promise<void> {
    if (typeof url !== 'string' || !url) {
      this.log.error('document address is not a URL:', url);
      return;
    }
    const indicator = await this.loading.create({});
    await indicator.present();
    try {
      await this.files.openDocument(url, fileName);
    } catch (error) {
      this.log.error('document could not be downloaded:', fileName, reason(error));
    } finally {
      await indicator.dismiss();
    }
  }

  private showMap(): void {
    this.mapShown.set(true);
  }

  private hideMap(): void {
    this.mapShown.set(false);
  }
}

import { ChangeDetectionStrategy, Component, DestroyRef, computed, effect, inject, signal, untracked, viewChild } from '@angular/core';
import { HttpErrorResponse } from '@angular/common/http';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { documentOutline, pencil, trash } from 'ionicons/icons';
import { lastValueFrom, map, tap } from 'rxjs';
import { AssetService } from '../../api/asset';
import { DocumentService } from '../../api/document';
import { ProductService } from '../../api/product';
import { AssetKind, type GetAssetResponse } from '../../core/model';
import { ASSET_FORM, type AssetFormResult } from '../../core/asset-form-token';
import { LABELS_FLOW } from '../../core/labels-token';
import { printOutline } from '../../core/lazy-icons';
import { AssetMap } from '../../components/asset-map/asset-map';
import { PictureSlides } from '../../components/picture-slides/picture-slides';
import { DiagnosticLog } from '../../core/diagnostic-log';
import { MessagePopover } from '../../core/message-popover';
import { SelectionStore } from '../../core/selection-store';
import { PageTitle } from '../../core/page-title';
import { AdlFormatHelperService } from '../../services/adl-format-helper.service';
import { ImageHelperService } from '../../services/image-helper.service';
import { DetailDocumentSegment } from './detail-document-segment';
import { DetailInfoSegment } from './detail-info-segment';
import { DetailLocationSegment } from './detail-location-segment';
import { DetailPictures } from './detail-pictures';
import { reason } from './failure-reason';
import { partLoad } from './part-load';
import { LoadFailure } from './load-failure';
import { isPlaced, isTarvoSensor, phasedOutInfo, softwareRelations } from './product-facts';

/**
 * The values double as the `view` query parameter. A new segment has to be added to the list below
 * as well, because that list is what decides at run time whether a value is accepted.
 */
export type DetailSegment = 'info' | 'document' | 'location';
/**
 * Typed as plain strings so that `includes` takes any string; `segmentChanged` relies on this
 * check before it casts to `DetailSegment`.
 */
const segments: readonly string[] = ['info', 'document', 'location'];

/**
 * One asset: name, kind and pictures, product life cycle, and its three segments (info, documents,
 * location with the map). Each part is loaded from the record shown (`partLoad`): a new record (a
 * new `id`, or the reload after an edit) loads it anew, and an answer for a record no longer shown
 * is never taken.
 */
@Component({
  selector: 'app-asset-detail-page',
  imports: [
    AssetMap,
    DetailDocumentSegment,
    DetailInfoSegment,
    DetailLocationSegment,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonLabel,
    IonSegment,
    IonSegmentButton,
    IonSkeletonText,
    IonToolbar,
    LoadFailure,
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
  private readonly products = inject(ProductService);
  private readonly formats = inject(AdlFormatHelperService);
  private readonly selection = inject(SelectionStore);
  private readonly popover = inject(MessagePopover);
  private readonly translate = inject(TranslateService);
  private readonly log = inject(DiagnosticLog);
  private readonly loading = inject(LoadingController);
  private readonly toasts = inject(ToastController);
  private readonly assetForm = inject(ASSET_FORM, { optional: true });
  private readonly labels = inject(LABELS_FLOW, { optional: true });

  private readonly map = viewChild(AssetMap);
  /** The `id` of the route: also a new one while the page stays open. */
  private readonly id = signal<string | undefined>(undefined);

  /** The record shown, with the pictures still uploading from the asset form in place of its list. */
  protected readonly record = partLoad(
    () => this.id(),
    (params) => this.assets.assetUuidGet(params, '0').pipe(map((record) => this.withPendingPictures(record))),
  );
  protected readonly asset = computed(() => (this.record.hasValue() ? this.record.value() : undefined));
  /** A failure other than an unknown asset: the page says so and offers to try again. */
  protected readonly failure = computed(() => {
    const error = this.record.error();
    return error && !isUnknownAsset(error) ? error : undefined;
  });

  /** Life cycle and software offers of a device of the maker; a failure leaves them out. */
  private readonly product = partLoad(
    () => {
      const asset = this.asset();
      const partNumber = asset?.details?.partNumber;
      return asset && partNumber && isTarvoSensor(asset.details) ? { asset, partNumber } : undefined;
    },
    (params) =>
      this.products.productDetailsGet(params.partNumber).pipe(
        map((answer) => ({ phasedOut: phasedOutInfo(answer?.Product), relations: softwareRelations(answer?.Product) ?? [] })),
        tap({ error: (error: unknown) => this.log.warn('product life cycle could not be loaded:', params.partNumber, reason(error)) }),
      ),
  );
  protected readonly phasedOut = computed(() => (this.product.hasValue() ? this.product.value()?.phasedOut : undefined));
  protected readonly relations = computed(() => (this.product.hasValue() ? (this.product.value()?.relations ?? []) : []));

  /** The asset's own documents; a failure is written to the log. */
  private readonly documentList = partLoad(
    () => {
      const asset = this.asset();
      return asset?.uuid ? { asset, uuid: asset.uuid } : undefined;
    },
    (params) =>
      this.documents.assetUuidDocumentsGet(params.uuid, 10).pipe(
        map((answer) => answer?.documents ?? []),
        tap({ error: (error: unknown) => this.log.error('documents could not be loaded:', params.uuid, reason(error)) }),
      ),
  );
  protected readonly customDocuments = computed(() => (this.documentList.hasValue() ? (this.documentList.value() ?? []) : []));

  protected readonly pictures = new DetailPictures(inject(ImageHelperService), this.log);
  protected readonly selectedSegment = signal<DetailSegment>('info');
  /** Where the map's marker stands, and whether that is a place (not 0, 0); none before a position arrived. */
  protected readonly mapPosition = signal<[number, number] | undefined>(undefined);
  private readonly mapPlaced = signal(true);
  // Shown with the location segment at once; a position of 0, 0 hides it again.
  protected readonly mapShown = computed(() => this.selectedSegment() === 'location' && this.mapPlaced());

  protected readonly displayName = computed(() => {
    this.translate.currentLang();
    return this.formats.createDisplayNameGetAssetResponse(this.asset()) ?? '';
  });
  protected readonly kindLabel = computed(() => {
    this.translate.currentLang();
    return this.formats.translateTypeId(this.asset()?.typeId);
  });
  protected readonly readOnly = computed(() => this.asset()?.permissions === 'r');
  /** The maker's literature: for a device whose vendor is the maker, never for another kind. */
  protected readonly hasMakerLiterature = computed(
    () => this.asset()?.typeId === AssetKind.DEVICE && this.asset()?.details?.vendor === 'TARVO',
  );
  protected readonly showDocumentSegment = computed(() => this.hasMakerLiterature() || this.customDocuments().length > 0);
  /** A long name is cut to a few lines until it is tapped. */
  protected readonly nameExpanded = signal(false);

  constructor() {
    addIcons({ documentOutline, pencil, trash, printOutline });
    this.route.paramMap.pipe(takeUntilDestroyed()).subscribe((params) => this.id.set(params.get('id') || undefined));
    // The document title names the asset shown.
    const titles = inject(PageTitle);
    effect(() => {
      const uuid = this.asset()?.uuid;
      if (uuid) titles.setOwnTitle(this.router.serializeUrl(this.router.createUrlTree(['/details', uuid])), this.displayName());
    });
    // Another asset: nothing of the one before may stay on the page.
    effect(() => {
      this.id();
      untracked(() => {
        this.mapPosition.set(undefined);
        this.mapPlaced.set(true);
        this.nameExpanded.set(false);
      });
    });
    // Each load starts without pictures; each record that arrives is shown and handed to the shell.
    effect(() => {
      if (this.record.isLoading()) untracked(() => this.pictures.clear());
    });
    effect(() => {
      const asset = this.asset();
      if (!asset) return;
      untracked(() => {
        this.selection.setAsset(asset);
        const view = this.route.snapshot.queryParamMap.get('view');
        if (view) this.segmentChanged(view);
        this.pictures.show(asset);
      });
    });
    effect(() => {
      const error = this.record.error();
      if (!error) return;
      if (isUnknownAsset(error)) void this.leaveForUnknownAsset();
      else this.log.error('asset could not be loaded:', untracked(this.id), reason(error));
    });
    inject(DestroyRef).onDestroy(() => this.pictures.clear());
  }

  /** The map measures its area only when it is laid out; after the page transition it finally is. */
  ionViewDidEnter(): void {
    this.map()?.refresh();
  }

  /** Loads the asset again, and with it everything of the page. */
  protected retry(): void {
    this.record.reload();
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
    if (segment === 'location') this.mapPlaced.set(true);
    this.selectedSegment.set(segment as DetailSegment);
  }

  /** The location segment's position: the marker goes there, and the map hides for 0, 0. */
  protected located(position: [number, number]): void {
    this.mapPosition.set(position);
    this.mapPlaced.set(isPlaced(position));
  }

  protected editAsset(): void {
    const asset = this.asset();
    if (!asset) return;
    const mode = asset.parentUuid ? 'update' : 'updateCompany';
    void this.openAssetForm(asset, mode).then((result) => {
      if (!result || result.canceled || !asset.uuid) return;
      // The new record reloads every part of the page, the segment shown too.
      this.record.reload();
    });
  }

  /** Asks before deleting the asset with everything below it. */
  protected deletePopover(): void {
    void this.popover.open({
      label: this.translate.instant('delete.label'),
      text: this.translate.instant('delete.text', { asset: this.displayName() }),
      submitText: this.translate.instant('delete.submit'),
      // Deletion hangs on this callback of the popover; opening it changes nothing yet.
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
      await lastValueFrom(this.assets.assetUuidDelete(asset.uuid), { defaultValue: undefined });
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

  /** "Print label": the labels dialog for this asset. */
  protected printLabel(): void {
    const asset = this.asset();
    if (!asset) return;
    if (!this.labels) return this.log.info('labels not available yet', asset.uuid);
    this.labels.printAsset(asset).catch((error: unknown) => this.log.error('asset detail: the labels failed', error));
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
      // The `await` matters: returning the bare promise would let a rejection pass by the catch
      // and reach `editAsset`, which has no handler for it.
      return await this.assetForm.open({ mode, asset });
    } catch (error) {
      this.log.error('the asset form failed:', asset.uuid, reason(error));
      return undefined;
    }
  }

  /** Pictures still uploading from the asset form replace the record's list; the bookmarked one leads. */
  private withPendingPictures(record: GetAssetResponse): GetAssetResponse {
    // A record without a uuid has no key to look up pending pictures, so it passes through
    // unchanged.
    const notes = record.uuid ? this.selection.takeImages(record.uuid) : undefined;
    if (!notes?.length) return record;
    const bookmarked = notes.find((note) => note.bookmark);
    // A copy, because the record itself has already been handed to the asset signal and the
    // selection store. With notes "a" and "b", "b" bookmarked, the images become a, b and the
    // profile picture b; without a bookmark the record's own profile picture stays.
    return {
      ...record,
      images: notes.map((note) => ({ uuid: note.uuid, name: '', loaded: false })),
      profilePicture: bookmarked ? { uuid: bookmarked.uuid } : record.profilePicture,
    };
  }

  private async leaveForUnknownAsset(): Promise<void> {
    // Leaves first and explains afterwards, so the message appears over the asset list and not
    // over an empty detail page.
    await this.router.navigateByUrl('/assets');
    await this.popover.open({
      label: this.translate.instant('uploadError.label'),
      text: this.translate.instant('navigationError.text'),
    });
  }
}

function isUnknownAsset(error: unknown): boolean {
  return error instanceof HttpErrorResponse && error.status === 404;
}

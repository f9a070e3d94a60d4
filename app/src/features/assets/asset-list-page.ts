import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  type AfterViewInit,
  computed,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { HttpErrorResponse } from '@angular/common/http';
import { ActivatedRoute, Router } from '@angular/router';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { distinctUntilChanged, firstValueFrom, map } from 'rxjs';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { NavController } from '@ionic/angular/nav-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { add, arrowBack, arrowForward } from 'ionicons/icons';
import { AssetService } from '../../api/asset';
import { LicensingService } from '../../api/licensing';
import type { GetAssetResponse } from '../../core/model';
import { ASSET_FORM } from '../../core/asset-form-token';
import { afterNextPaint, afterPaint } from '../../core/after-paint';
import { DiagnosticLog } from '../../core/diagnostic-log';
import { LatestOnly } from '../../core/latest-only';
import { MessagePopover } from '../../core/message-popover';
import { QuotaCheck } from '../../core/quota-check';
import { SelectionStore } from '../../core/selection-store';
import { PageTitle } from '../../core/page-title';
import { documentTextOutline, printOutline, scanOutline } from '../../core/lazy-icons';
import { LABELS_FLOW } from '../../core/labels-token';
import { AdlFormatHelperService } from '../../services/adl-format-helper.service';
import { CompaniesAtStart } from '../../services/companies-at-start.service';
import { ImageHelperService } from '../../services/image-helper.service';
import { assetRecordSummary, treeEntrySummary, type AssetSummary } from '../../core/asset-summary';
import { AssetList, type AssetListRow } from '../../components/asset-list/asset-list';
import { openChildList } from '../../components/asset-list/open-child-list';
import { playSlide } from '../../components/asset-list/slide-transition';
import { headerPosition } from './header-scroll';
import { LoadFailure } from './load-failure';
import { textLookup } from '../../core/localization';

/**
 * The header's height until it has been measured, as it is drawn (the same at every width): the
 * rows start below it from the first frame instead of moving down once it is measured.
 */
const initialHeaderHeight = { companies: 172, asset: 120 };

/**
 * The home of the app: the companies at "/assets", or one asset as a header with its direct
 * children at "/assets/<uuid>".
 */
@Component({
  selector: 'app-asset-list-page',
  imports: [
    AssetList,
    LoadFailure,
    TranslatePipe,
    IonButton,
    IonButtons,
    IonCard,
    IonContent,
    IonIcon,
    IonLabel,
    IonThumbnail,
    IonToolbar,
  ],
  templateUrl: './asset-list-page.html',
  styleUrl: './asset-list-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AssetListPage implements AfterViewInit {
  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(NavController);
  private readonly assets = inject(AssetService);
  private readonly companies = inject(CompaniesAtStart);
  private readonly licensing = inject(LicensingService);
  private readonly quota = inject(QuotaCheck);
  private readonly popover = inject(MessagePopover);
  private readonly selection = inject(SelectionStore);
  private readonly format = inject(AdlFormatHelperService);
  private readonly images = inject(ImageHelperService);
  private readonly translate = inject(TranslateService);
  private readonly log = inject(DiagnosticLog);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);
  private readonly assetForm = inject(ASSET_FORM, { optional: true });
  private readonly labels = inject(LABELS_FLOW, { optional: true });

  // Known from the address before the first render: the page is drawn once in its final form.
  private readonly initialUuid = this.route.snapshot?.paramMap.get('uuid') ?? undefined;
  protected readonly uuid = signal<string | undefined>(this.initialUuid);
  protected readonly asset = signal<GetAssetResponse | undefined>(undefined);
  protected readonly isRoot = signal(!this.initialUuid);
  /** The rows: the companies or the asset's children; undefined while they are loading. */
  protected readonly rows = signal<AssetSummary[] | undefined>(undefined);
  /** Why the rows could not be loaded; the page offers to try again. */
  protected readonly failure = signal<unknown>(undefined);
  protected readonly headerImage = signal<string | undefined>(undefined);
  protected readonly imageLoaded = signal(false);
  protected readonly displayName = computed(() => this.format.createDisplayNameGetAssetResponse(this.asset()) ?? '');
  protected readonly kindLabel = computed(() => {
    this.translate.currentLang();
    return this.format.translateTypeId(this.asset()?.typeId);
  });
  protected readonly detailsLabel = computed(() => {
    this.translate.currentLang();
    return this.text('assetDetail.Overview', { name: this.displayName() });
  });
  /** The asset's rows have been painted: the scan button, less urgent than they are, follows. */
  private readonly rowsPainted = signal(false);
  /** The scan session adds devices below the asset; not where the user may only read. */
  protected readonly canScanInto = computed(() => this.rowsPainted() && !!this.asset() && this.asset()?.permissions !== 'r');
  /** Labels for the level's children, once they are shown. */
  protected readonly canPrintLevel = computed(() => this.rowsPainted() && (this.asset()?.children?.length ?? 0) > 0);
  protected readonly scanIntoLabel = computed(() => {
    this.translate.currentLang();
    return this.text('scanSession.title', { name: this.displayName() });
  });

  private readonly measuredHeaderHeight = signal<number | undefined>(undefined);
  private readonly headerHeight = computed(
    () => this.measuredHeaderHeight() ?? (this.isRoot() ? initialHeaderHeight.companies : initialHeaderHeight.asset),
  );
  private readonly scrollTop = signal(0);
  /** The keyboard is in the header: it shows whole however far the rows are scrolled. */
  protected readonly headerFocused = signal(false);
  protected readonly header = computed(() => headerPosition(this.scrollTop(), this.headerHeight()));
  protected readonly listOffset = computed(() => this.headerHeight());

  private readonly list = viewChild(AssetList);
  private readonly headerElement = viewChild<ElementRef<HTMLElement>>('pageHeader');
  private entered = false;
  private readonly latest = new LatestOnly();
  /** What the rows show: an asset's uuid, '' for the companies; undefined until an answer arrived. */
  private shown: string | undefined;

  constructor() {
    addIcons({ add, arrowBack, arrowForward, scanOutline, printOutline, documentTextOutline });
    // The document title of a child list names its asset.
    const titles = inject(PageTitle);
    const router = inject(Router);
    effect(() => {
      const uuid = this.asset()?.uuid;
      if (uuid) titles.setOwnTitle(router.serializeUrl(router.createUrlTree(['/assets', uuid])), this.displayName());
    });
    this.destroyRef.onDestroy(() => this.images.release(this.headerImage()));
  }

  ngAfterViewInit(): void {
    this.watchHeaderHeight();
    // Re-entering from the navigation stack emits the same parameters again; ionViewWillEnter reloads then.
    this.route.paramMap
      .pipe(
        map((params) => params.get('uuid') ?? undefined),
        distinctUntilChanged(),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((uuid) => this.setUuid(uuid));
  }

  /** Shown again from the navigation stack: its data may have changed meanwhile. */
  ionViewWillEnter(): void {
    if (this.entered) this.setUuid(this.uuid());
    this.entered = true;
  }

  setUuid(uuid: string | undefined): void {
    this.uuid.set(uuid);
    if (uuid) void this.getAssetWithChildren(uuid);
    else void this.getRoots();
  }

  /** The companies; a reload keeps the rows shown until its answer replaces them. */
  async getRoots(): Promise<void> {
    const stillLatest = this.latest.start();
    this.asset.set(undefined);
    if (this.shown !== '') this.rows.set(undefined);
    this.isRoot.set(true);
    try {
      const trees = await firstValueFrom(this.companies.take());
      if (!stillLatest()) return;
      this.failure.set(undefined);
      this.shown = '';
      this.rows.set([...(trees?.owned ?? []), ...(trees?.inherited ?? [])].map(treeEntrySummary));
    } catch (error) {
      this.log.warn('asset list: the trees could not be loaded', error);
      if (stillLatest()) this.failure.set(error);
    }
  }

  /** The asset as the header, its children as the rows; a reload keeps both until its answer. */
  async getAssetWithChildren(uuid: string): Promise<void> {
    const stillLatest = this.latest.start();
    if (this.shown !== uuid) {
      this.shown = undefined;
      this.asset.set(undefined);
      this.rows.set(undefined);
      this.showHeaderImage(undefined);
    }
    this.isRoot.set(false);
    let asset: GetAssetResponse;
    try {
      asset = await firstValueFrom(this.assets.assetUuidGet(uuid, '1'));
    } catch (error) {
      if (!stillLatest()) return;
      if (error instanceof HttpErrorResponse && (error.status === 404 || error.status === 403)) {
        await this.nav.navigateRoot('/assets');
        await this.popover.open({ label: this.text('uploadError.label'), text: this.text('navigationError.text') });
      } else {
        this.log.warn('asset list: the asset could not be loaded', uuid, error);
        this.failure.set(error);
      }
      return;
    }
    if (!stillLatest()) return;
    this.failure.set(undefined);
    this.shown = uuid;
    this.asset.set(asset);
    // Two frames on: the first after the rows draws the rows around the view.
    if (!this.rowsPainted()) afterNextPaint(() => afterPaint(() => this.rowsPainted.set(true)), this.injector);
    this.selection.setAsset(asset);
    if (Array.isArray(asset.children)) this.rows.set(asset.children.map(treeEntrySummary));
    const summary = assetRecordSummary(asset);
    if (this.images.needsLoad(summary)) {
      this.images.picture(summary).then(
        (image) => (stillLatest() ? this.showHeaderImage(image) : this.images.release(image)),
        (error: unknown) => this.log.warn('asset list: no picture for', uuid, error),
      );
    } else {
      this.showHeaderImage(this.images.firstPicture(summary));
    }
  }

  /** The CSV import below the asset shown. */
  openImport(): void {
    const uuid = this.uuid();
    if (uuid) void this.nav.navigateForward(['/assets', uuid, 'import']);
  }

  /** Labels of this level's children: the labels dialog, where the user chooses which. */
  printLevel(): void {
    const asset = this.asset();
    if (!asset) return;
    if (!this.labels) return this.log.info('labels not available yet', asset.uuid);
    this.labels.printChildren(asset).catch((error: unknown) => this.log.error('asset list: the labels failed', error));
  }

  /** The walk-down scan session below the asset shown. */
  openScanSession(): void {
    const uuid = this.uuid();
    if (uuid) void this.nav.navigateForward(['/assets', uuid, 'scan-session']);
  }

  /** One level up: to the parent's child list, or to the companies for a company. */
  async navigateBack(): Promise<void> {
    const parent = this.asset()?.parentUuid;
    this.rows.set(undefined);
    await playSlide(this.list()?.assetList()?.nativeElement, 'backward');
    await this.nav.navigateBack(parent ? ['/assets', parent] : '/assets');
  }

  /** "New company": the asset form for a company, once the tree limit allows another tree. */
  async addCompany(): Promise<void> {
    await this.getQuota('addCompany');
  }

  async getQuota(mode: 'addCompany'): Promise<void> {
    if (await this.quota.hasRoom('tree', this.licensing.licensingQuotaGet(), 'New company')) this.openAssetForm(mode);
  }

  /** Loads the rows (and the asset) again. */
  protected retry(): void {
    this.failure.set(undefined);
    this.setUuid(this.uuid());
  }

  protected openRow(row: AssetListRow): void {
    void openChildList(this.nav, row.uuid);
  }

  protected openDetails(): void {
    const uuid = this.uuid();
    if (uuid) void this.nav.navigateForward(['/details', uuid]);
  }

  protected onScroll(scrollTop: number): void {
    this.scrollTop.set(scrollTop);
  }

  /** Until the asset form is provided the flow stops here, visibly in the log. */
  private openAssetForm(mode: 'addCompany'): void {
    if (!this.assetForm) {
      this.log.info('asset form not available yet', mode);
      return;
    }
    this.assetForm.open({ mode }).catch((error: unknown) => this.log.error('asset list: the asset form failed', error));
  }

  private showHeaderImage(image: string | undefined): void {
    const previous = this.headerImage();
    this.headerImage.set(image);
    this.imageLoaded.set(image !== undefined);
    if (previous !== image) this.images.release(previous);
  }

  private watchHeaderHeight(): void {
    const element = this.headerElement()?.nativeElement;
    if (!element) return;
    // Until Ionic has drawn its elements the header is only its bare text: that height would move the rows twice.
    const drawn = () => ![...element.querySelectorAll('*')].some((node) => node.tagName.startsWith('ION-') && !node.classList.contains('hydrated'));
    const measure = () => {
      if (element.offsetHeight > 0 && drawn()) this.measuredHeaderHeight.set(element.offsetHeight);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    this.destroyRef.onDestroy(() => observer.disconnect());
  }

  private readonly text = textLookup(this.translate);
}

import { AfterViewInit, ChangeDetectionStrategy, Component, DestroyRef, ElementRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { PopoverController } from '../../core/popover-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { closeCircle } from 'ionicons/icons';
import type { AssetType, SearchAssetsResponse, SearchInput, SearchSortBy } from '../../core/model';
import { SearchService } from '../../api/search';
import { DiagnosticLog } from '../../core/diagnostic-log';
import { LatestOnly } from '../../core/latest-only';
import { AdlFormatHelperService } from '../../services/adl-format-helper.service';
import { searchHitSummary, type AssetSummary } from '../../core/asset-summary';
import { AssetList, type AssetListRow } from '../../components/asset-list/asset-list';
import { openChildList } from '../../components/asset-list/open-child-list';
import { FilterPopover, filterPopoverId, filterPopoverTitleId } from './filter-popover';
import { SortPopover, sortPopoverId, sortPopoverTitleId } from './sort-popover';

/**
 * Searches all assets the user can see, with a sort field and an optional filter by kind.
 * Every trigger sends its request at once; only the answer to the latest request is shown.
 */
@Component({
  selector: 'app-search-page',
  imports: [
    AssetList,
    IonButton,
    IonChip,
    IonContent,
    IonHeader,
    IonIcon,
    IonLabel,
    IonSearchbar,
    IonSpinner,
    IonTitle,
    IonToolbar,
    TranslatePipe,
  ],
  templateUrl: './search-page.html',
  styleUrl: './search-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchPage implements AfterViewInit {
  private readonly searchService = inject(SearchService);
  private readonly popovers = inject(PopoverController);
  private readonly format = inject(AdlFormatHelperService);
  private readonly log = inject(DiagnosticLog);
  private readonly destroyRef = inject(DestroyRef);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly nav = inject(NavController);

  /** The content of the search bar. */
  readonly searchText = signal('');
  readonly sort = signal<SearchSortBy>('created');
  /** No filter (undefined), or the kinds to search for; an empty list keeps the filter bar. */
  readonly typefilters = signal<AssetType[] | undefined>(undefined);
  /** −1 while a search is running, else the total of the last answer. */
  readonly assetCount = signal(-1);
  /** The hits of the last answer; undefined while a search is running. */
  protected readonly hits = signal<AssetSummary[] | undefined>(undefined);

  protected readonly closeIcon = closeCircle;
  protected readonly fieldNameId = 'search-field-name';
  protected readonly clearNameId = 'search-clear-name';
  // An answer is shown only when it belongs to the latest request.
  private readonly latest = new LatestOnly();
  // A second tap while a popover is on its way would stack a second one on top.
  private popoverOpen = false;

  ngAfterViewInit(): void {
    this.updateSearchResults();
    void this.nameSearchField();
  }

  /** Ionic names the field "search text" and its clear button "reset", in English only: the page's own words replace them. */
  private async nameSearchField(): Promise<void> {
    const bar = this.host.nativeElement.querySelector('ion-searchbar');
    // The bar draws its field a few frames after the page.
    for (let frame = 0; frame < 60 && !bar?.querySelector('input'); frame++) {
      await new Promise((next) => requestAnimationFrame(next));
    }
    bar?.querySelector('input')?.setAttribute('aria-labelledby', this.fieldNameId);
    bar?.querySelector('.searchbar-clear-button')?.setAttribute('aria-labelledby', this.clearNameId);
  }

  /** Runs one search with the bar's text, the sort field and the filter. */
  updateSearchResults(): void {
    const stillLatest = this.latest.start();
    this.hits.set(undefined);
    this.assetCount.set(-1);
    // Superseded requests are not cancelled: each is sent and answered, only a stale answer is dropped.
    this.searchService
      .searchPost(this.searchInput())
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (answer) => {
          if (stillLatest()) this.handleSearchResponse(answer);
        },
        error: (error: unknown) => {
          this.log.warn('search failed', (error as { status?: number })?.status ?? error);
        },
      });
  }

  /** Shows the hits of the first page and the number of all hits. */
  handleSearchResponse(answer: SearchAssetsResponse | null): void {
    const items = answer?.items ?? [];
    this.hits.set(items.map(searchHitSummary));
    this.assetCount.set(answer?.total ?? items.length);
  }

  /** Lets the user choose the sort field; searches again however the popover is closed. */
  openSortPopover(event?: Event): Promise<void> {
    return this.onePopoverAtATime(() => this.runSortPopover(event));
  }

  /** Lets the user choose the kinds; searches again however the popover is closed. */
  openFilterPopover(event?: Event): Promise<void> {
    return this.onePopoverAtATime(() => this.runFilterPopover(event));
  }

  private async onePopoverAtATime(run: () => Promise<void>): Promise<void> {
    if (this.popoverOpen) return;
    this.popoverOpen = true;
    try {
      await run();
    } finally {
      this.popoverOpen = false;
    }
  }

  private async runSortPopover(event?: Event): Promise<void> {
    const popover = await this.popovers.create({
      component: SortPopover,
      componentProps: { sortedBy: this.sort() },
      id: sortPopoverId,
      event,
      translucent: true,
      backdropDismiss: false,
      cssClass: 'choice-popover',
      htmlAttributes: { role: 'dialog', 'aria-labelledby': sortPopoverTitleId },
    });
    await popover.present();
    const { data, role } = await popover.onWillDismiss<SearchSortBy>();
    if (role === 'submit' && data) this.sort.set(data);
    this.updateSearchResults();
  }

  private async runFilterPopover(event?: Event): Promise<void> {
    const popover = await this.popovers.create({
      component: FilterPopover,
      componentProps: { filteredBy: this.typefilters() },
      id: filterPopoverId,
      event,
      translucent: true,
      backdropDismiss: false,
      cssClass: 'choice-popover',
      htmlAttributes: { role: 'dialog', 'aria-labelledby': filterPopoverTitleId },
    });
    await popover.present();
    const { data, role } = await popover.onWillDismiss<AssetType[] | undefined>();
    // Closed some other way (the back button): the filter stays as it was.
    if (role === 'submit' || role === 'cancel') this.typefilters.set(data);
    this.updateSearchResults();
  }

  /** Removes one kind from the filter, which stays a list even when it becomes empty. */
  onFilterDeleted(type: AssetType): void {
    this.typefilters.update((types) => (types ?? []).filter((candidate) => candidate !== type));
    this.updateSearchResults();
  }

  /** Drops the filter altogether and hides the filter bar. */
  deleteAllFilters(): void {
    this.typefilters.set(undefined);
    this.updateSearchResults();
  }

  protected onSearchInput(event: CustomEvent<{ value?: string | null }>): void {
    this.searchText.set(event.detail.value ?? '');
    this.updateSearchResults();
  }

  protected openRow(row: AssetListRow): void {
    void openChildList(this.nav, row.uuid);
  }

  protected typeLabel(type: AssetType): string {
    return this.format.translateType(type);
  }

  private searchInput(): SearchInput {
    const input: SearchInput = { query: this.searchText(), sortBy: this.sort() };
    const types = this.typefilters();
    if (types?.length) input.types = [...types];
    return input;
  }
}

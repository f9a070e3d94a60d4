import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  type OnInit,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '../../core/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { checkmarkCircle, chevronForward, closeCircle } from 'ionicons/icons';
import { LicensingService } from '../../api/licensing';
import type { SearchInput, TreeEntry, TreesResponse } from '../../core/model';
import { SearchService } from '../../api/search';
import { TreeService } from '../../api/tree';
import { DiagnosticLog } from '../../core/diagnostic-log';
import { SETTINGS } from '../../core/settings';
import { SignInService } from '../../auth/sign-in';
import { ExternalBrowser } from '../../platform/browser';
import { Mail } from '../../platform/mail';
import { AdlFormatHelperService } from '../../services/adl-format-helper.service';
import { BarChart } from './bar-chart';
import { DonutChart, type PhasedOutCounts } from './donut-chart';
import { type DateCount, deviceDateLabel, lastActivityCounts } from './last-activities';
import { PhasedOutData } from './phased-out-data';
import type { PhasedOutEntry } from './phased-out-report';
import { PhasedOutDialog, phasedOutDialogId } from './phased-out-dialog';
import { progressBar, quotaFigures, unlimitedQuota } from './quota-view';
import { type MailContent, mailTexts, reportMail } from './report-mail';
import { textLookup } from '../../core/localization';

/**
 * These strings are also the values of the `view` parameter in the address. segmentChanged tests
 * for each by hand, so a new member is ignored there until it joins that test and gets a branch.
 */
export type StatisticsSegment = 'general' | 'phasedOut' | 'quota';

/** One tree of the general view: its name and how many assets it holds. */
export interface TreeRow {
  uuid: string;
  name: string;
  children: number;
}

/**
 * The statistics: assets per tree and the last activities, the phased-out report, and the quota.
 * Every view reloads when it is chosen; of each kind of answer only the newest request's is applied.
 */
@Component({
  selector: 'app-statistics-page',
  imports: [
    BarChart,
    DonutChart,
    IonButton,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardTitle,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonNote,
    IonProgressBar,
    IonSegment,
    IonSegmentButton,
    IonSelect,
    IonSelectOption,
    IonSpinner,
    IonTitle,
    IonToolbar,
    TranslatePipe,
  ],
  templateUrl: './statistics-page.html',
  styleUrl: './statistics-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StatisticsPage implements OnInit {
  private readonly trees = inject(TreeService);
  private readonly search = inject(SearchService);
  private readonly licensing = inject(LicensingService);
  private readonly phasedOutReport = inject(PhasedOutData);
  private readonly format = inject(AdlFormatHelperService);
  private readonly translate = inject(TranslateService);
  private readonly signIn = inject(SignInService);
  private readonly mail = inject(Mail);
  private readonly modals = inject(ModalController);
  private readonly browser = inject(ExternalBrowser);
  private readonly settings = inject(SETTINGS);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly log = inject(DiagnosticLog);

  readonly selectedSegment = signal<StatisticsSegment>('general');
  /** The trees as the tree list gave them: owned, then inherited. */
  readonly treeDictionary = signal<TreeEntry[]>([]);
  /** Whether the tree list has come: until then the tree choice keeps its place in the header. */
  readonly treesKnown = signal(false);
  /** One row per tree whose size has arrived, in the order of arrival. */
  readonly roots = signal<TreeRow[]>([]);
  /** The chosen tree; none for all trees. */
  readonly selectedTree = signal<string | undefined>(undefined);
  readonly oneRoot = computed(() => this.selectedTree() !== undefined);
  readonly assetCount = signal(0);
  readonly allAssetsCount = signal(0);
  readonly dateCounts = signal<DateCount[]>([]);
  readonly quota = signal(unlimitedQuota);
  readonly quotaLoaded = signal(false);
  readonly phasedOutData = signal<PhasedOutEntry[]>([]);
  /** None while the report is being worked out. */
  readonly phasedOutValues = signal<PhasedOutCounts | undefined>(undefined);
  readonly noDevices = signal(false);
  /** True when the newest report could not be made and there is nothing earlier to show. */
  readonly phasedOutFailed = signal(false);

  protected readonly assetBar = computed(() => progressBar(this.quota().assetUsage, this.quota().assetLimit));
  protected readonly treeBar = computed(() => progressBar(this.quota().treeUsage, this.quota().treeLimit));
  protected readonly uploadBar = computed(() => progressBar(this.quota().uploadUsage, this.quota().uploadLimit));
  /**
   * The select needs a value for "no tree chosen", so undefined becomes 'all' here and treeChanged
   * turns 'all' back into undefined.
   */
  protected readonly treeChoice = computed(() => this.selectedTree() ?? 'all');
  /**
   * Template expressions reach members of the component, not imports or globals, hence the icons
   * and Number.isFinite as fields.
   */
  protected readonly icons = { checkmarkCircle, chevronForward, closeCircle };
  protected readonly isFinite = Number.isFinite;

  private readonly dateLabel = deviceDateLabel();
  // Each kind of request is numbered; an answer is applied only when it belongs to the newest of its kind.
  private latestDates = 0;
  private latestQuota = 0;
  private latestReport = 0;
  /**
   * Needed because the requests are not unsubscribed: a late answer still reaches its callback,
   * which must then leave the signals alone.
   */
  private destroyed = false;

  private readonly content = viewChild.required(IonContent);

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
    // The cards hold nothing to focus in the general view, so the keyboard reaches the scrolling area itself.
    afterNextRender(() => {
      this.content()
        .getScrollElement()
        .then((area) => (area.tabIndex = 0))
        .catch((error: unknown) => this.log.warn('statistics: the scrolling area could not be made reachable', error));
    });
    // The donut's labels are texts of the report: they follow a language change at once.
    this.translate.onLangChange.pipe(takeUntilDestroyed()).subscribe(() => this.relabelDonut());
  }

  ngOnInit(): void {
    this.loadTrees();
    this.getQuotaData();
    this.segmentChanged('general');
  }

  /** Tree sizes: one search per tree, all at once; rows and total grow with each answer. */
  setItemsTrees(answer: TreesResponse | null | undefined): void {
    const entries = [...(answer?.owned ?? []), ...(answer?.inherited ?? [])];
    this.treeDictionary.set(entries);
    this.treesKnown.set(true);
    this.roots.set([]);
    this.assetCount.set(0);
    this.allAssetsCount.set(0);
    for (const entry of entries) {
      if (!entry.uuid) continue;
      const uuid = entry.uuid;
      this.search.searchPost({ treeUuid: uuid, query: '', pageSize: 1 }).subscribe({
        next: (page) => {
          if (this.destroyed) return;
          const total = page?.total ?? 0;
          this.allAssetsCount.update((count) => count + total);
          // With one tree chosen its own total stands; the sum of all trees keeps growing beside it.
          if (!this.oneRoot()) this.assetCount.set(this.allAssetsCount());
          this.roots.update((rows) => [
            ...rows,
            { uuid, name: entry.name || this.format.createDisplayName(entry.type), children: total },
          ]);
        },
        error: (error: unknown) =>
          this.log.warn(`statistics: the size of tree ${uuid} could not be read`, statusOf(error)),
      });
    }
  }

  /** The last activities: the newest 100 assets of the scope as one bar per day. */
  getDates(): void {
    // Choosing another tree can start request 2 while request 1 still runs. If answer 1 comes
    // last, 1 !== 2 and it is dropped, so it cannot overwrite the newer scope's bars.
    const request = ++this.latestDates;
    const input: SearchInput = { sortOrder: 'DESC', sortBy: 'created', query: '', pageSize: 100 };
    const tree = this.selectedTree();
    if (tree) input.treeUuid = tree;
    this.search.searchPost(input).subscribe({
      next: (page) => {
        if (this.destroyed || request !== this.latestDates) return;
        // For all trees the search's own total is passed over in favour of the running sum. That
        // sum may still be incomplete here; setItemsTrees raises assetCount again with each size
        // that arrives.
        this.assetCount.set(this.oneRoot() ? (page?.total ?? 0) : this.allAssetsCount());
        this.dateCounts.set(lastActivityCounts(page?.items ?? [], this.dateLabel));
      },
      error: (error: unknown) => this.log.warn('statistics: the last activities could not be read', statusOf(error)),
    });
  }

  segmentChanged(value: string | number | undefined): void {
    // The event's value is loosely typed. This check narrows it to StatisticsSegment; anything
    // else leaves address, view and data as they are.
    if (value !== 'general' && value !== 'phasedOut' && value !== 'quota') return;
    this.changeQueryParameters(value);
    this.selectedSegment.set(value);
    if (value === 'quota') this.getQuotaData();
    else if (value === 'general') this.getDates();
    else void this.getPhasedOutData();
  }

  treeChanged(value: string | null | undefined): void {
    if (!value) return;
    this.selectedTree.set(value === 'all' ? undefined : value);
    if (this.selectedSegment() === 'general') this.getDates();
    else if (this.selectedSegment() === 'phasedOut') {
      // Nothing of the earlier scope stays: the spinner shows until the new report (or its failure) arrives.
      this.phasedOutData.set([]);
      this.phasedOutValues.set(undefined);
      this.noDevices.set(false);
      void this.getPhasedOutData();
    }
  }

  getQuotaData(): void {
    const request = ++this.latestQuota;
    this.licensing.licensingQuotaGet().subscribe({
      next: (answer) => {
        if (this.destroyed || request !== this.latestQuota) return;
        this.quota.update((current) => quotaFigures(answer, current));
        this.quotaLoaded.set(true);
      },
      error: (error: unknown) => this.log.warn('statistics: the quota could not be read', statusOf(error)),
    });
  }

  /** The phased-out report for the chosen scope; a failed search keeps what the view showed, or says it failed. */
  async getPhasedOutData(): Promise<void> {
    const request = ++this.latestReport;
    const names = this.donutNames();
    this.phasedOutFailed.set(false);
    try {
      const result = await this.phasedOutReport.getPhasedOutData(this.selectedTree(), names);
      if (this.destroyed || request !== this.latestReport) return;
      this.noDevices.set(result.noDevices);
      if (result.noDevices) {
        this.phasedOutData.set([]);
        this.phasedOutValues.set(undefined);
        return;
      }
      this.phasedOutValues.set(result.counts);
      this.phasedOutData.set(result.entries);
    } catch (error) {
      this.log.warn('statistics: the phased-out report could not be made', statusOf(error));
      if (!this.destroyed && request === this.latestReport) this.phasedOutFailed.set(true);
    }
  }

  /** Opens the dialog of one phased-out product with its devices and successors. */
  async showPhasedOutDetails(entry: PhasedOutEntry): Promise<void> {
    const modal = await this.modals.create({
      component: PhasedOutDialog,
      componentProps: { data: entry },
      id: phasedOutDialogId,
    });
    await modal.present();
  }

  /** Offers the mail of the whole report; without the user's profile nothing happens. */
  async sharePhasedOutAssets(): Promise<void> {
    // Declared outside the try so that the two failures stay apart: a missing profile ends here
    // with a warning, a failed hand-over of the mail is logged below as an error.
    let content: MailContent;
    try {
      content = await this.generateMailContent();
    } catch (error) {
      this.log.warn('statistics: the user profile could not be loaded, nothing is shared', error);
      return;
    }
    this.mail
      .sendMail(content.sub, content.msg)
      .catch((error: unknown) => this.log.error('statistics: the mail could not be offered', error));
  }

  /** Subject and body of the whole report's mail. */
  async generateMailContent(): Promise<MailContent> {
    // The profile is awaited first, so entries, scope name and texts are read together afterwards
    // and match what the page holds at that moment.
    const profile = await this.signIn.loadUserProfile();
    return reportMail(this.phasedOutData(), this.scopeName(), profile.username, mailTexts(this.translate));
  }

  protected openPortal(): void {
    this.browser
      .open(this.settings.cloudPortalUrl)
      .catch((error: unknown) => this.log.error('statistics: the portal could not be opened', error));
  }

  protected onSegment(event: CustomEvent<{ value?: string | number }>): void {
    this.segmentChanged(event.detail.value);
  }

  protected onTree(event: CustomEvent<{ value?: string | null }>): void {
    this.treeChanged(event.detail.value);
  }

  protected hasSuccessor(entry: PhasedOutEntry): boolean {
    return !!entry.successors?.length;
  }

  /** The chosen tree's name as the tree choice shows it, or "All". */
  private scopeName(): string {
    const tree = this.selectedTree();
    if (!tree) return this.text('statistics.allTrees');
    // roots lacks a tree whose size is still on its way or could not be read, so treeDictionary is
    // the second source, with the same fallback to a name made from the type.
    const row = this.roots().find((candidate) => candidate.uuid === tree);
    if (row) return row.name;
    const entry = this.treeDictionary().find((candidate) => candidate.uuid === tree);
    return entry?.name || this.format.createDisplayName(entry?.type);
  }

  /** The view's name goes into the address in place, kept with the other parameters and the fragment. */
  private changeQueryParameters(view: StatisticsSegment): void {
    // An empty command list relative to the current route keeps the path and changes just the
    // parameters. Because the URL is replaced, switching segments adds no history entries.
    void this.router.navigate([], {
      relativeTo: this.route,
      queryParams: { view },
      queryParamsHandling: 'merge',
      preserveFragment: true,
      replaceUrl: true,
    });
  }

  private loadTrees(): void {
    this.trees.treesGet().subscribe({
      next: (answer) => {
        if (!this.destroyed) this.setItemsTrees(answer);
      },
      error: (error: unknown) => {
        this.treesKnown.set(true);
        this.log.warn('statistics: the trees could not be read', statusOf(error));
      },
    });
  }

  private donutNames(): Record<keyof PhasedOutCounts, string> {
    return {
      supported: this.text('statistics.phasedOut.supported'),
      phasedOut: this.text('statistics.phasedOut.phasedOut'),
      unknown: this.text('statistics.phasedOut.unknown'),
    };
  }

  /**
   * Swaps the labels and keeps the counts, so a language change needs no new search. New objects
   * are built because a signal compares by identity, and an edit in place would notify nobody.
   */
  private relabelDonut(): void {
    const counts = this.phasedOutValues();
    if (!counts) return;
    const names = this.donutNames();
    this.phasedOutValues.set({
      supported: { ...counts.supported, displayText: names.supported },
      phasedOut: { ...counts.phasedOut, displayText: names.phasedOut },
      unknown: { ...counts.unknown, displayText: names.unknown },
    });
  }

  private readonly text = textLookup(this.translate);
}

/**
 * Shortens an error to its status for the log: `{ status: 404 }` gives 404, and 0 is kept because
 * `??` replaces just null and undefined. An error without a status, null included, is passed on
 * whole.
 */
function statusOf(error: unknown): unknown {
  return (error as { status?: number })?.status ?? error;
}

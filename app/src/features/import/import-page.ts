/*
 * Leads one file from choice to report, with signals as the only state the template sees. readFile
 * has the file parsed, plans the rows, and asks the register for duplicates only when no problem
 * was found. The preview then collects a decision per duplicate; start checks the quota, pairs
 * nodes with decisions and hands them to an ImportRun. That run is kept after writing, because
 * resuming, undoing and showing the result all work on it. Node indexes tie the plan, the
 * duplicates and the decisions together, so a new plan needs new maps.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { ActivatedRoute } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { AssetService } from '../../api/asset';
import { LicensingService } from '../../api/licensing';
import { AssetKind, type AssetTypeId, type GetAssetResponse, type SearchAssetsResponseItem } from '../../core/model';
import { DiagnosticLog } from '../../core/diagnostic-log';
import { PlatformInfo } from '../../platform/platform-info';
import { AdlFormatHelperService } from '../../services/adl-format-helper.service';
import { CsvFileReader } from './csv-file-reader';
import type { CsvProblem, CsvReading } from './csv-reading';
import { type ImportPlan, planImport } from './import-plan';
import { ImportLookups } from './import-lookups';
import { type DuplicateDecision, type ImportReport, ImportRun, type WriteItem } from './import-run';
import { quotaShortfall } from './import-quota';

/** One row of the tree to be, with the rows below it. */
interface TreeRow {
  index: number;
  label: string;
  kind: string;
  duplicate: boolean;
  children: TreeRow[];
}

/**
 * The usual way is left to right. A file that cannot be read leads from 'reading' back to
 * 'choose', a repeated duplicate check goes from 'preview' through 'reading' to 'preview', and
 * resuming or undoing goes from 'report' through 'writing' to 'report'.
 */
type Stage = 'choose' | 'reading' | 'preview' | 'writing' | 'report';

/**
 * The order in which `counts` lists the kinds; a kind left out of this array would not be listed
 * at all.
 */
const kindOrder: readonly AssetTypeId[] = [5, 4, 3, 1, 6, 2, 7];
const separatorKeys = { ',': 'import.separator.comma', ';': 'import.separator.semicolon', '\t': 'import.separator.tab' } as const;

/**
 * Imports a CSV file (the export's own, or what a spreadsheet saves) as new company trees, or below
 * the asset of the address: read in a worker, shown as the tree to be with its problems and
 * duplicates, written only when the user starts it, with a report that can resume or undo.
 */
@Component({
  selector: 'app-import-page',
  imports: [NgTemplateOutlet, TranslatePipe, IonButton, IonContent, IonIcon, IonProgressBar, IonSelect, IonSelectOption, IonSpinner, IonToolbar],
  templateUrl: './import-page.html',
  styleUrl: './import-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ImportPage {
  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(NavController);
  private readonly alerts = inject(AlertController);
  private readonly assets = inject(AssetService);
  private readonly licensing = inject(LicensingService);
  private readonly reader = inject(CsvFileReader);
  private readonly lookups = inject(ImportLookups);
  private readonly format = inject(AdlFormatHelperService);
  private readonly translate = inject(TranslateService);
  private readonly log = inject(DiagnosticLog);
  /** Files are dropped on the page in a desktop browser; on a phone they come from its file picker alone. */
  protected readonly canDrop = !inject(PlatformInfo).isPhone();

  /** The asset the rows go below; none: they become new company trees. */
  protected readonly targetUuid = this.route.snapshot?.paramMap.get('uuid') ?? undefined;
  protected readonly target = signal<GetAssetResponse | undefined>(undefined);
  /**
   * Field initialisers run in order, so targetUuid has to stand above this line. Without a target
   * there is nothing to load and files are accepted at once.
   */
  protected readonly targetState = signal<'loading' | 'ready' | 'readOnly' | 'missing'>(this.targetUuid ? 'loading' : 'ready');
  protected readonly targetName = computed(() => this.format.createDisplayNameGetAssetResponse(this.target()) ?? '');

  protected readonly stage = signal<Stage>('choose');
  protected readonly dragging = signal(false);
  protected readonly fileName = signal('');
  protected readonly reading = signal<CsvReading | undefined>(undefined);
  protected readonly plan = signal<ImportPlan | undefined>(undefined);
  protected readonly problems = signal<CsvProblem[]>([]);
  protected readonly duplicates = signal<Map<number, SearchAssetsResponseItem[]>>(new Map());
  protected readonly decisions = signal<Record<number, DuplicateDecision>>({});
  protected readonly allDecision = signal<DuplicateDecision | ''>('skip');
  /** A message of the page itself (a file that cannot be read, a quota too small, a failed check). */
  protected readonly notice = signal('');
  /** The duplicate check could not be made: nothing may start until it has been. */
  protected readonly checkFailed = signal(false);
  protected readonly progress = signal({ done: 0, total: 0 });
  protected readonly report = signal<ImportReport | undefined>(undefined);
  protected readonly cancelling = signal(false);
  protected readonly removal = signal<{ removed: number; failed: number } | undefined>(undefined);
  /**
   * Set once the quota has been accepted, and dropped when another file is read or chosen; without
   * it, writing and undoing return at once.
   */
  private run: ImportRun | undefined;

  protected readonly separatorKey = computed(() => separatorKeys[this.reading()?.separator ?? ',']);
  protected readonly counts = computed(() => {
    // The value is not used: the call makes the computed depend on the language, so the translated
    // kind names are built again when it changes.
    this.translate.currentLang();
    const counts = this.plan()?.counts ?? {};
    return kindOrder.filter((kind) => counts[kind]).map((kind) => ({ kind: this.format.translateTypeId(kind), count: counts[kind]! }));
  });
  /** The plan as nested rows: each node with the nodes below it, in the file's order. */
  protected readonly treeRows = computed(() => {
    this.translate.currentLang();
    const duplicates = this.duplicates();
    const nodes = this.plan()?.nodes ?? [];
    // One row per node, in the same positions, is made before any are linked. The linking below
    // relies on `index` and `parent` being positions in this array: a node with index 4 and parent
    // 1 is pushed to the children of rows[1].
    const rows: TreeRow[] = nodes.map((node) => ({
      index: node.index,
      label: node.label,
      kind: this.format.translateTypeId(node.typeId),
      duplicate: duplicates.has(node.index),
      children: [],
    }));
    const tops: TreeRow[] = [];
    for (const node of nodes) (node.parent === null ? tops : rows[node.parent].children).push(rows[node.index]);
    return tops;
  });
  protected readonly duplicateRows = computed(() => {
    const nodes = this.plan()?.nodes ?? [];
    // The map's keys are positions in the plan's nodes. `found` tells how many registered devices
    // carry the pair, although an update goes to the first of them.
    return [...this.duplicates().entries()].map(([index, found]) => ({
      index,
      line: nodes[index].line,
      label: nodes[index].label,
      partNumber: nodes[index].asset.partNumber ?? '',
      serialNumber: nodes[index].asset.serialNumber ?? '',
      found: found.length,
    }));
  });
  /**
   * One problem anywhere in the file blocks the whole import, as does a plan without nodes or a
   * duplicate check that failed.
   */
  protected readonly canStart = computed(() => this.stage() === 'preview' && !this.problems().length && !!this.plan()?.nodes.length && !this.checkFailed());
  /**
   * With 3 of 12 done this is 0.25. A total of 0, as while created assets are being removed, gives
   * 0 instead of NaN.
   */
  protected readonly progressValue = computed(() => (this.progress().total ? this.progress().done / this.progress().total : 0));

  /** The template's recursion hands its rows over untyped. */
  protected asTreeRows(rows: unknown): TreeRow[] {
    return rows as TreeRow[];
  }

  constructor() {
    addIcons({ arrowBack });
    // Not awaited, as a constructor cannot wait; loadTarget catches a failed request itself and
    // turns it into the 'missing' state.
    if (this.targetUuid) void this.loadTarget(this.targetUuid);
  }

  private async loadTarget(uuid: string): Promise<void> {
    try {
      const asset = await firstValueFrom(this.assets.assetUuidGet(uuid, '0'));
      this.target.set(asset);
      // Only the permission 'r' closes the target to an import. Both 'readOnly' and 'missing' make
      // readFile return at once.
      this.targetState.set(asset.permissions === 'r' ? 'readOnly' : 'ready');
    } catch (error) {
      this.log.warn('import: the target asset could not be read:', error);
      this.targetState.set('missing');
    }
  }

  /** While rows are being written the page stays: the user cancels first and gets the report. */
  async mayLeave(): Promise<boolean> {
    if (this.stage() !== 'writing') return true;
    const alert = await this.alerts.create({
      header: this.translate.instant('import.stillWriting'),
      message: this.translate.instant('import.stillWritingText'),
      buttons: [{ text: this.translate.instant('import.stay'), role: 'cancel' }],
    });
    // Resolves when the dialog is shown, not when it is closed. Its answer is not needed, since
    // staying is the only button.
    await alert.present();
    return false;
  }

  protected back(): void {
    void this.nav.navigateBack(this.targetUuid ? ['/assets', this.targetUuid] : ['/assets']);
  }

  protected onDragOver(event: DragEvent): void {
    // Without this the browser does not accept the element as a drop target, and no drop event
    // would follow.
    event.preventDefault();
    if (event.dataTransfer) event.dataTransfer.dropEffect = 'copy';
    this.dragging.set(true);
  }

  protected onDrop(event: DragEvent): void {
    // Keeps the browser from opening the dropped file in place of the page.
    event.preventDefault();
    this.dragging.set(false);
    const file = event.dataTransfer?.files?.[0];
    if (file) void this.readFile(file);
  }

  protected onFileChosen(input: HTMLInputElement): void {
    const file = input.files?.[0];
    // Clearing the input lets the same file be chosen again after it was corrected, as the browser
    // reports no change for an unchanged value. The file is taken out first because clearing also
    // empties the input's list.
    input.value = '';
    if (file) void this.readFile(file);
  }

  /** Reads the file and shows what it would become; nothing is written. */
  async readFile(file: File): Promise<void> {
    if (this.stage() === 'writing' || this.targetState() !== 'ready') return;
    this.stage.set('reading');
    this.notice.set('');
    this.fileName.set(file.name);
    this.report.set(undefined);
    this.removal.set(undefined);
    // From here the previous import can no longer be resumed or undone.
    this.run = undefined;
    let reading: CsvReading;
    try {
      reading = await this.reader.read(file);
    } catch (error) {
      this.log.warn('import: the file could not be read:', error);
      // The earlier file's reading and plan go too, so nothing of it remains beside the new file's
      // name.
      this.reading.set(undefined);
      this.plan.set(undefined);
      this.notice.set(this.translate.instant('import.readFailed'));
      this.stage.set('choose');
      return;
    }
    const plan = planImport(reading, !!this.targetUuid);
    const problems = [...reading.problems, ...plan.problems].sort((a, b) => a.line - b.line);
    // A file with no content already has its missing type column reported, so this is for a good
    // header with no filled row below it.
    if (!reading.rows.length && !problems.length) problems.push({ line: 1, key: 'import.problem.empty' });
    this.reading.set(reading);
    this.plan.set(plan);
    this.problems.set(problems);
    // Duplicates and decisions are keyed by node index; kept from the last plan, they would attach
    // to unrelated rows of this one.
    this.duplicates.set(new Map());
    this.decisions.set({});
    this.allDecision.set('skip');
    if (!problems.length) await this.checkRegister(plan);
    this.stage.set('preview');
  }

  /** Catalogue data and the duplicate check, before the preview is shown. */
  private async checkRegister(plan: ImportPlan): Promise<void> {
    this.checkFailed.set(false);
    try {
      // Fills the nodes' assets in place, which the plan signal does not announce. A failed
      // product request is passed over in there, whereas a failed search rejects `duplicates` and
      // ends in the catch below.
      await this.lookups.fillFromCatalogue(plan.nodes);
      this.duplicates.set(await this.lookups.duplicates(plan.nodes));
    } catch (error) {
      this.log.warn('import: the duplicate check failed:', error);
      this.checkFailed.set(true);
    }
  }

  protected async checkAgain(): Promise<void> {
    const plan = this.plan();
    if (!plan) return;
    this.notice.set('');
    // Takes the page out of 'preview', so canStart is false while the register is being asked. The
    // plan is the one already made; the file is not read again.
    this.stage.set('reading');
    await this.checkRegister(plan);
    this.stage.set('preview');
  }

  protected problemText(problem: CsvProblem): string {
    // Problems of a whole row carry no column; a doubled header does, and then both the line and
    // the header's text are named.
    const where = problem.column
      ? this.translate.instant('import.problemLineColumn', { line: problem.line, column: problem.column })
      : this.translate.instant('import.problemLine', { line: problem.line });
    return `${where}: ${this.translate.instant(problem.key, problem.params)}`;
  }

  protected decisionOf(index: number): DuplicateDecision {
    return this.decisions()[index] ?? (this.allDecision() || 'skip');
  }

  protected chooseForAll(value: unknown): void {
    if (value !== 'skip' && value !== 'update' && value !== 'add') return;
    this.allDecision.set(value);
    // decisionOf prefers a row's own decision, so the single ones must go for the common choice to
    // reach every row.
    this.decisions.set({});
  }

  protected chooseFor(index: number, value: unknown): void {
    if (value !== 'skip' && value !== 'update' && value !== 'add') return;
    // A new object each time, because a signal compares by identity and would not report a change
    // made inside the old one.
    this.decisions.update((all) => ({ ...all, [index]: value }));
    const rows = this.duplicateRows();
    const chosen = new Set(rows.map((row) => this.decisionOf(row.index)));
    this.allDecision.set(chosen.size === 1 ? [...chosen][0] : '');
  }

  private items(): WriteItem[] {
    const duplicates = this.duplicates();
    return (this.plan()?.nodes ?? []).map((node) => {
      const found = duplicates.get(node.index);
      // Of several registered devices the first is the one an update would go to; the decision
      // counts only for nodes that have such a match.
      return found?.[0]?.uuid ? { node, existing: found[0].uuid, decision: this.decisionOf(node.index) } : { node };
    });
  }

  /** Checks the quota for the whole import, then writes it. */
  protected async start(): Promise<void> {
    if (!this.canStart()) return;
    this.notice.set('');
    const items = this.items();
    // Skipped and updated duplicates take no quota. Of 10 rows with 3 duplicates, one each set to
    // skip, update and add, 7 + 1 = 8 assets are needed.
    const creates = items.filter((item) => !item.existing || item.decision === 'add');
    const needed = {
      assets: creates.length,
      trees: creates.filter((item) => item.node.parent === null && item.node.typeId === AssetKind.COMPANY).length,
    };
    try {
      const shortfall = quotaShortfall(await firstValueFrom(this.licensing.licensingQuotaGet()), needed);
      if (shortfall) {
        // The stage stays 'preview' here and in the catch below, so the decisions are kept and
        // start can be tried again.
        this.notice.set(this.translate.instant(shortfall.key, shortfall.params));
        return;
      }
    } catch (error) {
      this.log.warn('import: the quota could not be read:', error);
      this.notice.set(this.translate.instant('import.quotaFailed'));
      return;
    }
    this.run = new ImportRun(items, this.targetUuid, this.lookups.calls());
    await this.write();
  }

  private async write(): Promise<void> {
    const run = this.run;
    if (!run) return;
    this.stage.set('writing');
    this.cancelling.set(false);
    this.removal.set(undefined);
    this.progress.set(run.progress());
    // The callback copies the run's progress into the signal while rows are written; the report
    // takes over the page only once the run has settled.
    const report = await run.run(() => this.progress.set(run.progress()));
    this.report.set(report);
    this.stage.set('report');
  }

  protected cancel(): void {
    this.cancelling.set(true);
    // Only asks the run to stop. The page stays in 'writing' until the promise awaited in `write`
    // settles and brings the report.
    this.run?.cancel();
  }

  protected async resume(): Promise<void> {
    // Works on the same ImportRun, not a new one, so the outcomes it holds from the first attempt
    // are still there.
    await this.write();
  }

  protected async removeCreated(): Promise<void> {
    const run = this.run;
    if (!run) return;
    // Deleting uses the 'writing' stage as well, so mayLeave and readFile refuse here just as they
    // do during an import.
    this.stage.set('writing');
    this.progress.set({ done: 0, total: 0 });
    const removal = await run.removeCreated();
    this.removal.set(removal);
    // Taken again from the run after the removal, as the report shown until now was made before
    // it.
    this.report.set(run.report());
    this.stage.set('report');
  }

  protected readonly incomplete = computed(() => {
    const report = this.report();
    // True for failed rows as well as for rows not reached, for example after a cancel.
    return !!report && (report.failed.length > 0 || report.notDone > 0);
  });

  /** The list the rows went into: the chosen asset's, or the first new tree's. */
  protected showResult(): void {
    if (this.targetUuid) {
      void this.nav.navigateBack(['/assets', this.targetUuid]);
      return;
    }
    const first = this.run?.items.findIndex((item) => item.node.parent === null);
    // `items` and `outcomes` are read at the same position. Without a run, a top node or a uuid
    // for it, the page goes to the plain asset list.
    const uuid = first !== undefined && first >= 0 ? this.run?.outcomes[first].uuid : undefined;
    void this.nav.navigateRoot(uuid ? ['/assets', uuid] : ['/assets']);
  }

  protected chooseAnother(): void {
    this.stage.set('choose');
    this.reading.set(undefined);
    this.plan.set(undefined);
    this.problems.set([]);
    this.report.set(undefined);
    this.notice.set('');
    this.checkFailed.set(false);
    this.run = undefined;
  }
}

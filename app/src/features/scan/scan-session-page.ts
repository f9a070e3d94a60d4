/*
 * Runs a scan session below the asset named in the route: every code read is handed to
 * ScanSession, whose rows the page lists with badges, counts and spoken announcements. Typed codes
 * and camera reads meet in take, which passes them on and turns the answer into messages. Loading
 * the parent comes first; ready is set only after the session has been opened for it. Leaving
 * through back does not end the session, whereas finish offers to report unknown codes, ends it
 * and then navigates away.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, DestroyRef, computed, effect, inject, signal, viewChild } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '../../core/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { AssetService } from '../../api/asset';
import { DiagnosticLog } from '../../core/diagnostic-log';
import { MessagePopover } from '../../core/message-popover';
import { PageTitle } from '../../core/page-title';
import { cameraOutline } from '../../core/lazy-icons';
import { SETTINGS } from '../../core/settings';
import { type ReadCode, scannerOptions } from '../../platform/barcode-reader';
import { BarcodeScanner, scannerModalClass } from '../../platform/barcode-scanner';
import { CameraScanDialog, type CameraScanOutcome, cameraScanModalId } from './camera-scan-dialog';
import { ScanSession, type SessionRow } from './scan-session';
import { textLookup } from '../../core/localization';

/** A label the camera still sees is read again and again; within this time it is the same scan. */
const sameSightingMs = 3000;

/** What the user sees of a row's state. */
function stateKey(row: SessionRow): string {
  // A failure without a stated step counts as one of saving, giving
  // 'scanSession.state.failed.save'. The reason is part of the key, so a row that fails again for
  // another reason counts as changed.
  if (row.state === 'failed') return `scanSession.state.failed.${row.failed ?? 'save'}`;
  if (row.state === 'registered' && row.alreadyHere) return 'scanSession.state.registeredHere';
  return `scanSession.state.${row.state}`;
}

/**
 * Typed over all row states, so a state added to SessionRow without a colour here fails to
 * compile.
 */
const badgeColours: Record<SessionRow['state'], string> = {
  checking: 'medium',
  adding: 'medium',
  undoing: 'medium',
  moving: 'medium',
  added: 'success',
  moved: 'success',
  registered: 'primary',
  unknown: 'warning',
  failed: 'danger',
};

/**
 * The walk-down scan session below one asset: scanned labels are added as devices at once and
 * listed with their state until the user finishes.
 */
@Component({
  selector: 'app-scan-session-page',
  imports: [
    IonBadge,
    IonButton,
    IonButtons,
    IonContent,
    IonFooter,
    IonIcon,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    IonSpinner,
    IonThumbnail,
    IonToolbar,
    TranslatePipe,
  ],
  providers: [ScanSession],
  templateUrl: './scan-session-page.html',
  styleUrl: './scan-session-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ScanSessionPage {
  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(NavController);
  private readonly assets = inject(AssetService);
  private readonly modals = inject(ModalController);
  private readonly alerts = inject(AlertController);
  private readonly popover = inject(MessagePopover);
  private readonly translate = inject(TranslateService);
  private readonly scanner = inject(BarcodeScanner);
  private readonly settings = inject(SETTINGS);
  private readonly log = inject(DiagnosticLog);
  /**
   * Comes from the component's own providers, so each page instance has its own session object,
   * which is destroyed with the page.
   */
  protected readonly session = inject(ScanSession);

  protected readonly uuid = signal('');
  /** The parent is loaded and the user may add below it. */
  protected readonly ready = signal(false);
  protected readonly readOnly = signal(false);
  protected readonly hasCamera = signal(false);
  protected readonly draft = signal('');
  /** The last thing worth telling a screen reader: a row's new state, a repeat, a failure. */
  protected readonly announcement = signal('');
  /**
   * A visible message about the parent or the camera; the next code handed to take clears it.
   */
  protected readonly notice = signal('');
  /** Shown under the field while the last label read was one the list has already. */
  protected readonly alreadyListed = signal('');
  protected readonly highlighted = signal<string | undefined>(undefined);

  protected readonly rows = this.session.rows;
  /**
   * Moved rows count as added. Rows still being worked on count nowhere: with one row each added,
   * moved, checking and unknown the result is added 2, registered 0, unknown 1, failed 0.
   */
  protected readonly counts = computed(() => {
    const rows = this.rows();
    const count = (...states: SessionRow['state'][]) => rows.filter((row) => states.includes(row.state)).length;
    return { added: count('added', 'moved'), registered: count('registered'), unknown: count('unknown'), failed: count('failed') };
  });

  /**
   * Undefined while the field is not rendered, which is why each setFocus goes through an optional
   * call.
   */
  private readonly field = viewChild<IonInput>('codeField');
  /**
   * The last label the camera read and when; renewed by every read, including those that are
   * skipped.
   */
  private lastSighting: { text: string; at: number } | undefined;
  /**
   * Row id to state key as of the last run of the effect. It is a plain field and not a signal, so
   * writing it inside the effect does not start the effect again.
   */
  private previousStates = new Map<string, string>();
  private cameraStatus = '';

  constructor() {
    addIcons({ arrowBack, cameraOutline });
    // Each row's change of state is told once.
    effect(() => {
      const rows = this.rows();
      const next = new Map<string, string>();
      let told: string | undefined;
      for (const row of rows) {
        const key = stateKey(row);
        next.set(row.id, key);
        const before = this.previousStates.get(row.id);
        // A row seen for the first time has no earlier key and is not told here; take already
        // announces it. When several rows change in one run, only the last one in the list is
        // spoken.
        if (before !== undefined && before !== key) told = `${this.rowName(row)}: ${this.translate.instant(key)}`;
      }
      // Replaces the whole map, so rows that left the list are forgotten too.
      this.previousStates = next;
      if (told) this.announcement.set(told);
    });
    // The document title names the asset scanned into.
    const titles = inject(PageTitle);
    const router = inject(Router);
    effect(() => {
      const name = this.session.parentName();
      // The value is not used; reading it makes the effect depend on the language, so the title is
      // set again after a switch.
      this.translate.currentLang();
      // Waits for both the uuid and a name. The title is filed under the page's own address,
      // /assets/<uuid>/scan-session.
      if (this.uuid() && name) titles.setOwnTitle(router.serializeUrl(router.createUrlTree(['/assets', this.uuid(), 'scan-session'])), this.text('scanSession.title', { name }));
    });
    // Angular may keep this component when only the uuid in the address changes, so each new value
    // opens the session again.
    const subscription = this.route.paramMap.subscribe((params) => void this.open(params.get('uuid') ?? ''));
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  }

  protected stateKey = stateKey;
  protected badgeColour = (row: SessionRow) => badgeColours[row.state];
  /**
   * The states in which work on the row is still under way; the others are results.
   */
  protected busyState = (row: SessionRow) => ['checking', 'adding', 'undoing', 'moving'].includes(row.state);

  protected picture(row: SessionRow): string {
    // The picture path is relative and is appended to the base as it comes; without one a bundled
    // drawing is shown.
    return row.productPictureUrl ? this.settings.productPageBaseUrl + row.productPictureUrl : 'assets/images/device.svg';
  }

  protected rowName(row: SessionRow): string {
    // Uses || so that an empty name falls through as well; the scanned code is the last resort.
    return row.assetName || row.productName || row.code;
  }

  private async open(uuid: string): Promise<void> {
    this.uuid.set(uuid);
    // Taken back before loading, so the page does not count as ready for the new parent while its
    // data is still on the way.
    this.ready.set(false);
    let name: string;
    try {
      const parent = await firstValueFrom(this.assets.assetUuidGet(uuid, '0'));
      name = parent.customName || parent.details?.productName || '';
      // With read permission only, the name is still set for the title, but the session is not
      // opened and ready stays false.
      if (parent.permissions === 'r') {
        this.readOnly.set(true);
        this.session.parentName.set(name);
        return;
      }
    } catch (error) {
      // Not found and forbidden lead away to the asset list with a message. Any other failure,
      // such as a lost connection, keeps the user here with a notice.
      if (error instanceof HttpErrorResponse && (error.status === 404 || error.status === 403)) {
        await this.nav.navigateRoot('/assets');
        await this.popover.open({ label: this.text('uploadError.label'), text: this.text('navigationError.text') });
      } else {
        this.log.warn('scan session: the parent could not be loaded', uuid, error);
        this.notice.set(this.text('scanSession.parentFailed'));
      }
      return;
    }
    await this.session.open(uuid, name);
    // Takes the states after opening as the starting point, so rows the session already has are
    // not announced as changes.
    this.previousStates = new Map(this.rows().map((row) => [row.id, stateKey(row)]));
    // Set before the camera is asked for, so typing does not have to wait for that answer.
    this.ready.set(true);
    // A check that fails counts as having no camera.
    this.hasCamera.set(await this.scanner.hasCamera().catch(() => false));
  }

  protected onDraft(value: string | null | undefined): void {
    this.draft.set(value ?? '');
  }

  /** The typed code (or one from a scanner that types); the field is cleared for the next. */
  protected submitTyped(): void {
    const text = this.draft();
    // Emptied before the code is handed on, so the next input cannot be joined to this one.
    this.draft.set('');
    this.take(text);
    // Keeps the focus in the field, so a scanner that types can send one code after another.
    void this.field()?.setFocus();
  }

  /** Hands one code to the session; tells what became of it. */
  private take(text: string): string {
    // The returned text is what the camera dialog shows as its status; submitTyped ignores it.
    // Older messages are cleared even for empty input, which itself gives an empty text and no
    // announcement.
    const outcome = this.session.scan(text);
    this.notice.set('');
    this.alreadyListed.set('');
    if (outcome.kind === 'empty') return '';
    if (outcome.kind === 'repeated') {
      const said = this.text('scanSession.alreadyInList', { name: this.rowName(outcome.row) });
      this.announcement.set(said);
      this.alreadyListed.set(said);
      // A repeated code adds no row; the existing one is marked instead, so the user can find it
      // in the list.
      this.highlight(outcome.row.id);
      return said;
    }
    const said = this.text('scanSession.read', { code: outcome.row.code });
    this.announcement.set(said);
    return said;
  }

  private highlight(id: string): void {
    this.highlighted.set(id);
    setTimeout(() => {
      // Another row may have been marked since. If A is marked at 0 s and B at 1 s, A's timer
      // finds B at 2 s and leaves it alone.
      if (this.highlighted() === id) this.highlighted.set(undefined);
    }, 2000);
  }

  /** The camera scans on until Done; each label in view is taken once. */
  protected async scanWithCamera(): Promise<void> {
    const continuous = (code: ReadCode): string => {
      const now = Date.now();
      const seen = this.lastSighting;
      // Renewed on each read, so the time window slides: one label read at 0, 2 and 4 s is taken
      // once. If it is next read at 7 s, the gap is 3000 ms, no longer below the limit, and it
      // goes to the session again.
      this.lastSighting = { text: code.text, at: now };
      // Returns the earlier status, so the message does not flicker or turn into "already in the
      // list" while the camera rests on one label. A different label is taken at once.
      if (seen && seen.text === code.text && now - seen.at < sameSightingMs) return this.cameraStatus;
      this.cameraStatus = this.take(code.text);
      return this.cameraStatus;
    };
    // Forgets the previous camera run, so its last label is not skipped when it is the first one
    // read now.
    this.cameraStatus = '';
    this.lastSighting = undefined;
    // The codes arrive through continuous while the dialog is open. The extra class is added only
    // where the scanner draws its picture behind the web view.
    const dialog = await this.modals.create({
      component: CameraScanDialog,
      id: cameraScanModalId,
      componentProps: { options: scannerOptions, continuous },
      backdropDismiss: false,
      cssClass: this.scanner.drawsBehindWebView ? `camera-scan-modal ${scannerModalClass}` : 'camera-scan-modal',
    });
    await dialog.present();
    // Nothing is collected from the outcome, as the codes were handled while scanning; it only
    // matters when the camera could not be used.
    const { data } = await dialog.onDidDismiss<CameraScanOutcome>();
    if (data?.kind === 'unavailable') {
      this.log.warn('scan session: the camera cannot be used:', data.error);
      this.notice.set(this.text(data.denied ? 'cameraScan.denied' : 'cameraScan.failed'));
    }
    void this.field()?.setFocus();
  }

  protected retry(row: SessionRow): void {
    // Not awaited; the result shows in the row's state, and the effect announces the change.
    void this.session.retry(row.id);
  }

  protected async undo(row: SessionRow): Promise<void> {
    // Read before the undo, because the announcement still needs the name when the row is gone.
    const name = this.rowName(row);
    const done = await this.session.undo(row.id);
    this.announcement.set(this.text(done ? 'scanSession.removed' : 'scanSession.undoFailed', { name }));
    // Only a successful undo moves the focus to the field; after a failure it stays where it was.
    if (done) void this.field()?.setFocus();
  }

  protected async move(row: SessionRow): Promise<void> {
    const done = await this.session.move(row.id);
    // Only the failure is spoken here; a change of the row's state is already told by the effect.
    if (!done) this.announcement.set(this.text('scanSession.moveFailed', { name: this.rowName(row) }));
  }

  protected openAsset(row: SessionRow): void {
    // Does nothing for a row that has no asset yet, such as one whose code is unknown.
    if (row.assetUuid) void this.nav.navigateForward(['/details', row.assetUuid]);
  }

  /** Back to the child list; the session stays kept for later. */
  protected back(): void {
    void this.nav.navigateBack(['/assets', this.uuid()]);
  }

  /** Ends the session, reporting its unknown codes in one feedback when the user wants. */
  protected async finish(): Promise<void> {
    // With no unknown codes the question is skipped and the session ends at once.
    const codes = this.session.unknownCodes();
    if (codes.length) {
      const alert = await this.alerts.create({
        id: 'scanSessionReport',
        header: this.text('scanSession.report.header'),
        message: this.text('scanSession.report.message', { count: codes.length }),
        inputs: [{ type: 'checkbox', label: this.text('feedbackModal.anonym'), value: 'anonymous', checked: false }],
        buttons: [
          { text: this.text('rootSelectModal.cancel'), role: 'cancel' },
          { text: this.text('scanSession.report.skip'), role: 'skip' },
          { text: this.text('scanSession.report.send'), role: 'send' },
        ],
        backdropDismiss: false,
      });
      await alert.present();
      // values holds the ticked boxes: ['anonymous'] when the box is ticked, an empty list
      // otherwise.
      const { role, data } = await alert.onDidDismiss<{ values?: string[] }>();
      // Send and skip both go on to end the session, the first after handing over the report. Any
      // other role, such as 'cancel', returns and leaves the session open.
      if (role === 'send') this.session.reportUnknownCodes((data?.values ?? []).includes('anonymous'));
      else if (role !== 'skip') return;
    }
    // Awaited before leaving, since the session object belongs to this page and is destroyed with
    // it.
    await this.session.finish();
    await this.nav.navigateBack(['/assets', this.uuid()]);
  }

  /**
   * Needs translate, which is declared above it. Field initialisers run before the constructor
   * body, so the effects set up there can already use it.
   */
  private readonly text = textLookup(this.translate);
}

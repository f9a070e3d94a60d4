/*
 * Leads the user from choosing assets and options through making the PDF to saving it. The choices
 * are signals, and computed values derive from them what is chosen, the start place and whether
 * making is possible. make() first reads the numbers missing from device records, then hands the
 * finished contents to the label maker and keeps its result for the preview and for save(). The
 * phase moves from options to making to ready, and a failure while making returns it to options
 * with a message. Numbers once read stay for the life of the dialog, so a further attempt reads
 * only what is still missing.
 */
import { ChangeDetectionStrategy, Component, type OnInit, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNote } from '@ionic/angular/ion-note';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '../../core/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AssetService } from '../../api/asset';
import { DiagnosticLog } from '../../core/diagnostic-log';
import { textLookup } from '../../core/localization';
import { SETTINGS } from '../../core/settings';
import { Files } from '../../platform/files';
import { PlatformInfo } from '../../platform/platform-info';
import { Preferences } from '../../platform/preferences';
import { defaultLabelLayout, labelLayout, labelLayouts, labelsPerPage, type LabelLayoutId } from './label-layouts';
import { LabelMaker } from './label-maker';
import type { LabelPdf } from './label-pdf';
import { LabelTooSmallError } from './label-plan';
import { LabelPreview } from './label-preview';
import { labelContent, labelsFileName, type LabelSubject } from './label-subjects';

export const labelsDialogId = 'labelsModal';
/** The device remembers the layout last chosen. */
export const labelLayoutPreference = 'labelLayout';
const pdfMediaType = 'application/pdf';
/** Device records read at the same time while the numbers of a level's devices are gathered. */
const parallelReads = 6;

/**
 * Set to making by make(), which leaves it either as ready with a result or as options with an
 * error.
 */
type Phase = 'options' | 'making' | 'ready';

/**
 * Makes the PDF of labels: which assets (when several are offered), the layout and its options,
 * then a preview of the first page before the PDF is saved or shared.
 */
@Component({
  selector: 'app-labels-dialog',
  imports: [
    IonButton,
    IonButtons,
    IonCheckbox,
    IonContent,
    IonFooter,
    IonHeader,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    IonListHeader,
    IonNote,
    IonProgressBar,
    IonRadio,
    IonRadioGroup,
    IonTitle,
    IonToggle,
    IonToolbar,
    LabelPreview,
    TranslatePipe,
  ],
  templateUrl: './labels-dialog.html',
  styleUrl: './labels-dialog.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LabelsDialog implements OnInit {
  private readonly modals = inject(ModalController);
  private readonly maker = inject(LabelMaker);
  private readonly assets = inject(AssetService);
  private readonly preferences = inject(Preferences);
  private readonly files = inject(Files);
  private readonly platform = inject(PlatformInfo);
  private readonly settings = inject(SETTINGS);
  private readonly translate = inject(TranslateService);
  private readonly log = inject(DiagnosticLog);
  private readonly text = textLookup(this.translate);

  /** The assets offered, in the order of their list. */
  readonly subjects = input<LabelSubject[]>([]);
  /** The tree's (company's) name, printed on every label. */
  readonly tree = input('');
  /** Several assets offered: the user chooses among them. */
  readonly choose = input(false);

  protected readonly layouts = labelLayouts;
  /**
   * Uuids of the ticked assets. The set is replaced, never changed in place, because a signal
   * tells its readers only about a new value.
   */
  protected readonly chosen = signal<ReadonlySet<string>>(new Set());
  protected readonly layoutId = signal<LabelLayoutId>(defaultLabelLayout);
  /**
   * The text as typed, which may be no valid place; start turns it into a number or undefined.
   */
  protected readonly startText = signal('1');
  protected readonly cutGuides = signal(false);
  protected readonly dataMatrix = signal(false);
  protected readonly phase = signal<Phase>('options');
  protected readonly progress = signal({ done: 0, total: 0 });
  protected readonly result = signal<LabelPdf | undefined>(undefined);
  protected readonly error = signal('');
  protected readonly savedAs = signal('');
  /** The numbers of the devices read so far: making the labels again reads none twice. */
  private readonly numbers = new Map<string, { partNumber: string; serialNumber: string }>();

  /**
   * The fallback to the first layout satisfies the type; layoutId is only ever set to ids that
   * labelLayout has found.
   */
  protected readonly layout = computed(() => labelLayout(this.layoutId()) ?? labelLayouts[0]);
  protected readonly places = computed(() => labelsPerPage(this.layout()));
  /**
   * The first place to print on, or undefined while the text names none on this sheet. A layout
   * without sheets always gives 1, whatever was typed. An empty text becomes 0 and is refused, as
   * are fractions.
   */
  protected readonly start = computed(() => {
    if (!this.layout().sheet) return 1;
    const value = Number(this.startText());
    return Number.isInteger(value) && value >= 1 && value <= this.places() ? value : undefined;
  });
  /**
   * Filters the offered list instead of walking the set, so labels keep the list's order however
   * the rows were ticked.
   */
  protected readonly chosenSubjects = computed(() =>
    this.subjects().filter((subject) => this.chosen().has(subject.uuid)),
  );
  /**
   * An empty list does not count as all chosen.
   */
  protected readonly allChosen = computed(
    () => this.subjects().length > 0 && this.chosenSubjects().length === this.subjects().length,
  );
  /**
   * True just for a mixed choice, neither none nor all.
   */
  protected readonly someChosen = computed(() => this.chosenSubjects().length > 0 && !this.allChosen());
  protected readonly canMake = computed(() => this.chosenSubjects().length > 0 && this.start() !== undefined);
  /**
   * Read once at construction; decides in save() between opening a file and downloading it.
   */
  protected readonly share = this.platform.isPhone();

  ngOnInit(): void {
    // Every offered asset starts out ticked, so a dialog that offers no choice prints all it was
    // given.
    this.chosen.set(new Set(this.subjects().map((subject) => subject.uuid)));
    this.preferences.get(labelLayoutPreference).then(
      (stored) => {
        // The stored id may be missing or unknown to the present layouts; then the default stays.
        const remembered = labelLayout(stored);
        if (remembered) this.layoutId.set(remembered.id);
      },
      (error: unknown) => this.log.warn('labels: the remembered layout could not be read', error),
    );
  }

  protected toggle(uuid: string, on: boolean): void {
    // Works on a copy, so that the signal receives a new set and the computed values follow.
    const next = new Set(this.chosen());
    if (on) next.add(uuid);
    else next.delete(uuid);
    this.chosen.set(next);
  }

  protected toggleAll(on: boolean): void {
    this.chosen.set(new Set(on ? this.subjects().map((subject) => subject.uuid) : []));
  }

  protected chooseLayout(id: string): void {
    const chosen = labelLayout(id);
    // Ids without a layout are ignored, so neither the signal nor the preference can take one.
    if (!chosen) return;
    // A place beyond the new sheet's last one starts it again at its first.
    if (Number(this.startText()) > labelsPerPage(chosen)) this.startText.set('1');
    // The layout applies at once; when storing it fails, that is logged and the choice still holds
    // for this dialog.
    this.layoutId.set(chosen.id);
    this.preferences
      .set(labelLayoutPreference, chosen.id)
      .catch((error: unknown) => this.log.warn('labels: the layout could not be remembered', error));
  }

  /** Gathers the devices' numbers where they are not known yet, then makes the PDF. */
  async make(): Promise<void> {
    const start = this.start();
    const subjects = this.chosenSubjects();
    // Repeats the conditions of canMake for calls that do not come through the button, and narrows
    // start to a number for the job below.
    if (start === undefined || subjects.length === 0) return;
    this.error.set('');
    this.savedAs.set('');
    this.phase.set('making');
    // A device is read only if its part number is undefined and no earlier run read it. An empty
    // part number counts as known.
    const unread = subjects.filter(
      (subject) => subject.device && subject.partNumber === undefined && !this.numbers.has(subject.uuid),
    );
    // One step for each record to read and one for each label: four assets with two unread devices
    // make 6, of which reading covers the first 2 and making the rest.
    const total = unread.length + subjects.length;
    this.progress.set({ done: 0, total });
    let complete: LabelSubject[];
    try {
      // All numbers must be there before the maker starts, since it receives the finished lines of
      // every label in one job.
      complete = await this.withNumbers(subjects, unread, (read) => this.progress.set({ done: read, total }));
    } catch (error) {
      this.log.error('labels: a device record could not be read', error);
      // Nothing is sent to the maker. The numbers already read stay in the map for the next
      // attempt.
      return this.failed('labels.readError');
    }
    const words = {
      part: (partNumber: string) => this.text('labels.partLine', { partNumber }),
      serial: (serialNumber: string) => this.text('labels.serialLine', { serialNumber }),
    };
    try {
      const result = await this.maker.make(
        {
          contents: complete.map((subject) =>
            labelContent(subject, this.settings.assetLinkBaseUrl, this.tree(), words),
          ),
          layout: this.layoutId(),
          options: { symbology: this.dataMatrix() ? 'datamatrix' : 'qrcode', start, cutGuides: this.cutGuides() },
          title: this.text('labels.documentTitle', { tree: this.tree() }),
        },
        (done) => this.progress.set({ done: unread.length + done, total }),
      );
      // The result is set before the phase, so that ready is never announced without one.
      this.result.set(result);
      this.phase.set('ready');
    } catch (error) {
      this.log.error('labels: the PDF could not be made', error);
      // A code too dense for the chosen label gets its own message, because another layout may
      // solve it; other failures share a general one.
      this.failed(error instanceof LabelTooSmallError ? 'labels.tooSmall' : 'labels.error');
    }
  }

  /** Browser: the download; phone: the file in the app's data directory, opened for printing or sharing. */
  async save(): Promise<void> {
    const result = this.result();
    if (!result) return;
    // Dated by the moment of saving, not of making.
    const name = labelsFileName(new Date(), this.tree());
    this.error.set('');
    try {
      if (this.share) {
        // The file has to be written first, because opening needs the path this returns.
        const path = await this.files.writeBytesToData(name, result.pdf);
        await this.files.open(path, pdfMediaType);
      } else {
        await this.files.downloadBytes(result.pdf, name, pdfMediaType);
      }
      // Reached only when the download, or both writing and opening, went through.
      this.savedAs.set(name);
    } catch (error) {
      this.log.error('labels: the PDF could not be saved', error);
      this.error.set(this.text('labels.saveError'));
    }
  }

  /**
   * Back to the choices. They and the numbers read so far are kept, so making again starts from
   * the same state.
   */
  protected change(): void {
    this.phase.set('options');
    this.savedAs.set('');
  }

  protected close(): Promise<boolean> {
    // Names the dialog by its id, so that the call is meant for this modal and no other.
    return this.modals.dismiss(undefined, 'cancel', labelsDialogId);
  }

  /**
   * Expects a translation key, not a finished text. The phase goes back to options so that the
   * user can change something and try again.
   */
  private failed(key: string): void {
    this.error.set(this.text(key));
    this.phase.set('options');
  }

  /** The subjects with the numbers of the unread devices filled in from their records, in order. */
  private async withNumbers(
    subjects: LabelSubject[],
    unread: LabelSubject[],
    onRead: (read: number) => void,
  ): Promise<LabelSubject[]> {
    const numbers = this.numbers;
    let next = 0;
    let read = 0;
    // One of several workers sharing the list. Each takes the next subject as soon as its last
    // record is in, so a slow record holds up just one of them.
    const reader = async () => {
      while (next < unread.length) {
        // Taking the subject and moving next on happen without an await between them, so no two
        // workers get the same one.
        const subject = unread[next++];
        const record = await firstValueFrom(this.assets.assetUuidGet(subject.uuid, '0'));
        // Missing numbers are stored as empty strings: the device then counts as read, and its
        // label leaves those lines out.
        numbers.set(subject.uuid, {
          partNumber: record?.details?.partNumber ?? '',
          serialNumber: record?.details?.serialNumber ?? '',
        });
        onRead(++read);
      }
    };
    // Never more workers than records: 22 unread devices start six, 2 start two, and none starts
    // none, which resolves at once. The first failing read rejects the whole.
    await Promise.all(Array.from({ length: Math.min(parallelReads, unread.length) }, reader));
    // Copies, so the input's subjects stay unchanged. Where the map has no entry, spreading
    // undefined adds nothing and the subject keeps its own numbers.
    return subjects.map((subject) => ({ ...subject, ...numbers.get(subject.uuid) }));
  }
}

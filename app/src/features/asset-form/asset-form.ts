import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  input,
  signal,
  type OnInit,
} from '@angular/core';
import { Router } from '@angular/router';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '../../core/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { bookmark, bookmarkOutline, chevronForward, refresh, trash } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { GeoLocationService } from '../../api/geo-location';
import {
  AssetKind,
  type GetAssetResponse,
  type ProductScan,
  type ScanResult,
  type SearchAssetsResponse,
  type SearchAssetsResponseItem,
} from '../../core/model';
import { ProductService } from '../../api/product';
import { SearchService } from '../../api/search';
import { DiagnosticLog } from '../../core/diagnostic-log';
import { LatestOnly } from '../../core/latest-only';
import { MessagePopover } from '../../core/message-popover';
import { SCAN_FLOW } from '../../core/scan-flow-token';
import { SelectionStore } from '../../core/selection-store';
import { SETTINGS } from '../../core/settings';
import { Camera, type PickedPicture, type PictureSource } from '../../platform/camera';
import { ImageHelperService } from '../../services/image-helper.service';
import { AddressDialog } from './address-dialog';
import {
  canSubmit,
  completeAddress,
  duplicateOpenedRole,
  isDuplicate,
  isUpdateMode,
  modelFromAsset,
  needsDuplicateCheck,
  isSevenDigits,
  productFill,
  showsTypeChoice,
  titleKeys,
  typeFromValue,
  typeOptions,
  type AddressRecord,
  type AssetFormMode,
  type AssetFormModel,
  type AssetFormResult,
  type ProductSource,
} from './asset-form-rules';
import { AssetFormSave, type SaveProgress } from './asset-form-save';
import { DuplicateCheckDialog } from './duplicate-check-dialog';
import { ParentSelectDialog, type ParentSelection } from './parent-select-dialog';
import { PictureScaler } from './picture-scaler';
import {
  addPicture,
  deletePicture,
  markPicture,
  replacePath,
  undoDeletePicture,
  type ImageEntry,
} from './picture-list';

export const assetFormId = 'assetFormModal';
/** After an update's last answer the form waits this long before it opens the detail page. */
const detailPageDelayAfterUpdateMs = 2000;
/** A serial number is checked for duplicates once typing has paused this long, or the field is left. */
export const serialPauseMs = 1000;

/** An input whose element can give up the focus. */
interface FocusableField {
  getInputElement(): Promise<HTMLInputElement>;
}

type TextMember = 'customName' | 'description' | 'productName' | 'partNumber' | 'serialNumber' | 'vendor' | 'imo';

/** The dialog in which the user creates an asset or changes one (id "assetFormModal"). */
@Component({
  selector: 'app-asset-form',
  imports: [
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardTitle,
    IonContent,
    IonHeader,
    IonIcon,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    IonSelect,
    IonSelectOption,
    IonThumbnail,
    IonTitle,
    IonToolbar,
    TranslatePipe,
  ],
  templateUrl: './asset-form.html',
  styleUrl: './asset-form.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AssetFormDialog implements OnInit {
  private readonly modals = inject(ModalController);
  private readonly sheets = inject(ActionSheetController);
  private readonly loading = inject(LoadingController);
  private readonly toasts = inject(ToastController);
  private readonly router = inject(Router);
  private readonly translate = inject(TranslateService);
  private readonly popover = inject(MessagePopover);
  private readonly log = inject(DiagnosticLog);
  private readonly settings = inject(SETTINGS);
  private readonly selection = inject(SelectionStore);
  private readonly save = inject(AssetFormSave);
  private readonly locations = inject(GeoLocationService);
  private readonly products = inject(ProductService);
  private readonly search = inject(SearchService);
  private readonly pictures = inject(ImageHelperService);
  private readonly scaler = inject(PictureScaler);
  private readonly camera = inject(Camera);
  private readonly scanFlow = inject(SCAN_FLOW, { optional: true });

  readonly mode = input<AssetFormMode>('add');
  readonly parentUuid = input<string>();
  readonly parentName = input<string>();
  readonly asset = input<GetAssetResponse>();
  readonly scanResult = input<ProductScan>();

  /** Everything the user edits except the address. */
  readonly model = signal<AssetFormModel>({ sourceType: 'web', assetType: AssetKind.DEVICE, images: [] });
  /** The address record, once the address dialog closed with Ok or the stored one was read. */
  readonly address = signal<AddressRecord | undefined>(undefined);

  protected readonly title = computed(() => titleKeys[this.mode()]);
  protected readonly isDevice = computed(() => this.model().assetType === AssetKind.DEVICE);
  protected readonly isShip = computed(() => this.model().assetType === AssetKind.SHIP);
  protected readonly showMandatory = computed(() => this.mode() === 'add' || this.mode() === 'update');
  /**
   * Also true while no kind is set; only a company goes without a parent.
   */
  protected readonly showParent = computed(() => this.model().assetType !== AssetKind.COMPANY);
  protected readonly showTypeChoice = computed(() => showsTypeChoice(this.mode(), this.model().assetType));
  protected readonly options = computed(() => typeOptions(this.mode()));
  /**
   * The counterpart of typeFromValue: kind 3 is shown as "3", and a missing kind as the empty
   * text.
   */
  protected readonly typeValue = computed(() => String(this.model().assetType ?? ''));
  protected readonly canTurn = computed(() => this.mode() === 'add');
  /**
   * An empty parentUuid counts as missing just like an absent one, which matches the condition
   * canSubmit applies.
   */
  protected readonly missingParent = computed(() => this.showParent() && !this.model().parentUuid);
  protected readonly dragging = signal(false);
  /**
   * Dropping is accepted where the camera service offers no choice of sources. Fields are
   * initialised in their written order, so this must stay below the camera field.
   */
  protected readonly acceptsDrop = !this.camera.offersSources;

  /** What an update achieved in an earlier attempt: a second Submit does not repeat it. */
  private readonly progress: SaveProgress = { steps: new Set() };
  private closed = false;
  private saving = false;
  /** The lookup of the part number typed last; earlier answers are dropped. */
  private readonly lookups = new LatestOnly();
  /** One duplicate dialog at a time. */
  private duplicateShown = false;
  /** The search of the serial number checked last; an answer for an older one is dropped. */
  private readonly duplicateSearches = new LatestOnly();
  /** The part and serial number checked last: leaving the field after a pause does not ask twice. */
  private checkedPair?: string;
  private serialPause?: ReturnType<typeof setTimeout>;

  constructor() {
    addIcons({ bookmark, bookmarkOutline, chevronForward, refresh, trash });
    inject(DestroyRef).onDestroy(() => {
      this.closed = true;
      clearTimeout(this.serialPause);
      for (const entry of this.model().images) this.pictures.release(entry.path);
    });
  }

  ngOnInit(): void {
    const mode = this.mode();
    const asset = this.asset();
    if (isUpdateMode(mode) && asset) {
      this.fillForm(asset);
    } else if (mode === 'add') {
      const parentUuid = this.parentUuid();
      const parentName = this.parentName();
      // If either is missing or empty, the selected root becomes the parent. Without a root the
      // parent stays absent and submit does nothing.
      if (parentUuid && parentName) {
        this.patch({ parentUuid, parentName });
      } else {
        const root = this.selection.getRoot();
        if (root) this.patch({ parentUuid: root.uuid, parentName: root.name });
      }
      // Can follow the parent safely in either case, since a product fill touches only device
      // fields.
      const scan = this.scanResult();
      if (scan) this.fillProductData(scan);
    } else if (mode === 'addCompany') {
      // Replaces the initial kind, which is a device. The empty parent is no obstacle, because
      // canSubmit lets the company modes through.
      this.patch({ parentUuid: '', assetType: AssetKind.COMPANY });
    }
  }

  /** Fills the form from a stored asset; its pictures arrive one by one. */
  fillForm(asset: GetAssetResponse): void {
    // Replaces the whole record, including its pictures: the new one starts with an empty list
    // that the loop below fills.
    this.model.set(modelFromAsset(asset, this.settings.productPageBaseUrl));
    for (const image of asset.images ?? []) {
      if (!image.uuid) continue;
      const id = image.uuid;
      // The pictures load side by side and each goes in front on arrival, so the list follows the
      // reverse order of arrival, not the asset's order.
      this.pictures.proxyImage(id).then(
        (path) => {
          // The release on destruction covers only pictures already in the record, so one arriving
          // later has to be released here.
          if (this.closed) {
            this.pictures.release(path);
            return;
          }
          // With "Keep" the picture is neither deleted nor uploaded by a save. Once the user marks
          // another one, the plan compares that one's id with the asset's profile picture.
          const entry: ImageEntry = {
            action: 'Keep',
            bookmark: asset.profilePicture?.uuid === id,
            name: image.name ?? '',
            id,
            path,
          };
          // Builds on the list as it is at this moment, so pictures arriving shortly after each
          // other do not overwrite one another.
          this.model.update((model) => ({ ...model, images: [entry, ...model.images] }));
        },
        (error: unknown) => {
          // The others still arrive. The failed picture is missing from the form but not lost: a
          // save deletes only entries marked "Delete", and this one has no entry.
          this.log.error('asset form: a picture could not be loaded:', id, error);
          void this.openErrorPopover();
        },
      );
    }
  }

  /** Fills the device fields from a scan result or a catalogue product. */
  fillProductData(record: ProductSource): void {
    const fill = productFill(record, this.settings.productPageBaseUrl);
    if (fill) this.patch(fill);
  }

  /** Reads a label through the scan service and takes its product, unless it is a duplicate. */
  async scan(): Promise<void> {
    if (!this.scanFlow) {
      this.log.info('scanner not available yet');
      return;
    }
    let result: ScanResult;
    try {
      result = await this.scanFlow.scanBarcode();
    } catch (error) {
      this.log.error('asset form: the scan failed:', error);
      return;
    }
    if (result.kind !== 'product') return;
    if (result.duplicate === true && result.duplicateAsset && isDuplicate(this.mode(), result.duplicateAsset.items, this.asset()?.uuid)) {
      await this.openModal(result.duplicateAsset);
      return;
    }
    this.fillProductData(result);
  }

  protected setText(member: TextMember, value: string | null | undefined): void {
    // A cleared field becomes the empty text, not undefined. An update leaves out undefined
    // members, so otherwise the clearing would never be sent.
    this.patch({ [member]: value ?? '' });
  }

  /** The kind written in a choice's value; any other value is a device. */
  typeChanged(value: unknown): void {
    this.patch({ assetType: typeFromValue(value) });
  }

  onPartNumberChanged(text: string | null | undefined): void {
    this.setText('partNumber', text);
    const query = text ?? '';
    const stillLatest = this.lookups.start();
    if (!isSevenDigits(query)) return;
    this.products.productsGet('en', query).subscribe({
      next: (answer) => {
        const product = answer?.Product?.[0];
        if (product && stillLatest() && !this.closed)
          this.fillProductData({ details: { Product: product } });
      },
      error: (error: unknown) => this.log.warn('asset form: the part number lookup failed:', query, error),
    });
  }

  /**
   * A typed serial number is checked once typing pauses, never at every keystroke: the first seven
   * digits of an eight-digit number may be another device's serial number.
   */
  onSerialNumberChanged(text: string | null | undefined, field?: FocusableField): void {
    this.setText('serialNumber', text);
    clearTimeout(this.serialPause);
    this.duplicateSearches.stop();
    if (text) this.serialPause = setTimeout(() => this.perfromDuplicateCheck(text, field), serialPauseMs);
  }

  /** Leaving the serial number field checks it at once. */
  onSerialNumberLeft(field?: FocusableField): void {
    clearTimeout(this.serialPause);
    const text = this.model().serialNumber;
    if (text) this.perfromDuplicateCheck(text, field);
  }

  /** Searches the register for the part and serial number and opens the duplicate dialog for a hit. */
  perfromDuplicateCheck(serialNumber: string, field?: FocusableField): void {
    const partNumber = this.model().partNumber;
    if (!needsDuplicateCheck(serialNumber, partNumber)) return;
    const pair = `${partNumber}/${serialNumber}`;
    if (pair === this.checkedPair) return;
    this.checkedPair = pair;
    const stillLatest = this.duplicateSearches.start();
    this.search.searchPost({ serialNumber, partNumber }).subscribe({
      next: (answer) => {
        if (this.closed || !stillLatest() || !isDuplicate(this.mode(), answer?.items, this.asset()?.uuid)) return;
        // The on-screen keyboard closes for the dialog; closing it at the search already would
        // swallow the eighth digit of a serial number.
        void field?.getInputElement().then((element) => element.blur());
        void this.openModal(answer);
      },
      error: (error: unknown) => {
        // A later pause or leaving the field tries again.
        if (stillLatest()) this.checkedPair = undefined;
        this.log.warn('asset form: the duplicate search failed:', error);
      },
    });
  }

  /**
   * The duplicate check dialog. The form closes only when the user opens one of the listed assets;
   * every other way out comes back to the form with everything entered.
   */
  async openModal(answer: SearchAssetsResponse | undefined): Promise<void> {
    if (this.duplicateShown || this.closed) return;
    this.duplicateShown = true;
    const dialog = await this.modals.create({
      component: DuplicateCheckDialog,
      componentProps: { data: answer?.items ?? ([] as SearchAssetsResponseItem[]) },
      id: 'duplicateCheckModal',
    });
    void dialog.onDidDismiss().then(({ role }) => {
      this.duplicateShown = false;
      if (role === duplicateOpenedRole) void this.cancel();
    });
    await dialog.present();
  }

  async selectParent(): Promise<void> {
    // An empty parentUuid, as a company has it, is passed as no selection. The dialog learns the
    // asset's own uuid only when an existing asset is edited.
    const dialog = await this.modals.create({
      component: ParentSelectDialog,
      componentProps: {
        selectedId: this.model().parentUuid || undefined,
        ownId: this.mode() === 'update' ? this.asset()?.uuid : undefined,
      },
      id: 'parentSelectModal',
      backdropDismiss: false,
    });
    void dialog.onDidDismiss<ParentSelection>().then(({ data }) => {
      // Leaving the dialog without a choice brings no uuid, and the previous parent stays.
      if (data?.uuid) this.patch({ parentUuid: data.uuid, parentName: data.displayName });
    });
    await dialog.present();
  }

  /** The address dialog; in the update modes the stored location is read first. */
  async getAddress(): Promise<void> {
    const asset = this.asset();
    if (isUpdateMode(this.mode()) && !this.address() && asset?.uuid) {
      try {
        const stored = await firstValueFrom(
          this.locations.assetUuidLocationGet(asset.uuid),
        );
        this.address.set(completeAddress(stored));
      } catch (error) {
        this.log.warn('asset form: the stored location could not be read:', error);
        return;
      }
    }
    await this.openAddressModal();
  }

  async openAddressModal(): Promise<void> {
    const dialog = await this.modals.create({
      component: AddressDialog,
      componentProps: { address: this.address() },
      id: 'addressModal',
      backdropDismiss: false,
    });
    void dialog.onDidDismiss<AddressRecord>().then(({ data, role }) => {
      if (role === 'submit' && data) this.address.set(data);
    });
    await dialog.present();
  }

  /** Pictures from the camera or the library on phones, from the file choice in browsers. */
  async selectImage(): Promise<void> {
    if (!this.camera.offersSources) {
      await this.addPictures(() => this.camera.pick());
      return;
    }
    // The handlers return nothing, so the sheet closes at once and does not wait for the pictures.
    const sheet = await this.sheets.create({
      header: this.translate.instant('assetform.selectImageSource'),
      buttons: [
        { text: this.translate.instant('assetform.loadFromLibrary'), handler: () => void this.takePicture('library') },
        { text: this.translate.instant('assetform.useCamera'), handler: () => void this.takePicture('camera') },
        { text: this.translate.instant('assetform.cancel'), role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  takePicture(source: PictureSource): Promise<void> {
    return this.addPictures(() => this.camera.pick(source));
  }

  protected onDragOver(event: DragEvent): void {
    if (!this.acceptsDrop || !event.dataTransfer?.types.includes('Files')) return;
    // Without this the browser does not treat the element as a drop target and fires no drop
    // event. Dragged text or links are left alone by the check above.
    event.preventDefault();
    event.dataTransfer.dropEffect = 'copy';
    this.dragging.set(true);
  }

  protected onDrop(event: DragEvent): void {
    // Comes before the check, so the highlight goes away even when the drop is not accepted.
    this.dragging.set(false);
    if (!this.acceptsDrop || !event.dataTransfer?.files.length) return;
    event.preventDefault();
    // The transfer object can be read only while the event is being handled, so the files are
    // taken out before any asynchronous work.
    const files = Array.from(event.dataTransfer.files);
    void this.addPictures(async () => files.map((file) => ({ name: file.name, bytes: file })));
  }

  /** Reduces each picture and puts it in front; a file that is no picture is named and left out. */
  async addPictures(pick: () => Promise<PickedPicture[]>): Promise<void> {
    let picked: PickedPicture[];
    try {
      picked = await pick();
    } catch (error) {
      this.log.warn('asset form: no picture from the camera:', error);
      return;
    }
    const refused: string[] = [];
    for (const picture of picked) {
      // Judged by the type the blob reports, not by the file name: "application/pdf" is refused,
      // and so is a file with an empty type.
      if (!/^image\//.test(picture.bytes.type)) {
        refused.push(picture.name);
        continue;
      }
      try {
        // One after another, each going in front: choosing a.jpg and b.jpg leaves b.jpg first.
        const path = await this.scaler.reduce(picture.bytes);
        if (this.closed) return;
        this.model.update((model) => ({ ...model, images: addPicture(model.images, picture.name, path) }));
      } catch (error) {
        this.log.warn('asset form: a picture could not be read:', picture.name, error);
        // A picture that cannot be reduced is treated like a wrong file type, and the loop goes on
        // with the next.
        refused.push(picture.name);
      }
    }
    // One message for the whole selection, with the refused names joined, instead of one per file.
    if (refused.length && !this.closed) {
      await this.popover.open({
        label: this.translate.instant('uploadError.label'),
        text: this.translate.instant('assetform.notAPicture', { names: refused.join(', ') }),
      });
    }
  }

  async rotate(index: number, direction: 'right' | 'left' = 'right'): Promise<void> {
    const entry = this.model().images[index];
    if (!entry) return;
    try {
      const path = await this.scaler.turn(entry.path, direction);
      this.model.update((model) => {
        // The list may have changed while the picture was turned: find the entry again.
        const at = model.images.indexOf(entry);
        // If the entry was removed or replaced by a new object in the meantime, indexOf gives -1
        // and the turned picture is dropped.
        return at < 0 ? model : { ...model, images: replacePath(model.images, at, path) };
      });
    } catch (error) {
      this.log.error('asset form: a picture could not be turned:', error);
    }
  }

  setBookmark(index: number): void {
    // Changes the list and sends nothing. An update requests the bookmark only when the marked
    // picture is already stored and is not the profile picture yet.
    this.model.update((model) => ({ ...model, images: markPicture(model.images, index) }));
  }

  deleteImage(index: number): void {
    // Read before the change, since the index may point to a different picture afterwards.
    const entry = this.model().images[index];
    this.model.update((model) => ({ ...model, images: deletePicture(model.images, index) }));
    // A stored picture keeps its path, because undoDelete can bring it back and it must still be
    // displayable.
    if (entry?.action === 'Add') this.pictures.release(entry.path);
  }

  undoDelete(index: number): void {
    this.model.update((model) => ({ ...model, images: undoDeletePicture(model.images, index) }));
  }

  async cancel(): Promise<void> {
    await this.close({ canceled: true }, 'cancel');
  }

  /** Saves: the update's requests together, or the create followed by pictures and location. */
  async submit(): Promise<void> {
    const mode = this.mode();
    const model = this.model();
    if (this.saving || !canSubmit(mode, model)) return;
    this.saving = true;
    const indicator = await this.loading.create({ message: this.translate.instant('assetform.submitting') });
    await indicator.present();
    try {
      const asset = this.asset();
      if (isUpdateMode(mode) && asset?.uuid) await this.update(asset, model, indicator);
      else await this.create(mode, model, indicator);
    } finally {
      this.saving = false;
    }
  }

  /** Ends a save: the form closes, the asset's page opens and a toast says so. */
  async goToDetails(uuid: string, kind: 'added' | 'updated', indicator?: HTMLIonLoadingElement): Promise<void> {
    // The indicator goes first so it does not lie over the details page; the form must then close
    // before that page opens.
    await indicator?.dismiss();
    await this.close({ canceled: false }, 'submit');
    // Encoding keeps the uuid a single path segment whatever characters it contains.
    await this.router.navigateByUrl('/details/' + encodeURIComponent(uuid));
    const toast = await this.toasts.create({
      message: this.translate.instant(kind === 'added' ? 'assetform.added' : 'assetform.updated'),
      color: 'success',
      duration: 4000,
      position: 'top',
    });
    await toast.present();
  }

  openErrorPopover(): Promise<void> {
    return this.popover.open({
      label: this.translate.instant('uploadError.label'),
      text: this.translate.instant('uploadError.text'),
    });
  }

  private async update(
    asset: GetAssetResponse,
    model: AssetFormModel,
    indicator: HTMLIonLoadingElement,
  ): Promise<void> {
    try {
      await this.save.update(asset, model, this.address(), this.progress, (entry, imageUuid) =>
        this.keepStored(entry, imageUuid),
      );
    } catch (error) {
      this.log.error('asset form: the update failed:', error);
      await indicator.dismiss();
      await this.openErrorPopover();
      return;
    }
    await new Promise((done) => setTimeout(done, detailPageDelayAfterUpdateMs));
    await this.goToDetails(asset.uuid as string, 'updated', indicator);
  }

  /** A new picture that is stored counts as kept: a second Submit does not upload it again. */
  private keepStored(entry: ImageEntry, imageUuid: string): void {
    this.model.update((model) => ({
      ...model,
      images: model.images.map((other) =>
        other === entry ? { ...other, action: 'Keep' as const, id: imageUuid } : other,
      ),
    }));
  }

  private async create(mode: AssetFormMode, model: AssetFormModel, indicator: HTMLIonLoadingElement): Promise<void> {
    // A company chosen in the type choice makes a new tree, but the add button checked only the asset quota.
    if (mode === 'add' && model.assetType === AssetKind.COMPANY && (await this.save.treesUsedUp())) {
      await indicator.dismiss();
      await this.popover.open({
        label: this.translate.instant('quotaLimit.label'),
        text: this.translate.instant('quotaLimit.text'),
      });
      return;
    }
    let uuid: string;
    try {
      uuid = await this.save.create(model, this.address());
    } catch (error) {
      this.log.error('asset form: the asset could not be created:', error);
      await indicator.dismiss();
      await this.openErrorPopover();
      return;
    }
    await this.goToDetails(uuid, 'added', indicator);
  }

  private patch(changes: Partial<AssetFormModel>): void {
    // Creates a new object, which is what makes the signal notify its readers. A member given as
    // undefined overwrites the old value.
    this.model.update((model) => ({ ...model, ...changes }));
  }

  private async close(result: AssetFormResult, role: string): Promise<void> {
    // The first caller decides the result. A cancel that arrives after a finished save does
    // nothing, so the modal is not dismissed twice.
    if (this.closed) return;
    this.closed = true;
    await this.modals.dismiss(result, role, assetFormId);
  }
}

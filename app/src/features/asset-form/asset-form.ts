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
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { bookmark, bookmarkOutline, chevronForward, refresh, trash } from 'ionicons/icons';
import { firstValueFrom, type Observable } from 'rxjs';
import { AssetService } from '../../api/asset';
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
  createBody,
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
  updatePlan,
  type AddressRecord,
  type AssetFormMode,
  type AssetFormModel,
  type AssetFormResult,
  type ProductSource,
  type UpdateStep,
} from './asset-form-rules';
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
const updateSettleMs = 2000;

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
  private readonly assets = inject(AssetService);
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
  protected readonly showParent = computed(() => this.model().assetType !== AssetKind.COMPANY);
  protected readonly showTypeChoice = computed(() => showsTypeChoice(this.mode(), this.model().assetType));
  protected readonly options = computed(() => typeOptions(this.mode()));
  protected readonly typeValue = computed(() => String(this.model().assetType ?? ''));
  protected readonly canTurn = computed(() => this.mode() === 'add');
  protected readonly missingParent = computed(() => this.showParent() && !this.model().parentUuid);
  protected readonly dragging = signal(false);
  protected readonly acceptsDrop = !this.camera.offersSources;

  /** Steps of an update that succeeded in an earlier attempt: a second Submit does not repeat them. */
  private readonly doneSteps = new Set<string>();
  private closed = false;
  private saving = false;
  /** The lookup of the part number typed last; earlier answers are dropped. */
  private readonly lookups = new LatestOnly();
  /** One duplicate dialog at a time: the seven- and the eight-digit search may both find one. */
  private duplicateShown = false;

  constructor() {
    addIcons({ bookmark, bookmarkOutline, chevronForward, refresh, trash });
    inject(DestroyRef).onDestroy(() => {
      this.closed = true;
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
      if (parentUuid && parentName) {
        this.patch({ parentUuid, parentName });
      } else {
        const root = this.selection.getRoot();
        if (root) this.patch({ parentUuid: root.uuid, parentName: root.name });
      }
      const scan = this.scanResult();
      if (scan) this.fillProductData(scan);
    } else if (mode === 'addCompany') {
      this.patch({ parentUuid: '', assetType: AssetKind.COMPANY });
    }
  }

  /** Fills the form from a stored asset; its pictures arrive one by one. */
  fillForm(asset: GetAssetResponse): void {
    this.model.set(modelFromAsset(asset, this.settings.productPageBaseUrl));
    for (const image of asset.images ?? []) {
      if (!image.uuid) continue;
      const id = image.uuid;
      this.pictures.proxyImage(id).then(
        (path) => {
          if (this.closed) {
            this.pictures.release(path);
            return;
          }
          const entry: ImageEntry = {
            action: 'Keep',
            bookmark: asset.profilePicture?.uuid === id,
            name: image.name ?? '',
            id,
            path,
          };
          this.model.update((model) => ({ ...model, images: [entry, ...model.images] }));
        },
        (error: unknown) => {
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

  onSerialNumberChanged(
    text: string | null | undefined,
    field?: { getInputElement(): Promise<HTMLInputElement> },
  ): void {
    this.setText('serialNumber', text);
    if (text) this.perfromDuplicateCheck(text, field);
  }

  /** Searches the register for the part and serial number and opens the duplicate dialog for a hit. */
  perfromDuplicateCheck(serialNumber: string, field?: { getInputElement(): Promise<HTMLInputElement> }): void {
    const partNumber = this.model().partNumber;
    if (!needsDuplicateCheck(serialNumber, partNumber)) return;
    this.search.searchPost({ serialNumber, partNumber }).subscribe({
      next: (answer) => {
        if (this.closed || !isDuplicate(this.mode(), answer?.items, this.asset()?.uuid)) return;
        // The on-screen keyboard closes for the dialog; closing it at the search already would
        // swallow the eighth digit of a serial number.
        void field?.getInputElement().then((element) => element.blur());
        void this.openModal(answer);
      },
      error: (error: unknown) => this.log.warn('asset form: the duplicate search failed:', error),
    });
  }

  /** The duplicate check dialog; any way out but its own Ok closes the form as Cancel does. */
  async openModal(answer: SearchAssetsResponse | undefined): Promise<void> {
    if (this.duplicateShown || this.closed) return;
    this.duplicateShown = true;
    const dialog = await this.modals.create({
      component: DuplicateCheckDialog,
      componentProps: { data: answer?.items ?? ([] as SearchAssetsResponseItem[]) },
      id: 'duplicateCheckModal',
    });
    void dialog.onDidDismiss().then(({ role }) => {
      if (role !== 'ignore') void this.cancel();
    });
    await dialog.present();
  }

  async selectParent(): Promise<void> {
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
          this.locations.assetUuidLocationGet(asset.uuid) as Observable<Record<string, unknown>>,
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
    event.preventDefault();
    event.dataTransfer.dropEffect = 'copy';
    this.dragging.set(true);
  }

  protected onDrop(event: DragEvent): void {
    this.dragging.set(false);
    if (!this.acceptsDrop || !event.dataTransfer?.files.length) return;
    event.preventDefault();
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
      if (!/^image\//.test(picture.bytes.type)) {
        refused.push(picture.name);
        continue;
      }
      try {
        const path = await this.scaler.reduce(picture.bytes);
        if (this.closed) return;
        this.model.update((model) => ({ ...model, images: addPicture(model.images, picture.name, path) }));
      } catch (error) {
        this.log.warn('asset form: a picture could not be read:', picture.name, error);
        refused.push(picture.name);
      }
    }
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
        return at < 0 ? model : { ...model, images: replacePath(model.images, at, path) };
      });
    } catch (error) {
      this.log.error('asset form: a picture could not be turned:', error);
    }
  }

  setBookmark(index: number): void {
    this.model.update((model) => ({ ...model, images: markPicture(model.images, index) }));
  }

  deleteImage(index: number): void {
    const entry = this.model().images[index];
    this.model.update((model) => ({ ...model, images: deletePicture(model.images, index) }));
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
      else await this.create(model, indicator);
    } finally {
      this.saving = false;
    }
  }

  /** Ends a save: the form closes, the asset's page opens and a toast says so. */
  async goToDetails(uuid: string, kind: 'added' | 'updated', indicator?: HTMLIonLoadingElement): Promise<void> {
    await indicator?.dismiss();
    await this.close({ canceled: false }, 'submit');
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
    const uuid = asset.uuid as string;
    const steps = updatePlan(model, asset, this.address());
    try {
      await Promise.all(
        steps.map(async (step) => {
          const key = JSON.stringify(step);
          if (this.doneSteps.has(key)) return;
          await this.send(uuid, step);
          this.doneSteps.add(key);
        }),
      );
    } catch (error) {
      this.log.error('asset form: the update failed:', error);
      await indicator.dismiss();
      await this.openErrorPopover();
      return;
    }
    await new Promise((done) => setTimeout(done, updateSettleMs));
    await this.goToDetails(uuid, 'updated', indicator);
  }

  private send(uuid: string, step: UpdateStep): Promise<unknown> {
    switch (step.kind) {
      case 'location':
        return firstValueFrom(this.locations.assetUuidLocationPut(uuid, step.address) as Observable<unknown>, {
          defaultValue: null,
        });
      case 'move':
        return firstValueFrom(
          this.assets.assetUuidPut(
            uuid,
            { destination: step.destination, toStartOfChildren: true },
            'true',
          ) as Observable<unknown>,
          { defaultValue: null },
        );
      case 'deleteImages':
        return this.pictures.deleteImages(uuid, step.entries);
      case 'uploadImages':
        return this.pictures.uploadImages(uuid, step.entries, false);
      case 'setBookmark':
        return this.pictures.setBookmark(uuid, step.imageUuid);
      case 'data':
        return firstValueFrom(this.assets.assetUuidPut(uuid, step.body) as Observable<unknown>, { defaultValue: null });
    }
  }

  private async create(model: AssetFormModel, indicator: HTMLIonLoadingElement): Promise<void> {
    let created: GetAssetResponse | undefined;
    try {
      created = await firstValueFrom(this.assets.assetPost(createBody(model)) as Observable<GetAssetResponse>);
    } catch (error) {
      this.log.error('asset form: the asset could not be created:', error);
    }
    if (!created?.uuid) {
      await indicator.dismiss();
      await this.openErrorPopover();
      return;
    }
    const uuid = created.uuid;
    const address = this.address();
    const added = model.images.filter((entry) => entry.action === 'Add');
    // The pictures go on uploading after the form has closed: the detail page shows them from the
    // cache once their slots are reserved. Failures here show nothing: the asset exists.
    const shown = new Promise<void>((reserved) => {
      if (!added.length) return reserved();
      this.pictures.uploadImages(uuid, added, true, reserved).then(
        () => reserved(),
        (error: unknown) => {
          this.log.warn('asset form: the pictures of the new asset could not be uploaded:', error);
          reserved();
        },
      );
    });
    const located = address
      ? firstValueFrom(this.locations.assetUuidLocationPut(uuid, address) as Observable<unknown>, {
          defaultValue: null,
        }).catch((error: unknown) =>
          this.log.warn('asset form: the location of the new asset could not be saved:', error),
        )
      : Promise.resolve();
    await Promise.all([shown, located]);
    await this.goToDetails(uuid, 'added', indicator);
  }

  private patch(changes: Partial<AssetFormModel>): void {
    this.model.update((model) => ({ ...model, ...changes }));
  }

  private async close(result: AssetFormResult, role: string): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.modals.dismiss(result, role, assetFormId);
  }
}

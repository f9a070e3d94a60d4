/*
 * Drives the asset form dialog as a user would, through its inputs and public methods, with the
 * API, image service, modals and toasts mocked. Save requests are collected in a shared list in
 * the order they start and stay open until the test answers them by name, which makes the state
 * between sending and answering observable. Tests submit without awaiting, let pending promises
 * run, answer, and then check what was sent and whether the form closed. Fake timers cover the
 * closing delay and the typing pause of the serial number; the catalogue and duplicate search
 * answer through their own mocks.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '../../core/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { of, Subject } from 'rxjs';
import { AssetService } from '../../api/asset';
import { GeoLocationService } from '../../api/geo-location';
import { LicensingService } from '../../api/licensing';
import type { GetAssetResponse, QuotaResponse, SearchAssetsResponse } from '../../core/model';
import { ProductService } from '../../api/product';
import { SearchService } from '../../api/search';
import { MessagePopover } from '../../core/message-popover';
import { SETTINGS, type Settings } from '../../core/settings';
import { Camera } from '../../platform/camera';
import { ImageHelperService } from '../../services/image-helper.service';
import { AssetFormDialog, serialPauseMs } from './asset-form';
import type { AddressRecord } from './asset-form-rules';
import { PictureScaler } from './picture-scaler';

/** A request the test answers by hand. */
class Pending {
  readonly subject = new Subject<unknown>();
  constructor(readonly name: string) {}
  succeed(): void {
    // A value and a completion are both sent because the listeners differ: firstValueFrom settles
    // on the value, while pendingPromise() below resolves on completion.
    this.subject.next(null);
    this.subject.complete();
  }
  fail(): void {
    this.subject.error(new Error(this.name + ' refused'));
  }
}

/** A request the image service runs as a promise, answered by hand. */
function pendingPromise(name: string, log: Pending[]): Promise<void> {
  const pending = new Pending(name);
  // Logged as soon as the call is made, so promise-based and observable requests share one list in
  // their true starting order.
  log.push(pending);
  return new Promise((resolve, reject) => pending.subject.subscribe({ complete: resolve, error: reject }));
}

/**
 * The profile picture img-gone is second in the images, which lets changedDevice() check that the
 * form puts it first. Part and serial number have the seven digits the duplicate check asks for.
 */
const device: GetAssetResponse = {
  uuid: 'dev-1',
  parentUuid: 'hall-a',
  typeId: 2,
  customName: 'Press sensor',
  description: 'left',
  details: { partNumber: '1086363', serialNumber: '7654321', vendor: 'TARVO', productName: 'SL-10' },
  breadcrumb: [{ customName: 'Works' }, { customName: 'Hall A' }, { customName: 'Press sensor' }],
  images: [
    { uuid: 'img-kept', name: 'kept.jpg' },
    { uuid: 'img-gone', name: 'gone.jpg' },
  ],
  profilePicture: { uuid: 'img-gone' },
} as GetAssetResponse;

const address: AddressRecord = {
  address1: 'Mill road 4',
  address2: '',
  zipCode: '79098',
  city: 'Freiburg',
  country: 'DEU',
  latitude: '48.0',
  longitude: '7.85',
};

describe('AssetFormDialog', () => {
  // Tests assign a new empty array to look at a second Submit alone. The mocks read this variable
  // on each call, so they write into the new array.
  let requests: Pending[];
  let dismiss: ReturnType<typeof vi.fn>;
  let createModal: ReturnType<typeof vi.fn>;
  let popover: { open: ReturnType<typeof vi.fn> };
  let indicator: { present: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn> };
  let toasts: { create: ReturnType<typeof vi.fn> };
  let products: { productsGet: ReturnType<typeof vi.fn> };
  let search: { searchPost: ReturnType<typeof vi.fn> };
  let quota: QuotaResponse;
  let pictures: Record<
    'uploadImages' | 'deleteImages',
    ReturnType<typeof vi.fn<(...args: unknown[]) => Promise<void>>>
  >;
  /** How the dialogs opened by the form close, by id; open for good when not given. */
  let dialogRoles: Record<string, string>;
  let fixture: ComponentFixture<AssetFormDialog>;

  // Returns the open subject; the caller sees no answer until the test calls succeed() or fail()
  // on the entry of that name.
  function http(name: string): Subject<unknown> {
    const pending = new Pending(name);
    requests.push(pending);
    return pending.subject;
  }

  function names(): string[] {
    return requests.map((request) => request.name);
  }

  // Takes the first entry of that name, so a repeated request can be reached only after the list
  // has been renewed. Throwing with the names that were sent explains a failing test better than
  // an undefined would.
  function request(name: string): Pending {
    const found = requests.find((candidate) => candidate.name === name);
    if (!found) throw new Error('no request ' + name + ' among ' + names().join(', '));
    return found;
  }

  // Awaits resolved promises and no timer, so it works under fake timers and leaves their clock
  // where it is. Ten rounds let chains of several awaits in the form run through.
  async function settle(): Promise<void> {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  }

  beforeEach(() => {
    requests = [];
    dismiss = vi.fn(async () => true);
    dialogRoles = {};
    createModal = vi.fn(async (options: { id?: string }) => ({
      present: vi.fn(async () => undefined),
      // A dialog with an entry in dialogRoles closes at once with that role. Any other stays open
      // for good, so code awaiting its dismissal never continues in the test.
      onDidDismiss: () =>
        options.id && options.id in dialogRoles
          ? Promise.resolve({ role: dialogRoles[options.id] })
          : new Promise(() => {}),
    }));
    // A tree limit of 0 means no limit, so the default quota blocks no company.
    quota = { treeLimit: 0, treeUsage: 0 } as QuotaResponse;
    pictures = {
      uploadImages: vi.fn((..._args: unknown[]) => pendingPromise('uploadImages', requests)),
      deleteImages: vi.fn((..._args: unknown[]) => pendingPromise('deleteImages', requests)),
    };
    popover = { open: vi.fn(async () => undefined) };
    indicator = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
    toasts = { create: vi.fn(async () => ({ present: vi.fn(async () => undefined) })) };
    // The default catalogue knows no product, so typing a part number fills no device fields
    // unless a test supplies an answer.
    products = { productsGet: vi.fn(() => of({ Product: [] })) };
    search = { searchPost: vi.fn() };
    // The asset mock names a PUT with a third argument move and one without it data, as both go
    // through the same method. The quota is read on each request, so a test can change it until
    // Submit.
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ mode: 'md', useSetInputAPI: true }),
        provideRouter([]),
        provideTranslateService({ lang: 'en' }),
        { provide: SETTINGS, useValue: { productPageBaseUrl: 'http://www.test/www' } as Settings },
        { provide: ModalController, useValue: { dismiss, create: createModal } },
        { provide: LoadingController, useValue: { create: vi.fn(async () => indicator) } },
        { provide: ToastController, useValue: toasts },
        { provide: MessagePopover, useValue: popover },
        {
          provide: AssetService,
          useValue: {
            assetUuidPut: vi.fn((_uuid: string, _body: unknown, move?: string) => http(move ? 'move' : 'data')),
            assetPost: vi.fn(() => http('create')),
          },
        },
        {
          provide: GeoLocationService,
          useValue: {
            assetUuidLocationGet: vi.fn(() => of(address)),
            assetUuidLocationPut: vi.fn(() => http('location')),
          },
        },
        { provide: LicensingService, useValue: { licensingQuotaGet: vi.fn(() => of(quota)) } },
        { provide: ProductService, useValue: products },
        { provide: SearchService, useValue: search },
        {
          provide: ImageHelperService,
          useValue: {
            proxyImage: vi.fn(async (id: string) => `blob:${id}`),
            release: vi.fn(),
            // Passes the arguments on unchanged, so an implementation set by a test also receives
            // the callback that reports stored pictures.
            deleteImages: (...args: unknown[]) => pictures.deleteImages(...args),
            uploadImages: (...args: unknown[]) => pictures.uploadImages(...args),
            setBookmark: vi.fn(() => pendingPromise('setBookmark', requests)),
          },
        },
        { provide: PictureScaler, useValue: { reduce: vi.fn(async () => 'data:image/jpeg;base64,AAAA') } },
        { provide: Camera, useValue: { offersSources: false, pick: vi.fn() } },
      ],
    });
  });

  // Restores the clock even when a test fails halfway; otherwise later tests would inherit fake
  // timers.
  afterEach(() => vi.useRealTimers());

  async function open(inputs: Record<string, unknown>): Promise<AssetFormDialog> {
    fixture = TestBed.createComponent(AssetFormDialog);
    // Inputs are set before the first change detection, so the form initialises with them. The
    // settle() that follows lets its asynchronous loading finish.
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    await settle();
    return fixture.componentInstance;
  }

  /** An edited device with every kind of change: new parent, address, pictures deleted, added and re-marked. */
  async function changedDevice(): Promise<AssetFormDialog> {
    const form = await open({ mode: 'update', asset: device });
    // The device lists img-kept first, but the form holds the profile picture img-gone first. The
    // two indexes used below depend on this order.
    expect(form.model().images.map((entry) => entry.id)).toEqual(['img-gone', 'img-kept']);
    form.model.update((model) => ({ ...model, parentUuid: 'hall-b', parentName: 'Hall B', customName: 'Moved' }));
    form.address.set(address);
    // Moves the mark to img-kept while both pictures are still at the positions just checked;
    // img-gone at index 0 is deleted afterwards.
    form.setBookmark(1);
    form.deleteImage(0);
    // The form takes a function that delivers the files. The scaler is mocked to return a fixed
    // data URL, so the content of the blob doesn't matter.
    await form.addPictures(async () => [{ name: 'new.jpg', bytes: new Blob(['x'], { type: 'image/jpeg' }) }]);
    return form;
  }

  it('starts the six requests of an update together, in their order, and closes 2000 ms after the last answer', async () => {
    // Switched on before the form is created, so that every timer it starts is under the test's
    // control.
    vi.useFakeTimers();
    const form = await changedDevice();
    const router = TestBed.inject(Router);
    const navigate = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);

    // Not awaited: submit() can't finish before the requests are answered, and the test answers
    // them further down.
    void form.submit();
    await settle();
    // Every request is under way before any has answered.
    expect(names()).toEqual(['location', 'move', 'deleteImages', 'uploadImages', 'setBookmark', 'data']);
    // Five of six are answered, data first, to show that neither the order of the answers nor an
    // early data answer closes the form.
    for (const name of ['data', 'location', 'move', 'deleteImages', 'setBookmark']) request(name).succeed();
    await settle();
    // Far longer than the closing delay of 2000 ms; with the upload still open, the delay must not
    // have begun.
    await vi.advanceTimersByTimeAsync(5000);
    expect(dismiss).not.toHaveBeenCalled();

    request('uploadImages').succeed();
    await settle();
    // 1999 ms after the last answer the form is still open; the single millisecond below completes
    // the 2000.
    await vi.advanceTimersByTimeAsync(1999);
    expect(dismiss).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(dismiss).toHaveBeenCalledWith({ canceled: false }, 'submit', 'assetFormModal');
    expect(navigate).toHaveBeenCalledWith('/details/dev-1');
    expect(indicator.dismiss).toHaveBeenCalled();
    expect(toasts.create).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'assetform.updated', color: 'success', duration: 4000, position: 'top' }),
    );
    expect(popover.open).not.toHaveBeenCalled();
  });

  it('keeps the form open with all its input after a refused update, and a second Submit repeats only what failed', async () => {
    vi.useFakeTimers();
    const form = await changedDevice();
    // Kept by reference, to compare identity after the failure.
    const before = form.model();

    void form.submit();
    await settle();
    for (const name of ['location', 'deleteImages', 'uploadImages', 'setBookmark', 'data']) request(name).succeed();
    request('move').fail();
    await settle();
    // Longer than the 2000 ms of a successful save, so a closing timer started by mistake would
    // show up here.
    await vi.advanceTimersByTimeAsync(3000);

    expect(popover.open).toHaveBeenCalledWith({ label: 'uploadError.label', text: 'uploadError.text' });
    expect(indicator.dismiss).toHaveBeenCalled();
    expect(dismiss).not.toHaveBeenCalled();
    // The same object, not merely an equal one. The upload mock here reports no stored picture, so
    // nothing has a reason to replace the model.
    expect(form.model()).toBe(before);
    expect(form.address()).toEqual(address);

    requests = [];
    void form.submit();
    await settle();
    // The form keeps its progress between Submits, so the five steps that succeeded are skipped.
    expect(names()).toEqual(['move']);
  });

  it('sends only the data update when nothing else changed', async () => {
    // Without pictures or a profile picture the plan can't contain picture steps, which leaves the
    // changed description as the only difference.
    const form = await open({ mode: 'update', asset: { ...device, images: [], profilePicture: undefined } });
    form.model.update((model) => ({ ...model, description: 'right' }));
    void form.submit();
    await settle();
    expect(names()).toEqual(['data']);
  });

  it('does nothing on Submit in mode "add" without a parent', async () => {
    const form = await open({ mode: 'add' });
    expect(form.model().parentUuid).toBeUndefined();
    // Can be awaited here, because without a parent submit() returns before it sends anything or
    // shows the loading indicator.
    await form.submit();
    expect(names()).toEqual([]);
    expect(indicator.present).not.toHaveBeenCalled();
  });

  it('creates a company chosen in mode "add" without a parent', async () => {
    const form = await open({ mode: 'add' });
    // The type arrives as text and is held as the number 5. A company needs no parent, unlike the
    // untouched form in the test above.
    form.typeChanged('5');
    form.model.update((model) => ({ ...model, customName: 'Nordwerk' }));
    void form.submit();
    await settle();
    expect(names()).toEqual(['create']);
    expect(TestBed.inject(AssetService).assetPost).toHaveBeenCalledWith(
      expect.objectContaining({ assetType: 5, parentUuid: '', customName: 'Nordwerk' }),
    );
  });

  // The last column lists the requests expected: with 2 of 2 trees used nothing is sent, with 2 of
  // 3 the create goes out.
  it.each([
    ['used up', { treeLimit: 2, treeUsage: 2 }, []],
    ['with room', { treeLimit: 3, treeUsage: 2 }, ['create']],
  ])('checks the tree quota for a company chosen in mode "add": %s', async (_, plan, sent) => {
    // Assigned before Submit, which is when the form reads the tree quota for a company.
    quota = plan as QuotaResponse;
    const form = await open({ mode: 'add', parentUuid: 'hall-a', parentName: 'Hall A' });
    form.typeChanged('5');
    void form.submit();
    await settle();
    expect(names()).toEqual(sent);
    if (!sent.length) {
      expect(popover.open).toHaveBeenCalledWith({ label: 'quotaLimit.label', text: 'quotaLimit.text' });
      expect(indicator.dismiss).toHaveBeenCalled();
      expect(dismiss).not.toHaveBeenCalled();
      // The refusal leaves the chosen type in place, so the user can pick another one and submit
      // again.
      expect(form.model().assetType).toBe(5);
    }
  });

  it('does not upload again a new picture that was stored before the update failed, and deletes it when removed', async () => {
    vi.useFakeTimers();
    // Replaces the hand-answered upload: it stores each picture at once, reports it through the
    // fifth argument and resolves. It must add itself to the list, since pendingPromise() no
    // longer does.
    pictures.uploadImages.mockImplementation(async (...args: unknown[]) => {
      const [, entries, , , uploaded] = args as [string, unknown[], boolean, unknown, (i: number, id: string) => void];
      requests.push(new Pending('uploadImages'));
      entries.forEach((_entry, i) => uploaded(i, `img-up-${i}`));
    });
    pictures.deleteImages.mockImplementation(async () => void requests.push(new Pending('deleteImages')));
    const form = await open({ mode: 'update', asset: { ...device, images: [], profilePicture: undefined } });
    await form.addPictures(async () => [
      { name: 'one.jpg', bytes: new Blob(['x'], { type: 'image/jpeg' }) },
      { name: 'two.jpg', bytes: new Blob(['x'], { type: 'image/jpeg' }) },
    ]);
    form.model.update((model) => ({ ...model, parentUuid: 'hall-b' }));
    void form.submit();
    await settle();
    // The refused move fails the update after the upload has already reported both pictures.
    request('move').fail();
    request('data').succeed();
    await settle();
    expect(popover.open).toHaveBeenCalled();
    // New pictures are put in front, so two.jpg stands first and gets img-up-0. Both have turned
    // from added to kept, which is why the next plan has no upload for them.
    expect(form.model().images.map((entry) => [entry.name, entry.action, entry.id])).toEqual([
      ['two.jpg', 'Keep', 'img-up-0'],
      ['one.jpg', 'Keep', 'img-up-1'],
    ]);

    // Removes two.jpg, which is stored by now; dropping it from the form is not enough and a
    // delete request has to follow.
    form.deleteImage(0);
    requests = [];
    void form.submit();
    await settle();
    // The move is repeated because it failed and deleteImages is new. The data step succeeded
    // before with the same content and is skipped.
    expect(names()).toEqual(['move', 'deleteImages']);
    // Counted over both attempts, independently of the renewed request list.
    expect(pictures.uploadImages).toHaveBeenCalledTimes(1);
    expect(pictures.deleteImages).toHaveBeenLastCalledWith('dev-1', [expect.objectContaining({ id: 'img-up-0' })]);
  });

  it('shows the error popover and stays open when the create is refused', async () => {
    const form = await open({ mode: 'add', parentUuid: 'hall-a', parentName: 'Hall A' });
    form.typeChanged('3');
    // The promise is kept so the test can refuse the create while submit() is waiting and then
    // await its end.
    const saving = form.submit();
    await settle();
    request('create').fail();
    await saving;
    expect(popover.open).toHaveBeenCalledWith({ label: 'uploadError.label', text: 'uploadError.text' });
    expect(dismiss).not.toHaveBeenCalled();
    expect(form.model()).toMatchObject({ parentUuid: 'hall-a', parentName: 'Hall A', assetType: 3 });
  });

  describe('the catalogue and the duplicate check', () => {
    // Called without arguments it gives an answer with an empty item list, the case of no
    // duplicate.
    const found = (...uuids: string[]): SearchAssetsResponse =>
      ({ items: uuids.map((uuid) => ({ uuid })) }) as SearchAssetsResponse;

    it('asks the catalogue for exactly seven digits and fills the device fields, the serial number left as it was', async () => {
      products.productsGet.mockReturnValue(
        of({ Product: [{ PartNumber: '1086363', Name: 'SL-10', ImageURL: '/p.png' }] }),
      );
      const form = await open({ mode: 'add', parentUuid: 'hall-a', parentName: 'Hall A' });
      // Entered before the product is found, to show that filling in the catalogue data doesn't
      // overwrite it.
      form.onSerialNumberChanged('42');
      // Six digits here and eight on the next line lie just beside the required seven and must not
      // start a request.
      form.onPartNumberChanged('108636');
      form.onPartNumberChanged('10863634');
      expect(products.productsGet).not.toHaveBeenCalled();
      form.onPartNumberChanged('1086363');
      expect(products.productsGet).toHaveBeenCalledWith('en', '1086363');
      // The picture address is the base URL from the settings with the ImageURL of the product
      // appended. The language en in the request above comes from the translate setup.
      expect(form.model()).toMatchObject({
        partNumber: '1086363',
        productName: 'SL-10',
        vendor: 'TARVO',
        serialNumber: '42',
        fullProductPictureUrl: 'http://www.test/www/p.png',
      });
    });

    // In mode "update" the edited asset finds itself, so a hit on dev-1 alone is no duplicate;
    // dev-1 together with another uuid is one.
    it.each([
      ['a hit in mode "add"', 'add', found('other'), true],
      ['no hit', 'add', found(), false],
      ['the edited asset alone in mode "update"', 'update', found('dev-1'), false],
      ['the edited asset and another one in mode "update"', 'update', found('dev-1', 'other'), true],
    ])('%s: duplicate dialog %s', async (_, mode, answer, opens) => {
      vi.useFakeTimers();
      search.searchPost.mockReturnValue(of(answer));
      const form = await open(mode === 'update' ? { mode, asset: device } : { mode, parentUuid: 'h', parentName: 'H' });
      form.onPartNumberChanged('1086363');
      form.onSerialNumberChanged('7654321');
      // The search starts only after typing has paused for this long, so the clock has to move
      // before the call can be expected.
      await vi.advanceTimersByTimeAsync(serialPauseMs);
      expect(search.searchPost).toHaveBeenCalledWith({ serialNumber: '7654321', partNumber: '1086363' });
      // Looks for the id because the form may open other dialogs through the same controller.
      expect(createModal.mock.calls.some(([options]) => options.id === 'duplicateCheckModal')).toBe(opens);
    });

    it('drops a catalogue answer that comes after the part number has changed again', async () => {
      const late = new Subject<unknown>();
      products.productsGet.mockReturnValue(late);
      const form = await open({ mode: 'add', parentUuid: 'h', parentName: 'H' });
      form.onPartNumberChanged('1086363');
      // Eight digits start no request of their own, so just the first one is open when its answer
      // arrives below.
      form.onPartNumberChanged('10863634');
      late.next({ Product: [{ PartNumber: '1086363', Name: 'SL-10' }] });
      expect(form.model().partNumber).toBe('10863634');
      // The answer belongs to 1086363, which is no longer in the field; applying it would describe
      // a different product than the number shown.
      expect(form.model().productName).toBeUndefined();
    });

    it('checks the serial number once typing pauses, not the seven digits on the way to eight', async () => {
      vi.useFakeTimers();
      search.searchPost.mockReturnValue(of(found()));
      const form = await open({ mode: 'add', parentUuid: 'h', parentName: 'H' });
      form.onPartNumberChanged('1086363');
      form.onSerialNumberChanged('1234567');
      // One millisecond short of the pause; the eighth digit typed next starts the pause anew.
      await vi.advanceTimersByTimeAsync(serialPauseMs - 1);
      form.onSerialNumberChanged('12345678');
      // Nearly two pauses have gone by since the first input, but less than one since the last, so
      // nothing may have been sent yet.
      await vi.advanceTimersByTimeAsync(serialPauseMs - 1);
      expect(search.searchPost).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      // Comparing the whole call list proves that the seven-digit number was never searched, not
      // just that the eight-digit one was.
      expect(search.searchPost.mock.calls).toEqual([[{ serialNumber: '12345678', partNumber: '1086363' }]]);
      // Leaving the field afterwards does not ask for the same pair again.
      form.onSerialNumberLeft();
      expect(search.searchPost).toHaveBeenCalledTimes(1);
    });

    it('checks at once when the serial number field is left, and drops an answer for a serial number changed since', async () => {
      vi.useFakeTimers();
      const late = new Subject<SearchAssetsResponse>();
      search.searchPost.mockReturnValue(late);
      const form = await open({ mode: 'add', parentUuid: 'h', parentName: 'H' });
      form.onPartNumberChanged('1086363');
      form.onSerialNumberChanged('1234567');
      // Leaving the field doesn't wait for the pause: the search is expected without any advance
      // of the clock.
      form.onSerialNumberLeft();
      expect(search.searchPost).toHaveBeenCalledWith({ serialNumber: '1234567', partNumber: '1086363' });
      // Changes the number while the search for the old one is open. Its hit then says nothing
      // about the current input and must not open the dialog.
      form.onSerialNumberChanged('12345678');
      late.next(found('other'));
      await settle();
      expect(createModal.mock.calls.filter(([options]) => options.id === 'duplicateCheckModal')).toHaveLength(0);
    });

    it('searches only for a serial number of seven or eight digits with a seven-digit part number', async () => {
      vi.useFakeTimers();
      search.searchPost.mockReturnValue(of(found()));
      const form = await open({ mode: 'add', parentUuid: 'h', parentName: 'H' });
      for (const [part, serial] of [
        ['', '1234567'],
        ['1086363', '123456'],
        ['1086363', '123456789'],
        ['1086363', ''],
      ]) {
        form.onPartNumberChanged(part);
        form.onSerialNumberChanged(serial);
        await vi.advanceTimersByTimeAsync(serialPauseMs);
        // Each pair is tried both ways, by pausing and by leaving the field, because either can
        // start a search.
        form.onSerialNumberLeft();
      }
      expect(search.searchPost).not.toHaveBeenCalled();
      // The part number 1086363 from the last round is still in the form, so the serial number
      // alone completes a valid pair. This also shows that the silence above came from the digits
      // and not from a broken setup.
      form.onSerialNumberChanged('12345678');
      await vi.advanceTimersByTimeAsync(serialPauseMs);
      expect(search.searchPost).toHaveBeenCalledTimes(1);
    });

    // Only the role open closes the form, as the user moves on to the listed asset; the other
    // three keep it open with its input.
    it.each([
      ['Ok', 'ignore', false],
      ['a tap beside it', 'backdrop', false],
      ['the back button', 'cancel', false],
      ['a tap on a listed asset', 'open', true],
    ])('after %s in the duplicate dialog the form closes: %s', async (_, role, closes) => {
      vi.useFakeTimers();
      search.searchPost.mockReturnValue(of(found('other')));
      // Set before the dialog opens, since the modal mock looks the role up when the form waits
      // for the dismissal.
      dialogRoles['duplicateCheckModal'] = role;
      const form = await open({ mode: 'add', parentUuid: 'h', parentName: 'H' });
      form.model.update((model) => ({ ...model, customName: 'Second sensor' }));
      await form.addPictures(async () => [{ name: 'new.jpg', bytes: new Blob(['x'], { type: 'image/jpeg' }) }]);
      form.onPartNumberChanged('1086363');
      form.onSerialNumberChanged('12345678');
      // Taken after all input and before the search, so the comparison below covers everything the
      // dialog could have altered.
      const before = form.model();
      await vi.advanceTimersByTimeAsync(serialPauseMs);
      await settle();
      expect(createModal.mock.calls.filter(([options]) => options.id === 'duplicateCheckModal')).toHaveLength(1);
      if (closes) {
        expect(dismiss).toHaveBeenCalledWith({ canceled: true }, 'cancel', 'assetFormModal');
      } else {
        expect(dismiss).not.toHaveBeenCalled();
        expect(form.model()).toBe(before);
        expect(form.model().images.map((entry) => entry.name)).toEqual(['new.jpg']);
        // The next duplicate opens the dialog again.
        form.onSerialNumberChanged('7654321');
        await vi.advanceTimersByTimeAsync(serialPauseMs);
        await settle();
        expect(createModal.mock.calls.filter(([options]) => options.id === 'duplicateCheckModal')).toHaveLength(2);
      }
    });
  });
});

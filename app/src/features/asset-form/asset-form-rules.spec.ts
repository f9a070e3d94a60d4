/*
 * Checks the asset form's decisions on plain data, from the type choice through filling and the
 * duplicate check to the requests of a save. Nothing is mocked, because the rules take values and
 * return values. Most form records start from `device`, which `model` turns into a form record
 * with a few members replaced, while `kept` and `added` build the picture entries that steer an
 * update's plan. A change to `device` therefore shifts the expected results of several groups at
 * once.
 */
import type { GetAssetResponse } from '../../core/model';
import {
  canSubmit,
  completeAddress,
  createBody,
  isDuplicate,
  isEightDigits,
  isSevenDigits,
  modelFromAsset,
  needsDuplicateCheck,
  productFill,
  showsTypeChoice,
  typeFromValue,
  typeOptions,
  updatePlan,
  type AssetFormModel,
} from './asset-form-rules';
import type { ImageEntry } from './picture-list';

/**
 * Ends in a slash because the rules join it to a picture path by plain concatenation.
 */
const base = 'http://www.example/';

const device: GetAssetResponse = {
  uuid: 'dev-1',
  typeId: 2,
  customName: 'Pump sensor',
  description: 'north wall',
  parentUuid: 'line-1',
  breadcrumb: [
    { uuid: 'co', customName: 'Acme' },
    { uuid: 'line-1', customName: 'Line 1' },
    { uuid: 'dev-1', customName: 'Pump sensor' },
  ],
  details: {
    productName: 'TX 10',
    partNumber: '1086363',
    serialNumber: '12345678',
    vendor: 'TARVO',
    productPictureUrl: 'media/tx10.jpg',
  },
  profilePicture: { uuid: 'img-1' },
};

/**
 * Overrides are spread last, so an explicit undefined also wins: `{ parentUuid: undefined }` hides
 * 'line-1'. Images start empty, so a plan has no picture steps unless a test passes some.
 */
function model(overrides: Partial<AssetFormModel> = {}): AssetFormModel {
  return { ...modelFromAsset(device, base), ...overrides };
}

/**
 * A picture that is already stored, recognisable by its id; deletion and the bookmark step work on
 * such entries.
 */
const kept = (id: string, bookmark = false, action: ImageEntry['action'] = 'Keep'): ImageEntry => ({
  name: id,
  path: 'blob:' + id,
  action,
  bookmark,
  id,
});
/**
 * A picture not yet uploaded. It has no id, so it can never be the target of a bookmark step.
 */
const added = (name: string, bookmark = false): ImageEntry => ({
  name,
  path: 'data:image/jpeg;base64,AA==',
  action: 'Add',
  bookmark,
});

describe('the type choice', () => {
  // The order counts as well as the content. Kinds 2 and 7, device and ship, come last and only in
  // mode 'add'.
  it.each([
    ['add', [5, 4, 3, 1, 6, 2, 7]],
    ['update', [5, 4, 3, 1, 6]],
    ['addCompany', [5, 4, 3, 1, 6]],
    ['updateCompany', [5, 4, 3, 1, 6]],
  ] as const)('offers in mode %s the kinds %j', (mode, kinds) => {
    expect(typeOptions(mode).map((option) => option.value)).toEqual(kinds);
  });

  // Hiding needs both conditions: 'update' with kind 3 and 'add' with kind 2 each meet one of them
  // and still show the choice.
  it.each([
    ['update', 2, false],
    ['update', 7, false],
    ['update', 3, true],
    ['add', 2, true],
    ['updateCompany', 5, true],
  ] as const)('in mode %s for kind %s is shown: %s', (mode, kind, shown) => {
    expect(showsTypeChoice(mode, kind)).toBe(shown);
  });

  // After trimming, just one digit from 1 to 7 is accepted, so ' 5 ' gives 5. '0' and '8' lie
  // right outside the range, '12' and '3.0' are too long, and all of them fall back to 2.
  it.each([
    ['1', 1],
    ['7', 7],
    [' 5 ', 5],
    [3, 3],
    ['0', 2],
    ['8', 2],
    ['12', 2],
    ['3.0', 2],
    ['', 2],
    [null, 2],
    [undefined, 2],
    ['LINE', 2],
    [{}, 2],
  ])('takes %j as kind %s', (value, kind) => {
    expect(typeFromValue(value)).toBe(kind);
  });
});

describe('digits', () => {
  // Nothing is trimmed here, so a leading space fails. The last row has seven Arabic-Indic digits,
  // which `\d` does not match in JavaScript.
  it.each([
    ['1086363', true, false],
    ['10863631', false, true],
    ['108636', false, false],
    [' 1086363', false, false],
    ['108636a', false, false],
    ['', false, false],
    [undefined, false, false],
    ['١٠٨٦٣٦٣', false, false],
  ])('%j: seven %s, eight %s', (text, seven, eight) => {
    expect(isSevenDigits(text)).toBe(seven);
    expect(isEightDigits(text)).toBe(eight);
  });
});

describe('filling the form', () => {
  it('takes parent name, kind, texts and device fields from an asset, with the full product picture address', () => {
    // `toEqual` ignores members that are undefined, so this does not tell an absent `imo` from an
    // undefined one.
    expect(modelFromAsset(device, base)).toEqual({
      sourceType: 'web',
      parentName: 'Line 1',
      parentUuid: 'line-1',
      assetType: 2,
      customName: 'Pump sensor',
      description: 'north wall',
      productName: 'TX 10',
      partNumber: '1086363',
      serialNumber: '12345678',
      vendor: 'TARVO',
      productPictureUrl: 'media/tx10.jpg',
      fullProductPictureUrl: 'http://www.example/media/tx10.jpg',
      images: [],
    });
  });

  // Three ways to the same fallback: no breadcrumb at all, fewer than two entries, and an entry
  // before last whose name is ''.
  it.each([
    ['no breadcrumb', undefined],
    ['only itself', [{ uuid: 'x', customName: 'X' }]],
    ['a parent without name', [{ uuid: 'p', customName: '' }, { uuid: 'x' }]],
  ])('names the parent "unknown" with %s', (_case, breadcrumb) => {
    expect(modelFromAsset({ uuid: 'x', typeId: 7, breadcrumb, shipDetails: { imo: '9074729' } }, base)).toEqual({
      sourceType: 'web',
      parentName: 'unknown',
      assetType: 7,
      imo: '9074729',
      images: [],
    });
  });

  it('fills the device fields from a product: own picture first, else the first product image, else none', () => {
    // Has both picture sources, so the first expectation shows that `ImageURL` wins over the media
    // file.
    const product = {
      Name: 'TX 10',
      PartNumber: '1086363',
      ImageURL: 'media/tx10.jpg',
      MultiMedia: { ProductImages: { MediaFile: [{ URL: 'media/cut.png' }] } },
    };
    // An empty serial number is still a text, so it is passed on as '' and not left out.
    expect(productFill({ details: { Product: product }, SerialNumber: '' }, base)).toEqual({
      vendor: 'TARVO',
      partNumber: '1086363',
      productName: 'TX 10',
      productPictureUrl: 'media/tx10.jpg',
      fullProductPictureUrl: 'http://www.example/media/tx10.jpg',
      serialNumber: '',
    });
    // An empty `ImageURL` counts as missing and lets the first product image step in.
    expect(productFill({ details: { Product: { ...product, ImageURL: '' } } }, base)).toMatchObject({
      productPictureUrl: 'media/cut.png',
    });
    // Without any picture the placeholder goes only into the full address, while
    // `productPictureUrl` stays undefined. A source without serial number leaves that member out
    // entirely.
    const bare = productFill({ details: { Product: { Name: 'Bare', PartNumber: '1000001' } } }, base);
    expect(bare).toMatchObject({ productPictureUrl: undefined, fullProductPictureUrl: 'assets/noimage_product.png' });
    expect(bare).not.toHaveProperty('serialNumber');
    expect(productFill({ details: {} }, base)).toBeUndefined();
  });
});

describe('the duplicate check', () => {
  // The serial number may have seven or eight digits, the part number only seven; the rows with
  // six and nine digits test both edges.
  it.each([
    ['1234567', '1086363', true],
    ['12345678', '1086363', true],
    ['123456', '1086363', false],
    ['123456789', '1086363', false],
    ['12345678', '108636', false],
    ['12345678', undefined, false],
  ])('serial %j with part %j searches: %s', (serial, part, searches) => {
    expect(needsDuplicateCheck(serial, part)).toBe(searches);
  });

  // The form's own asset is 'dev-1' throughout. Finding it alone is harmless only in 'update'; in
  // 'add' the same hit counts, and a second hit makes a duplicate in either mode.
  it.each([
    ['add', [], false],
    ['add', [{ uuid: 'dev-1' }], true],
    ['update', [{ uuid: 'dev-1' }], false],
    ['update', [{ uuid: 'other' }], true],
    ['update', [{ uuid: 'dev-1' }, { uuid: 'other' }], true],
    ['add', undefined, false],
  ] as const)('in mode %s, found %j is a duplicate: %s', (mode, items, duplicate) => {
    expect(isDuplicate(mode, items as never, 'dev-1')).toBe(duplicate);
  });
});

describe('submit', () => {
  // Members not overridden come from `device`, so the 'update' row fails for its missing parent
  // alone, with kind 2 still set. In 'updateCompany' the mode decides before the kind is looked
  // at, so an undefined kind passes.
  it.each([
    ['add', { assetType: 3, parentUuid: 'p' }, true],
    ['add', { assetType: 3, parentUuid: '' }, false],
    // A company chosen in the type choice stands without parent.
    ['add', { assetType: 5, parentUuid: undefined }, true],
    ['add', { assetType: 5, parentUuid: '' }, true],
    ['add', { assetType: undefined, parentUuid: 'p' }, false],
    ['update', { parentUuid: undefined }, false],
    ['addCompany', { parentUuid: '' }, true],
    ['updateCompany', { assetType: undefined }, true],
  ] as const)('in mode %s with %j goes ahead: %s', (mode, overrides, goes) => {
    expect(canSubmit(mode, model(overrides as Partial<AssetFormModel>))).toBe(goes);
  });

  it('creates with every member that has a value; a company without parent', () => {
    const body = createBody({
      sourceType: 'web',
      assetType: 5,
      parentUuid: 'p',
      parentName: 'P',
      customName: 'Acme',
      images: [added('a.jpg', true)],
    });
    // Only the parent's uuid is emptied for a company; `parentName` goes along unchanged.
    expect(body).toEqual({
      sourceType: 'web',
      assetType: 5,
      parentUuid: '',
      parentName: 'P',
      customName: 'Acme',
      images: [added('a.jpg', true)],
    });
    expect(createBody({ sourceType: 'web', assetType: 3, parentUuid: 'p', images: [] })).toEqual({
      sourceType: 'web',
      assetType: 3,
      parentUuid: 'p',
      images: [],
    });
  });
});

describe('the request plan of an update', () => {
  // The mark lies on 'img-1', which is also the profile picture of `device`, so these entries
  // alone cause no picture request.
  const images = [kept('img-1', true), kept('img-2')];
  const stored = { ...device, images: [{ uuid: 'img-1' }, { uuid: 'img-2' }] };
  // The latitude is given as a number on purpose, to show that it comes out as text.
  const address = completeAddress({ city: 'Berlin', latitude: 52.5 });

  it('sends only the data when only data changed', () => {
    // The body carries no `typeId`, since an edited device keeps its kind. Parent, pictures and
    // the full picture address stay out of it too.
    expect(updatePlan(model({ images, customName: 'Renamed' }), stored, undefined)).toEqual([
      {
        kind: 'data',
        body: {
          customName: 'Renamed',
          description: 'north wall',
          productName: 'TX 10',
          partNumber: '1086363',
          serialNumber: '12345678',
          vendor: 'TARVO',
          productPictureUrl: 'media/tx10.jpg',
        },
      },
    ]);
  });

  it('moves to a new parent before the data, as a request of its own', () => {
    expect(updatePlan(model({ images, parentUuid: 'line-2' }), stored, undefined).map((step) => step.kind)).toEqual([
      'move',
      'data',
    ]);
    expect(updatePlan(model({ images, parentUuid: 'line-2' }), stored, undefined)[0]).toEqual({
      kind: 'move',
      destination: 'line-2',
    });
  });

  it('deletes, uploads and moves the mark for pictures', () => {
    // The new picture stands first in the list, yet the deletion comes first in the plan: the
    // order is set by `updatePlan`, not by the entries. The mark moves from 'img-1' to the kept
    // 'img-2', which differs from the profile picture.
    const changed = [added('new.jpg'), kept('img-1', false, 'Delete'), kept('img-2', true)];
    expect(updatePlan(model({ images: changed }), stored, undefined)).toEqual([
      { kind: 'deleteImages', entries: [changed[1]] },
      { kind: 'uploadImages', entries: [changed[0]] },
      { kind: 'setBookmark', imageUuid: 'img-2' },
      expect.objectContaining({ kind: 'data' }),
    ]);
  });

  it('leaves the mark alone when it stays on the profile picture or lies on a new picture', () => {
    // The marked entry is a new one and both kept entries are unmarked, so the search for a kept,
    // marked picture finds nothing.
    expect(
      updatePlan(model({ images: [added('n.jpg', true), kept('img-1'), kept('img-2')] }), stored, undefined).map(
        (s) => s.kind,
      ),
    ).toEqual(['uploadImages', 'data']);
  });

  it('sends the location first whenever the address dialog was opened', () => {
    // The address is not compared with the stored asset; being defined is enough for a location
    // step.
    expect(updatePlan(model({ images }), stored, address)).toEqual([
      { kind: 'location', address },
      expect.objectContaining({ kind: 'data' }),
    ]);
    expect(address).toEqual({
      address1: '',
      address2: '',
      zipCode: '',
      city: 'Berlin',
      country: '',
      latitude: '52.5',
      longitude: '',
    });
  });

  // Only undefined members are dropped, so an emptied name is sent as ''. A ship sends `imo` even
  // when it is null, and the kinds other than device and ship add their `typeId`.
  it.each([
    [
      { assetType: 7, imo: null, customName: 'Vessel' },
      { customName: 'Vessel', description: 'north wall', imo: null },
    ],
    [
      { assetType: 7, imo: '9074729', customName: '' },
      { customName: '', description: 'north wall', imo: '9074729' },
    ],
    [{ assetType: 5 }, { typeId: 5, customName: 'Pump sensor', description: 'north wall' }],
    [
      { assetType: 3, description: undefined },
      { typeId: 3, customName: 'Pump sensor' },
    ],
  ] as const)('builds the data body of %j as %j', (overrides, body) => {
    // With no images, no address and the parent unchanged, the data step is the whole plan.
    const plan = updatePlan(model(overrides as Partial<AssetFormModel>), stored, undefined);
    expect(plan).toEqual([{ kind: 'data', body }]);
  });
});

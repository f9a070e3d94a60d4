// The asset form's decisions, free of screens and requests: what the form offers per mode, how
// it fills itself from an asset, a label or the catalogue, and which requests a save sends.
import {
  AssetKind,
  type AssetMetadataV2,
  type AssetTypeId,
  type AssetUpdateRequest,
  type DeviceUpdateRequest,
  type GetAssetResponse,
  type Product,
  type ProductScan,
  type SearchAssetsResponseItem,
  type SetGeoLocationRequest,
  type ShipUpdateRequest,
} from '../../core/model';
import type { AssetFormMode } from '../../core/asset-form-token';
import type { ImageEntry } from './picture-list';

export type { AssetFormInput, AssetFormMode, AssetFormResult } from '../../core/asset-form-token';

/** What fills the device fields: a scan's product, or a catalogue product found by its part number. */
export type ProductSource = Pick<ProductScan, 'details'> & Partial<Pick<ProductScan, 'SerialNumber'>>;

/** Everything the user edits except the address. A member never given a value is absent. */
export interface AssetFormModel {
  sourceType: 'web';
  assetType?: AssetTypeId;
  parentUuid?: string;
  parentName?: string;
  customName?: string;
  description?: string;
  productName?: string;
  partNumber?: string;
  serialNumber?: string;
  vendor?: string;
  imo?: string | null;
  productPictureUrl?: string;
  fullProductPictureUrl?: string;
  images: ImageEntry[];
}

/** An address and position, all texts, as the address dialog edits it. */
export type AddressRecord = SetGeoLocationRequest;

export const addressMembers = ['address1', 'address2', 'zipCode', 'city', 'country', 'latitude', 'longitude'] as const;

export const noProductPicture = 'assets/noimage_product.png';

/** The kinds of the type choice, in their order; DEVICE and SHIP only when adding. */
export function typeOptions(mode: AssetFormMode): { value: AssetTypeId; key: string }[] {
  const options: { value: AssetTypeId; key: string }[] = [
    { value: AssetKind.COMPANY, key: 'assetform.company' },
    { value: AssetKind.LOCATION, key: 'assetform.location' },
    { value: AssetKind.BUILDING, key: 'assetform.building' },
    { value: AssetKind.LINE, key: 'assetform.line' },
    { value: AssetKind.MACHINE_SYSTEM, key: 'assetform.machine_system' },
  ];
  if (mode === 'add')
    options.push(
      { value: AssetKind.DEVICE, key: 'assetform.device' },
      { value: AssetKind.SHIP, key: 'assetform.ship' },
    );
  return options;
}

/** An edited device or ship keeps its kind. */
export function showsTypeChoice(mode: AssetFormMode, assetType: AssetTypeId | undefined): boolean {
  return !(mode === 'update' && (assetType === AssetKind.DEVICE || assetType === AssetKind.SHIP));
}

/** The kind written in a choice's value, "1" to "7"; anything else is a device. */
export function typeFromValue(value: unknown): AssetTypeId {
  const text = String(value ?? '').trim();
  return /^[1-7]$/.test(text) ? (Number(text) as AssetTypeId) : AssetKind.DEVICE;
}

export function isSevenDigits(text: string | null | undefined): boolean {
  return /^\d{7}$/.test(text ?? '');
}

export function isEightDigits(text: string | null | undefined): boolean {
  return /^\d{8}$/.test(text ?? '');
}

export const titleKeys: Record<AssetFormMode, string> = {
  add: 'assetform.createNewAsset',
  update: 'assetform.updateAsset',
  addCompany: 'assetform.createNewCompany',
  updateCompany: 'assetform.updateCompany',
};

export function isUpdateMode(mode: AssetFormMode): boolean {
  return mode === 'update' || mode === 'updateCompany';
}

function given(text: string | null | undefined): text is string {
  return typeof text === 'string' && text.length > 0;
}

/** The form record of an existing asset, without its pictures (they arrive one by one). */
export function modelFromAsset(asset: GetAssetResponse, productPageBaseUrl: string): AssetFormModel {
  const crumbs = asset.breadcrumb ?? [];
  const parentName = crumbs.length >= 2 ? crumbs[crumbs.length - 2]?.customName : undefined;
  const model: AssetFormModel = {
    sourceType: 'web',
    parentName: given(parentName) ? parentName : 'unknown',
    description: asset.description,
    customName: asset.customName,
    assetType: asset.typeId,
    vendor: asset.details?.vendor,
    serialNumber: asset.details?.serialNumber,
    partNumber: asset.details?.partNumber,
    productName: asset.details?.productName,
    productPictureUrl: asset.details?.productPictureUrl,
    imo: asset.shipDetails?.imo,
    parentUuid: asset.parentUuid,
    images: [],
  };
  if (given(model.productPictureUrl)) model.fullProductPictureUrl = productPageBaseUrl + model.productPictureUrl;
  return withoutAbsent(model);
}

/** The product's picture: its own, else the first of its product images, else none. */
export function productPicture(product: Product): string | undefined {
  if (given(product.ImageURL)) return product.ImageURL;
  const first = product.MultiMedia?.ProductImages?.MediaFile?.[0]?.URL;
  return given(first) ? first : undefined;
}

/** The device fields a label or the catalogue fills in; none without a product. */
export function productFill(
  record: ProductSource,
  productPageBaseUrl: string,
): Partial<AssetFormModel> | undefined {
  const product = record.details?.Product;
  if (!product) return undefined;
  const picture = productPicture(product);
  const fill: Partial<AssetFormModel> = {
    vendor: 'TARVO',
    partNumber: product.PartNumber,
    productName: product.Name,
    productPictureUrl: picture,
    fullProductPictureUrl: picture ? productPageBaseUrl + picture : noProductPicture,
  };
  if (typeof record.SerialNumber === 'string') fill.serialNumber = record.SerialNumber;
  return fill;
}

/**
 * Whether found assets are duplicates: any item counts, except that the edited asset alone does
 * not count against itself.
 */
export function isDuplicate(
  mode: AssetFormMode,
  items: readonly SearchAssetsResponseItem[] | null | undefined,
  ownUuid: string | undefined,
): boolean {
  const found = items ?? [];
  if (!found.length) return false;
  return !(mode === 'update' && found.length === 1 && found[0]?.uuid === ownUuid);
}

/** The role with which the duplicate dialog closes when the user opened one of its assets. */
export const duplicateOpenedRole = 'open';

/** Whether a serial number change searches for duplicates. */
export function needsDuplicateCheck(serialNumber: string, partNumber: string | undefined): boolean {
  return (isSevenDigits(serialNumber) || isEightDigits(serialNumber)) && isSevenDigits(partNumber);
}

/** Submit needs a kind and a parent, except for companies (a company chosen in the type choice included). */
export function canSubmit(mode: AssetFormMode, model: AssetFormModel): boolean {
  if (mode === 'addCompany' || mode === 'updateCompany' || model.assetType === AssetKind.COMPANY) return true;
  return model.assetType != null && given(model.parentUuid);
}

function pick<T extends object, K extends keyof AssetFormModel>(model: AssetFormModel, keys: readonly K[]): T {
  const body: Record<string, unknown> = {};
  for (const key of keys) if (model[key] !== undefined) body[key] = model[key];
  return body as T;
}

/** The data body of an update, by kind. */
export function updateBody(model: AssetFormModel): AssetUpdateRequest | DeviceUpdateRequest | ShipUpdateRequest {
  if (model.assetType === AssetKind.DEVICE) {
    return pick<DeviceUpdateRequest, keyof AssetFormModel>(model, [
      'customName',
      'description',
      'productName',
      'partNumber',
      'serialNumber',
      'vendor',
      'productPictureUrl',
    ]);
  }
  if (model.assetType === AssetKind.SHIP) {
    const body = pick<ShipUpdateRequest, keyof AssetFormModel>(model, ['customName', 'description']);
    // Sent as the form holds it, also when that is null.
    return { ...body, imo: model.imo as string | null };
  }
  const body = pick<AssetUpdateRequest, keyof AssetFormModel>(model, ['customName', 'description']);
  return model.assetType !== undefined ? { typeId: model.assetType, ...body } : body;
}

/** One request of an update's save. */
export type UpdateStep =
  | { kind: 'location'; address: AddressRecord }
  | { kind: 'move'; destination: string }
  | { kind: 'deleteImages'; entries: ImageEntry[] }
  | { kind: 'uploadImages'; entries: ImageEntry[] }
  | { kind: 'setBookmark'; imageUuid: string }
  | { kind: 'data'; body: AssetUpdateRequest | DeviceUpdateRequest | ShipUpdateRequest };

/** The requests an update starts together, in this order, each only when needed. */
export function updatePlan(
  model: AssetFormModel,
  asset: GetAssetResponse,
  address: AddressRecord | undefined,
): UpdateStep[] {
  const steps: UpdateStep[] = [];
  if (address) steps.push({ kind: 'location', address });
  if ((model.parentUuid ?? '') !== (asset.parentUuid ?? '') && given(model.parentUuid)) {
    steps.push({ kind: 'move', destination: model.parentUuid });
  }
  const deleted = model.images.filter((entry) => entry.action === 'Delete');
  if (deleted.length) steps.push({ kind: 'deleteImages', entries: deleted });
  const added = model.images.filter((entry) => entry.action === 'Add');
  if (added.length) steps.push({ kind: 'uploadImages', entries: added });
  const marked = model.images.find((entry) => entry.action === 'Keep' && entry.bookmark);
  if (marked?.id && marked.id !== asset.profilePicture?.uuid) steps.push({ kind: 'setBookmark', imageUuid: marked.id });
  steps.push({ kind: 'data', body: updateBody(model) });
  return steps;
}

/** The body of a create: every member that has a value; a company has no parent. */
export function createBody(model: AssetFormModel): AssetMetadataV2 {
  const body = withoutAbsent({ ...model }) as AssetMetadataV2;
  if (model.assetType === AssetKind.COMPANY) body.parentUuid = '';
  return body;
}

/** An address record with every missing member as the empty text. */
export function completeAddress(
  address: Partial<Record<keyof AddressRecord, unknown>> | null | undefined,
): AddressRecord {
  const record = {} as AddressRecord;
  for (const member of addressMembers) {
    const value = address?.[member];
    record[member] = value === undefined || value === null ? '' : String(value);
  }
  return record;
}

function withoutAbsent<T extends object>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as T;
}

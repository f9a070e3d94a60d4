// The records exchanged with the asset API and the product catalogue API. Field names are the
// services' JSON names; any field may be missing in an answer.

/** Asset kind as text: tree entries and search filters. */
export type AssetType = 'LINE' | 'DEVICE' | 'BUILDING' | 'LOCATION' | 'COMPANY' | 'MACHINE_SYSTEM' | 'SHIP';

/** Asset kind as number: asset records, search hits and create requests. */
export type AssetTypeId = 1 | 2 | 3 | 4 | 5 | 6 | 7;

/** The number of each kind by its text name: the way code outside this file names a kind number. */
export const AssetKind = {
  LINE: 1,
  DEVICE: 2,
  BUILDING: 3,
  LOCATION: 4,
  COMPANY: 5,
  MACHINE_SYSTEM: 6,
  SHIP: 7,
} as const satisfies Record<AssetType, AssetTypeId>;

const typeById = Object.fromEntries(Object.entries(AssetKind).map(([type, id]) => [id, type])) as Record<AssetTypeId, AssetType>;

/** The text kind of a number kind; a number outside 1 to 7 has none. */
export function assetTypeFromId(id: number | null | undefined): AssetType | undefined {
  return id != null && Object.hasOwn(typeById, id) ? typeById[id as AssetTypeId] : undefined;
}

/** The number kind of a text kind. */
export function assetTypeIdFromType(type: string | null | undefined): AssetTypeId | undefined {
  const found = Object.entries(typeById).find(([, text]) => text === type);
  return found ? (Number(found[0]) as AssetTypeId) : undefined;
}

/** The user's access to an asset; only "r" (read-only) changes what screens allow. */
export type Permission = 'r' | 'rw' | 'rwa';

/** `sourceType` of a create request; the app always sends "web". */
export type AssetSource = 'web' | 'tunexAir' | 'tunexEt';

export interface DeviceDetails {
  productName?: string;
  serialNumber?: string;
  partNumber?: string;
  vendor?: string;
  productPictureUrl?: string;
}

export interface ShipDetails {
  imo?: string;
}

export interface AssetImage {
  uuid?: string;
  name?: string;
  [key: string]: unknown;
}

export interface BreadcrumbEntry {
  customName?: string;
  uuid?: string;
  [key: string]: unknown;
}

/** One asset, as `assetUuidGet` returns it. */
export interface GetAssetResponse {
  uuid?: string;
  typeId?: AssetTypeId;
  customName?: string;
  description?: string;
  parentUuid?: string;
  permissions?: Permission;
  details?: DeviceDetails;
  shipDetails?: ShipDetails;
  images?: AssetImage[];
  profilePicture?: { uuid?: string };
  breadcrumb?: BreadcrumbEntry[];
  children?: TreeEntry[];
  [key: string]: unknown;
}

/** One node of a tree list: roots, children, branch. */
export interface TreeEntry {
  uuid?: string;
  type?: AssetType;
  name?: string;
  productName?: string;
  permission?: Permission;
  profilePicture?: string;
  productPictureUrl?: string;
  hasChildren?: boolean;
  children?: TreeEntry[];
  [key: string]: unknown;
}

/** The roots visible to the user: owned first, then inherited. */
export interface TreesResponse {
  owned?: TreeEntry[];
  inherited?: TreeEntry[];
}

/** Body of `assetPost`. */
export interface AssetMetadataV2 {
  sourceType?: AssetSource;
  assetType?: AssetTypeId;
  parentUuid?: string;
  customName?: string;
  description?: string;
  vendor?: string;
  serialNumber?: string;
  partNumber?: string;
  productName?: string;
  productPictureUrl?: string;
  imo?: string;
  [key: string]: unknown;
}

/** Body of `assetPut`; the app never fills it. */
export interface AssetMetadata {
  [key: string]: unknown;
}

export interface DeviceUpdateRequest {
  customName?: string;
  description?: string;
  productName?: string;
  partNumber?: string;
  serialNumber?: string;
  vendor?: string;
  productPictureUrl?: string;
}

export interface ShipUpdateRequest {
  customName?: string;
  description?: string;
  imo: string | null;
}

export interface AssetUpdateRequest {
  typeId?: AssetTypeId;
  customName?: string;
  description?: string;
}

/** Places an asset first below `destination`, or directly after the sibling `destination`. */
export interface AssetMoveRequest {
  destination?: string;
  toStartOfChildren?: boolean;
}

export type AssetUpdateBody = AssetUpdateRequest | DeviceUpdateRequest | ShipUpdateRequest | AssetMoveRequest;

/** Body of `treeUuidConvertPost`; the app never fills it. */
export interface ConvertToCompanyTreeRequest {
  [key: string]: unknown;
}

export interface DocumentEntry {
  uuid?: string;
  fileName?: string;
}

export interface DocumentsResponse {
  documents?: DocumentEntry[];
}

export interface ImageUploadSlot {
  uuid?: string;
  presignedUrl?: string;
}

export interface ImageNameRequest {
  name?: string;
}

/** Body of `assetUuidProfilepicturePut`. */
export interface InlineObject1 {
  imageUuid?: string;
}

/** Address and position; latitude and longitude are sent as text but read with a decimal parse. */
export interface GeoLocation {
  address1?: string;
  address2?: string;
  zipCode?: string;
  city?: string;
  country?: string;
  latitude?: string | number;
  longitude?: string | number;
}

export interface SetGeoLocationRequest {
  address1: string;
  address2: string;
  zipCode: string;
  city: string;
  country: string;
  latitude: string;
  longitude: string;
}

/** Usage limits of the account; a missing or 0 limit means no limit. */
export interface QuotaResponse {
  assetLimit?: number;
  assetUsage?: number;
  treeLimit?: number;
  treeUsage?: number;
  uploadLimit?: number;
  uploadUsage?: number;
}

/** A limit is reached only when limit and usage are non-zero and usage is at least the limit. */
export function isLimitReached(limit: number | undefined, usage: number | undefined): boolean {
  return !!limit && !!usage && usage >= limit;
}

export type SearchSortBy = 'productName' | 'partNumber' | 'serialNumber' | 'customName' | 'created';

export type SearchSortOrder = 'ASC' | 'DESC';

/** Body of `searchPost`; every field optional. */
export interface SearchInput {
  query?: string;
  treeUuid?: string;
  types?: AssetType[];
  partNumber?: string;
  serialNumber?: string;
  sortBy?: SearchSortBy;
  sortOrder?: SearchSortOrder;
  pageSize?: number;
  offset?: number;
}

export interface SearchAssetsResponseItem {
  uuid?: string;
  parentUuid?: string;
  type?: AssetTypeId;
  customName?: string;
  productName?: string;
  partNumber?: string;
  vendorName?: string;
  permission?: Permission;
  /** Creation time in seconds since the Unix epoch. */
  created?: number;
  profilePictureUuid?: string;
  productPictureUrl?: string;
  [key: string]: unknown;
}

export interface SearchAssetsResponse {
  items?: SearchAssetsResponseItem[];
  total?: number;
  offset?: number;
  pageSize?: number;
}

export type FeedbackReason = 'bug' | 'request' | 'other';

export interface Feedback {
  reason?: FeedbackReason;
  /** 1 to 5 stars; 0 when none was given. */
  rating?: number;
  description?: string;
  anonymous?: boolean;
  url?: string;
}

/**
 * One scan's result (`scanBarcode`): the user cancelled, the label is an asset link, the label
 * names a product of the catalogue, or reading the code failed.
 */
export type ScanResult = CancelledScan | LinkScan | ProductScan | EmptyScan;

/** The user left without a code, or the code ended in the unknown code dialog, or the catalogue answered empty. */
export interface CancelledScan {
  readonly kind: 'cancelled';
  readonly canceled: true;
}

/** The label names an asset of the register: the whole scanned text. */
export interface LinkScan {
  readonly kind: 'link';
  readonly link: string;
}

/** A recognised label whose part number the catalogue knows. */
export interface ProductScan {
  readonly kind: 'product';
  readonly PartNumber: string;
  /** Empty where the label holds no serial number. */
  readonly SerialNumber: string;
  /** The catalogue's answer as received. */
  readonly details: ProductDetailsResponse;
  /** The register holds the device already; unset when the register search gave no list. */
  readonly duplicate?: boolean;
  /** The register search's answer, set together with `duplicate`. */
  readonly duplicateAsset?: SearchAssetsResponse;
}

/** Reading the code failed (the scanner reported an error). */
export interface EmptyScan {
  readonly kind: 'empty';
}

export interface ProductRelation {
  Type?: string;
  Target?: { Name?: string; PartNumber?: string };
}

export interface ProductLiterature {
  PublicationType?: string;
  Language?: string;
  URL?: string;
}

export interface MediaFile {
  URL?: string;
  [key: string]: unknown;
}

/** A product record of the catalogue; only these fields are read. */
export interface Product {
  Name?: string;
  PartNumber?: string;
  ERPData?: { Logistics?: { ProductPhase?: string } };
  Relations?: { Relation?: ProductRelation[] };
  Literature?: { Literature?: ProductLiterature[] };
  FactSheet?: { URL?: string };
  ImageURL?: string;
  MultiMedia?: { ProductImages?: { MediaFile?: MediaFile[] } };
  Images?: { MediaFile?: MediaFile[] };
  [key: string]: unknown;
}

export interface ProductDetailsResponse {
  Product?: Product;
}

export interface ProductsResponse {
  Product?: Product[];
}


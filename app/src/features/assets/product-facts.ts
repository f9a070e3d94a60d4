import type { DeviceDetails, GeoLocation, Product, ProductLiterature, ProductRelation } from '../../core/model';

/** Life-cycle state of a device's product; `successors` is missing when the product has no relations. */
export interface PhasedOutInfo {
  isPhasedOut: boolean;
  inPhaseOut: boolean;
  successors?: ProductRelation[];
}

/** Full addresses of a product's documents on the maker's site, each missing when there is none. */
export interface ProductDetails {
  website?: string;
  factsheet?: string;
  operationInstructions?: string;
}

/** A device of the maker: vendor "TARVO" and a part number of exactly seven digits. */
export function isTarvoSensor(details: Pick<DeviceDetails, 'vendor' | 'partNumber'> | null | undefined): boolean {
  return details?.vendor === 'TARVO' && /^\d{7}$/.test(details.partNumber ?? '');
}

function relationsOf(product: Product | undefined, type: string): ProductRelation[] | undefined {
  const relations = product?.Relations?.Relation;
  return relations ? relations.filter((relation) => relation.Type === type) : undefined;
}

/** Phased out, about to be, and the successors (an empty list when there are relations but no successor). */
export function phasedOutInfo(product: Product | undefined): PhasedOutInfo {
  const phase = product?.ERPData?.Logistics?.ProductPhase;
  return { isPhasedOut: phase === 'PhasedOut', inPhaseOut: phase === 'InPhaseOut', successors: relationsOf(product, 'SUCCESSOR') };
}

/** The software offers that go with the product; missing when it has no relations. */
export function softwareRelations(product: Product | undefined): ProductRelation[] | undefined {
  return relationsOf(product, 'CLOUD_APP');
}

function isOperatingInstruction(entry: ProductLiterature): boolean {
  return (entry.PublicationType ?? '').includes('Betriebsanleitung');
}

/** The first operating instruction in `language`, else the first in English. */
export function operatingInstruction(product: Product | undefined, language: string): ProductLiterature | undefined {
  const instructions = (product?.Literature?.Literature ?? []).filter(isOperatingInstruction);
  return instructions.find((entry) => entry.Language === language) ?? instructions.find((entry) => entry.Language === 'en');
}

/** Web page, data sheet and operating instruction of a product, relative to the product page base URL. */
export function productDetails(product: Product | undefined, baseUrl: string, language: string): ProductDetails {
  const factSheet = product?.FactSheet?.URL;
  const instruction = operatingInstruction(product, language)?.URL;
  return {
    website: product?.PartNumber ? `${baseUrl}/${product.PartNumber}` : undefined,
    factsheet: factSheet ? baseUrl + factSheet : undefined,
    operationInstructions: instruction ? baseUrl + instruction : undefined,
  };
}

/** The position of a location answer, when both coordinates are decimal numbers. */
export function positionOf(location: GeoLocation | null | undefined): [number, number] | undefined {
  const latitude = parseFloat(String(location?.latitude));
  const longitude = parseFloat(String(location?.longitude));
  return Number.isNaN(latitude) || Number.isNaN(longitude) ? undefined : [latitude, longitude];
}

/** 0, 0 stands for "no position": such an asset gets no map. */
export function isPlaced(coordinates: readonly [number, number]): boolean {
  return coordinates[0] !== 0 || coordinates[1] !== 0;
}

import type { Product, ProductDetailsResponse, SearchAssetsResponseItem } from '../../core/model';
import type { PhasedOutCounts } from './donut-chart';

/** A product as the report names it. */
export interface ProductRef {
  partNumber: string;
  productName: string;
}

/** One phased-out product with the user's devices of it and what succeeds it. */
export interface PhasedOutEntry {
  /** The devices, in the order the search returned them. */
  items: SearchAssetsResponseItem[];
  device: ProductRef;
  /** One per "SUCCESSOR" relation, in the catalogue's order; none when the answer has no relation list. */
  successors?: ProductRef[];
}

/** The translated names of the three counts. */
export interface CountNames {
  supported: string;
  phasedOut: string;
  unknown: string;
}

export interface PhasedOutReport {
  counts: PhasedOutCounts;
  entries: PhasedOutEntry[];
}

/** The Kestrel PT-200 pressure transmitter (in production): its devices are never looked up and always count as supported. */
export const kestrelPt200PartNumber = '1086363';

const phasedOutPhases = new Set(['PhasedOut', 'InPhaseOut']);

/** One of the maker's sensors: vendor exactly "TARVO" and a part number of exactly seven digits. */
export function isTarvoSensor(item: SearchAssetsResponseItem): boolean {
  return item.vendorName === 'TARVO' && typeof item.partNumber === 'string' && /^[0-9]{7}$/.test(item.partNumber);
}

/** The maker's sensors grouped by part number, in ascending part number order, without the one never looked up. */
export function sensorGroups(devices: readonly SearchAssetsResponseItem[]): Map<string, SearchAssetsResponseItem[]> {
  const groups = new Map<string, SearchAssetsResponseItem[]>();
  for (const device of devices) {
    if (!isTarvoSensor(device) || device.partNumber === kestrelPt200PartNumber) continue;
    const partNumber = device.partNumber as string;
    const group = groups.get(partNumber);
    if (group) group.push(device);
    else groups.set(partNumber, [device]);
  }
  // Seven digits each, so text order is number order.
  return new Map([...groups].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}

/** A product is reported when it is phased out or about to be. */
export function isPhasedOut(product: Product | undefined): boolean {
  return phasedOutPhases.has(product?.ERPData?.Logistics?.ProductPhase ?? '');
}

/** The successors of a product; none when its answer has no relation list. */
export function successorsOf(product: Product): ProductRef[] | undefined {
  const relations = product.Relations?.Relation;
  if (!Array.isArray(relations)) return undefined;
  return relations
    .filter((relation) => relation?.Type === 'SUCCESSOR')
    .map((relation) => ({ partNumber: relation.Target?.PartNumber ?? '', productName: relation.Target?.Name ?? '' }));
}

/**
 * The report from all devices of the scope and the catalogue's answers by part number (none for a
 * failed lookup, whose devices count as supported).
 */
export function phasedOutReport(
  devices: readonly SearchAssetsResponseItem[],
  answers: ReadonlyMap<string, ProductDetailsResponse | null | undefined>,
  names: CountNames,
): PhasedOutReport {
  const sensors = devices.filter(isTarvoSensor).length;
  const entries: PhasedOutEntry[] = [];
  for (const [partNumber, items] of sensorGroups(devices)) {
    const product = answers.get(partNumber)?.Product;
    if (!product || !isPhasedOut(product)) continue;
    entries.push({
      items,
      device: { partNumber: product.PartNumber ?? partNumber, productName: product.Name ?? '' },
      successors: successorsOf(product),
    });
  }
  const phasedOut = entries.reduce((sum, entry) => sum + entry.items.length, 0);
  return {
    counts: {
      supported: { displayText: names.supported, count: sensors - phasedOut },
      phasedOut: { displayText: names.phasedOut, count: phasedOut },
      unknown: { displayText: names.unknown, count: devices.length - sensors },
    },
    entries,
  };
}

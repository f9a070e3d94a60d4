/*
 * Picks a small, fixed choice of catalogue products by life-cycle phase and turns them into device
 * fields with made-up serial numbers. The serial counter is shared by the whole module, so numbers
 * depend on the order of calls and go on rising when catalogueDevices runs again.
 */
import { allProducts, findProduct, type Product } from '../catalogue';

/** The device fields of a register entry, as the app fills them from the catalogue. */
export interface SeedDevice {
  vendor: string;
  partNumber: string;
  serialNumber: string;
  productName: string;
  productPictureUrl?: string;
}

let serial = 21_040_000;

function fromProduct(product: Product): SeedDevice {
  // Raised before use: the first device gets 21040137, the second 21040274.
  serial += 137;
  return {
    vendor: 'TARVO',
    partNumber: product.PartNumber,
    serialNumber: String(serial),
    productName: product.Name,
    productPictureUrl: product.ImageURL ?? product.MultiMedia?.ProductImages?.MediaFile[0]?.URL,
  };
}

const phaseOf = (product: Product) => product.ERPData?.Logistics?.ProductPhase;

/** Devices of the maker taken from the sample catalogue, grouped by life-cycle phase, and one of another vendor. */
export function catalogueDevices() {
  const products = allProducts().filter((product) => /^\d{7}$/.test(product.PartNumber) && product.PartNumber !== '1086363');
  const featured = findProduct('1086363');
  if (!featured) throw new Error('the sample catalogue has no product 1086363');
  const phased = (phase: string | undefined) => products.filter((product) => phaseOf(product) === phase).slice(0, 3).map(fromProduct);
  // A product without a phase counts as active too. This list is built first, so it takes the
  // lowest serial numbers.
  const active = products.filter((product) => phaseOf(product) !== 'PhasedOut' && phaseOf(product) !== 'InPhaseOut').slice(0, 3).map(fromProduct);
  const phasedOut = phased('PhasedOut');
  const inPhaseOut = phased('InPhaseOut');
  // Callers may rely on element 0 of each list, but not on a second or third.
  if (!phasedOut.length || !inPhaseOut.length || !active.length) throw new Error('the sample catalogue lacks a phase the demo register shows');
  return {
    phasedOut,
    inPhaseOut,
    active,
    partNumber1086363: fromProduct(featured),
    otherVendor: { vendor: 'Quendel Messtechnik', partNumber: 'QM-4410-B', serialNumber: 'A7731-0042', productName: 'Inkrementaler Drehgeber QM 4410' },
  };
}

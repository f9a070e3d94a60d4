/** The two encodings of an asset's kind: `AssetTypeId` numbers and `AssetType` texts. */
export const assetTypes = {
  1: 'LINE',
  2: 'DEVICE',
  3: 'BUILDING',
  4: 'LOCATION',
  5: 'COMPANY',
  6: 'MACHINE_SYSTEM',
  7: 'SHIP',
} as const;

export type AssetTypeId = keyof typeof assetTypes;
export type AssetType = (typeof assetTypes)[AssetTypeId];
export type Permission = 'r' | 'rw' | 'rwa';

export const LINE = 1;
export const DEVICE = 2;
export const BUILDING = 3;
export const LOCATION = 4;
export const COMPANY = 5;
export const MACHINE_SYSTEM = 6;
export const SHIP = 7;

export function typeText(typeId: number): AssetType {
  return assetTypes[typeId as AssetTypeId];
}

export function typeIdOf(type: string): number | undefined {
  const entry = Object.entries(assetTypes).find(([, name]) => name === type);
  return entry ? Number(entry[0]) : undefined;
}

/** Human label of a kind, for exports and default names ("MACHINE_SYSTEM" → "Machine/System"). */
export function kindLabel(typeId: number): string {
  const labels: Record<number, string> = {
    [LINE]: 'Line',
    [DEVICE]: 'Device',
    [BUILDING]: 'Building',
    [LOCATION]: 'Location',
    [COMPANY]: 'Company',
    [MACHINE_SYSTEM]: 'Machine/System',
    [SHIP]: 'Ship',
  };
  return labels[typeId] ?? 'Asset';
}

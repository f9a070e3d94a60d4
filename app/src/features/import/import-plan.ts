import { AssetKind, type AssetTypeId, type SetGeoLocationRequest } from '../../core/model';
import { type ImportField, defaultPathNames, kindOfCell } from './csv-columns';
import type { CsvProblem, CsvReading, CsvRow } from './csv-reading';

/** The separator between the names of a path, as the export writes it. */
export const pathSeparator = ' / ';

/** What is sent to create a row's asset, without its parent (known only once that is written). */
export interface ImportAsset {
  sourceType: 'web';
  assetType: AssetTypeId;
  customName: string;
  description: string;
  productName?: string;
  partNumber?: string;
  serialNumber?: string;
  vendor?: string;
  productPictureUrl?: string;
  imo?: string;
}

/** One asset to be: its row, its parent in the plan (none: the import's target), and what is sent for it. */
export interface PlanNode {
  index: number;
  line: number;
  /** Index of the parent node; null for a top node (a new tree, or a child of the chosen asset). */
  parent: number | null;
  depth: number;
  typeId: AssetTypeId;
  /** What the tree shows: the name, or the kind's default name. */
  label: string;
  asset: ImportAsset;
  location?: SetGeoLocationRequest;
}

export interface ImportPlan {
  nodes: PlanNode[];
  problems: CsvProblem[];
  counts: Partial<Record<AssetTypeId, number>>;
}

const textLimits: Partial<Record<ImportField, number>> = {
  name: 2000,
  description: 20000,
  productName: 2000,
  partNumber: 2000,
  serialNumber: 2000,
  vendor: 2000,
  imo: 40,
  address1: 2000,
  address2: 2000,
  zipCode: 40,
  city: 2000,
};

const deviceFields: readonly ImportField[] = ['productName', 'partNumber', 'serialNumber', 'vendor'];
const addressFields = ['address1', 'address2', 'zipCode', 'city', 'country', 'latitude', 'longitude'] as const;

/** A coordinate in decimal degrees, with a point or (as German spreadsheets write it) a comma. */
function coordinate(text: string, limit: number): string | undefined {
  const normal = text.trim().replace(',', '.');
  if (!/^[-+]?\d+(\.\d+)?$/.test(normal)) return undefined;
  const value = Number(normal);
  return Math.abs(value) <= limit ? normal.replace(/^\+/, '') : undefined;
}

type Placement = { parentPath?: string; customName: string } | { problem: Omit<CsvProblem, 'line' | 'column'> };

/**
 * Where a row stands: its parent's path and its own name. With a name, the path must end with it;
 * without one, the export wrote the kind's default name, or the longest path of a row before it
 * that the path continues is the parent. A name that holds " / " is thus taken from the rows
 * before, never split by guess.
 */
function placement(path: string | undefined, name: string | undefined, typeId: AssetTypeId | undefined, known: (path: string) => boolean): Placement {
  if (!path) return { customName: name ?? '' };
  if (name) {
    if (path === name) return { customName: name };
    if (path.endsWith(pathSeparator + name)) return { parentPath: path.slice(0, -(name.length + pathSeparator.length)), customName: name };
    return { problem: { key: 'import.problem.pathName', params: { name } } };
  }
  for (const label of typeId ? defaultPathNames[typeId] : []) {
    if (path === label) return { customName: '' };
    if (path.endsWith(pathSeparator + label)) return { parentPath: path.slice(0, -(label.length + pathSeparator.length)), customName: '' };
  }
  let cut = path.lastIndexOf(pathSeparator);
  while (cut > 0) {
    const parentPath = path.slice(0, cut);
    if (known(parentPath)) return { parentPath, customName: path.slice(cut + pathSeparator.length) };
    cut = path.lastIndexOf(pathSeparator, cut - 1);
  }
  if (path.includes(pathSeparator)) {
    return { problem: { key: 'import.problem.parentMissing', params: { parent: path.slice(0, path.lastIndexOf(pathSeparator)) } } };
  }
  return { customName: path };
}

/**
 * The tree a file's rows become, parents before children, with every row's problems. `belowAsset`:
 * the rows go below an existing asset (no company among them); otherwise each top row starts a new
 * company tree.
 */
export function planImport(reading: Pick<CsvReading, 'rows' | 'columns'>, belowAsset: boolean): ImportPlan {
  const header = (field: ImportField) => reading.columns.find((column) => column.field === field)?.header ?? field;
  const nodes: PlanNode[] = [];
  const problems: CsvProblem[] = [];
  const counts: Partial<Record<AssetTypeId, number>> = {};
  // The latest row of each path: a later row with the same path is the parent of the rows after it.
  const byPath = new Map<string, number>();
  const failedPaths = new Map<string, number>();

  const readRow = (row: CsvRow) => {
    const cells = row.cells;
    const found: CsvProblem[] = [];
    const problem = (field: ImportField | undefined, key: string, params?: CsvProblem['params']) =>
      found.push({ line: row.line, ...(field ? { column: header(field) } : {}), key, ...(params ? { params } : {}) });

    const kindText = (cells.type ?? '').trim();
    const typeId = kindOfCell(kindText);
    if (!kindText) problem('type', 'import.problem.noKind');
    else if (!typeId) problem('type', 'import.problem.unknownKind', { value: kindText });

    const path = cells.path;
    const where = placement(path, cells.name, typeId, (p) => byPath.has(p) || failedPaths.has(p));
    let parent: number | null = null;
    if ('problem' in where) problem('path', where.problem.key, where.problem.params);
    else if (where.parentPath !== undefined) {
      const known = byPath.get(where.parentPath);
      const failed = failedPaths.get(where.parentPath);
      if (known !== undefined && (failed === undefined || nodes[known].line > failed)) parent = known;
      else if (failed !== undefined) problem('path', 'import.problem.parentHasError', { parentLine: failed });
      else problem('path', 'import.problem.parentMissing', { parent: where.parentPath });
    }

    if (typeId === AssetKind.COMPANY && (parent !== null || (belowAsset && !('problem' in where) && where.parentPath === undefined))) {
      problem('type', 'import.problem.companyBelow');
    }
    if (typeId && typeId !== AssetKind.COMPANY && parent === null && !belowAsset && !('problem' in where) && where.parentPath === undefined) {
      problem('type', 'import.problem.needsCompany');
    }

    for (const [field, limit] of Object.entries(textLimits) as [ImportField, number][]) {
      if ((cells[field]?.length ?? 0) > limit) problem(field, 'import.problem.tooLong', { max: limit });
    }
    if (typeId && typeId !== AssetKind.DEVICE) {
      for (const field of deviceFields) if (cells[field]?.trim()) problem(field, 'import.problem.deviceOnly');
    }
    if (typeId && typeId !== AssetKind.SHIP && cells.imo?.trim()) problem('imo', 'import.problem.shipOnly');

    const country = cells.country?.trim() ?? '';
    if (country && !/^[A-Za-z]{3}$/.test(country)) problem('country', 'import.problem.country', { value: country });
    const latitudeText = cells.latitude?.trim() ?? '';
    const longitudeText = cells.longitude?.trim() ?? '';
    const latitude = latitudeText ? coordinate(latitudeText, 90) : '';
    const longitude = longitudeText ? coordinate(longitudeText, 180) : '';
    if (latitude === undefined) problem('latitude', 'import.problem.coordinate', { value: latitudeText, max: 90 });
    if (longitude === undefined) problem('longitude', 'import.problem.coordinate', { value: longitudeText, max: 180 });
    if (latitude !== undefined && longitude !== undefined && !latitude !== !longitude) {
      problem(latitude ? 'longitude' : 'latitude', 'import.problem.halfPosition');
    }

    const ownPath = path || (!('problem' in where) ? where.customName : '');
    if (found.length || !typeId || 'problem' in where) {
      problems.push(...found);
      if (ownPath) failedPaths.set(ownPath, row.line);
      return;
    }

    const asset: ImportAsset = {
      sourceType: 'web',
      assetType: typeId,
      customName: where.customName,
      description: cells.description ?? '',
    };
    if (typeId === AssetKind.DEVICE) {
      asset.productName = cells.productName ?? '';
      asset.partNumber = cells.partNumber?.trim() ?? '';
      asset.serialNumber = cells.serialNumber?.trim() ?? '';
      asset.vendor = cells.vendor ?? '';
    }
    if (typeId === AssetKind.SHIP) asset.imo = cells.imo?.trim() ?? '';
    const node: PlanNode = {
      index: nodes.length,
      line: row.line,
      parent,
      depth: parent === null ? 0 : nodes[parent].depth + 1,
      typeId,
      label: where.customName || defaultPathNames[typeId][0],
      asset,
    };
    if (addressFields.some((field) => cells[field]?.trim())) {
      node.location = {
        address1: cells.address1 ?? '',
        address2: cells.address2 ?? '',
        zipCode: cells.zipCode?.trim() ?? '',
        city: cells.city ?? '',
        country: country.toUpperCase(),
        latitude: latitude ?? '',
        longitude: longitude ?? '',
      };
    }
    nodes.push(node);
    counts[typeId] = (counts[typeId] ?? 0) + 1;
    if (ownPath) byPath.set(ownPath, node.index);
  };

  for (const row of reading.rows) readRow(row);
  return { nodes, problems, counts };
}

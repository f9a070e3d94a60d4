import type { Db } from '../db';
import type { AssetRow } from './asset-repository';
import { DEVICE, kindLabel, SHIP, typeText } from './kinds';

const header = [
  'Path',
  'Type',
  'Name',
  'Description',
  'Product name',
  'Part number',
  'Serial number',
  'Vendor',
  'IMO',
  'Address',
  'Address (continued)',
  'ZIP code',
  'City',
  'Country',
  'Latitude',
  'Longitude',
  'Created',
  'ID',
];

type ExportRow = AssetRow & {
  address1: string | null;
  address2: string | null;
  zip_code: string | null;
  city: string | null;
  country: string | null;
  latitude: string | null;
  longitude: string | null;
};

/**
 * RFC 4180: a field with a comma, quote or line break is quoted, quotes doubled. A semicolon or tab is
 * quoted too: a spreadsheet's text import splits at those by default in many locales.
 */
export function csvField(value: string): string {
  return /[",;\t\r\n]/.test(value) ? `"${value.replace(/"/g, '""')}"` : value;
}

/**
 * A cell a spreadsheet would run as a formula gets a leading apostrophe (OWASP's advice against CSV
 * injection): a co-editor of a shared tree could otherwise plant one for whoever opens the export.
 * Plain numbers stay as they are, so that negative coordinates keep their value.
 */
export function inertCell(value: string): string {
  if (/^[-+]?\d+(\.\d+)?$/.test(value)) return value;
  return /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
}

/** The whole tree as CSV: one row per asset, depth first in stored order, with its path from the root. */
export function exportTree(db: Db, treeUuid: string): string {
  const rows = db
    .prepare(
      `SELECT a.*, l.address1, l.address2, l.zip_code, l.city, l.country, l.latitude, l.longitude
       FROM assets a LEFT JOIN locations l ON l.asset_uuid = a.uuid WHERE a.tree_uuid = ?`,
    )
    .all(treeUuid) as ExportRow[];
  const byParent = new Map<string | null, ExportRow[]>();
  for (const row of rows) {
    const siblings = byParent.get(row.parent_uuid) ?? [];
    siblings.push(row);
    byParent.set(row.parent_uuid, siblings);
  }
  for (const siblings of byParent.values()) siblings.sort((a, b) => a.position - b.position || a.seq - b.seq);

  const lines = [header.map(csvField).join(',')];
  const visit = (row: ExportRow, path: string[]) => {
    const here = [...path, row.custom_name || kindLabel(row.type_id)];
    const device = row.type_id === DEVICE;
    lines.push(
      [
        here.join(' / '),
        typeText(row.type_id),
        row.custom_name,
        row.description,
        device ? (row.product_name ?? '') : '',
        device ? (row.part_number ?? '') : '',
        device ? (row.serial_number ?? '') : '',
        device ? (row.vendor ?? '') : '',
        row.type_id === SHIP ? (row.imo ?? '') : '',
        row.address1 ?? '',
        row.address2 ?? '',
        row.zip_code ?? '',
        row.city ?? '',
        row.country ?? '',
        row.latitude ?? '',
        row.longitude ?? '',
        new Date(row.created).toISOString(),
        row.uuid,
      ]
        .map((cell) => csvField(inertCell(cell)))
        .join(','),
    );
    for (const child of byParent.get(row.uuid) ?? []) visit(child, here);
  };
  for (const root of byParent.get(null) ?? []) visit(root, []);
  return lines.join('\r\n') + '\r\n';
}

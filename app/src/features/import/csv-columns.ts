import type { AssetTypeId } from '../../core/model';

/** The columns the import reads; the export writes them in this order. */
export const importFields = [
  'path',
  'type',
  'name',
  'description',
  'productName',
  'partNumber',
  'serialNumber',
  'vendor',
  'imo',
  'address1',
  'address2',
  'zipCode',
  'city',
  'country',
  'latitude',
  'longitude',
  'created',
  'id',
] as const;

export type ImportField = (typeof importFields)[number];

/** Header texts in English (the export's own first) and German, as spreadsheets name them. */
const headerNames: Record<ImportField, readonly string[]> = {
  path: ['Path', 'Pfad'],
  type: ['Type', 'Kind', 'Typ', 'Art'],
  name: ['Name', 'Bezeichnung'],
  description: ['Description', 'Beschreibung'],
  productName: ['Product name', 'Product', 'Produktname', 'Produkt'],
  partNumber: ['Part number', 'Article number', 'Artikelnummer', 'Teilenummer', 'Sachnummer', 'Bestellnummer'],
  serialNumber: ['Serial number', 'Seriennummer'],
  vendor: ['Vendor', 'Manufacturer', 'Maker', 'Hersteller'],
  imo: ['IMO', 'IMO number', 'IMO-Nummer'],
  address1: ['Address', 'Street', 'Adresse', 'Straße', 'Strasse', 'Anschrift'],
  address2: ['Address (continued)', 'Address 2', 'Region', 'State', 'Adresse (Fortsetzung)', 'Adresszusatz', 'Bundesland'],
  zipCode: ['ZIP code', 'ZIP', 'Postal code', 'Postcode', 'Postleitzahl', 'PLZ'],
  city: ['City', 'Town', 'Ort', 'Stadt'],
  country: ['Country', 'Land'],
  latitude: ['Latitude', 'Lat', 'Breitengrad', 'Breite'],
  longitude: ['Longitude', 'Lon', 'Lng', 'Längengrad', 'Länge'],
  created: ['Created', 'Erstellt', 'Angelegt'],
  id: ['ID', 'UUID'],
};

/** Case, spaces, punctuation and the German sharp s do not matter in a header or a kind name. */
export function headerKey(text: string): string {
  return text
    .normalize('NFC')
    .toLocaleLowerCase('de')
    .replace(/ß/g, 'ss')
    .replace(/[^\p{L}\p{N}]/gu, '');
}

const fieldByHeader = new Map<string, ImportField>(
  importFields.flatMap((field) => headerNames[field].map((name) => [headerKey(name), field] as const)),
);

/** The field a header cell names, or none for a column the import does not know. */
export function fieldOfHeader(text: string): ImportField | undefined {
  return fieldByHeader.get(headerKey(text));
}

/** Kind names in English and German: the export's texts, the app's labels, and what people write. */
const kindNames: Record<AssetTypeId, readonly string[]> = {
  5: ['COMPANY', 'Firma', 'Unternehmen'],
  4: ['LOCATION', 'Site', 'Standort'],
  3: ['BUILDING', 'Gebäude', 'Halle'],
  1: ['LINE', 'Production line', 'Linie', 'Produktionslinie', 'Fertigungslinie'],
  6: ['MACHINE_SYSTEM', 'Machine/System', 'Machine', 'System', 'Maschine/System', 'Maschine', 'Anlage'],
  2: ['DEVICE', 'Sensor', 'Gerät', 'Geraet'],
  7: ['SHIP', 'Vessel', 'Schiff'],
};

const kindByName = new Map<string, AssetTypeId>(
  Object.entries(kindNames).flatMap(([id, names]) => names.map((name) => [headerKey(name), Number(id) as AssetTypeId] as const)),
);

/** The kind a cell names (English or German, or its number 1 to 7), or none. */
export function kindOfCell(text: string): AssetTypeId | undefined {
  const trimmed = text.trim();
  if (/^[1-7]$/.test(trimmed)) return Number(trimmed) as AssetTypeId;
  return kindByName.get(headerKey(trimmed));
}

/** The names the export puts into a path for an asset without a name, in both languages. */
export const defaultPathNames: Record<AssetTypeId, readonly string[]> = {
  1: ['Line', 'Linie'],
  2: ['Device', 'Gerät'],
  3: ['Building', 'Gebäude'],
  4: ['Location', 'Standort'],
  5: ['Company', 'Firma'],
  6: ['Machine/System', 'Maschine/System'],
  7: ['Ship', 'Schiff'],
};

// Writes src/catalogue/products.json, the sample catalogue of the invented maker TARVO.
// Run: npx tsx scripts/generate-catalogue.ts (from cloud/). The JSON is committed; this is how it was made.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Product, ProductLiterature, ProductRelation } from '../src/catalogue/product';

/**
 * Written unchanged into `ProductPhase`, so these spellings are part of the catalogue's data.
 */
type Phase = 'Active' | 'PhasedOut' | 'InPhaseOut';
/** Which operating instructions exist: both languages, English or German only, or none. */
type Manuals = 'en+de' | 'en' | 'de' | 'none';

/**
 * Short form of one product. `product()` fills in what is left out: phase Active, manuals in both
 * languages, a fact sheet, all pictures and no relations. An entry therefore lists only where it
 * differs from that.
 */
interface Entry {
  /**
   * Kept as text because leading zeros count, as in 0812345. It is the lookup key for relations
   * and the start of each media file name.
   */
  pn: string;
  name: string;
  group: string;
  /**
   * Leaving it out and setting null differ: an omitted phase becomes Active, while null produces a
   * record without any `ERPData`, as for 1093034.
   */
  phase?: Phase | null;
  /**
   * Part numbers of other entries, in any number: 1086388 names two. Each must exist in `entries`,
   * or `relation` throws.
   */
  successors?: string[];
  /**
   * Written as relations of type CLOUD_APP; the same existence rule holds as for successors.
   */
  apps?: string[];
  accessories?: string[];
  manuals?: Manuals;
  /**
   * Left out counts as true; only an explicit false drops the fact sheet.
   */
  factSheet?: boolean;
  /** Which picture fields are filled: all three, only the media lists, or none. */
  pictures?: 'all' | 'media' | 'gallery' | 'none';
}

/**
 * The group texts go into `ProductGroup` word for word.
 */
const PRESSURE = 'Pressure sensors';
const TEMPERATURE = 'Temperature sensors';
const LEVEL = 'Level sensors';
const FLOW = 'Flow sensors';
const PROXIMITY = 'Position sensors';
const VIBRATION = 'Condition monitoring';
const DISPLAY = 'Displays and controllers';
const IOLINK = 'IO-Link';
const ANALYSIS = 'Liquid analysis';
const IDENT = 'Identification and vision';
/**
 * Also a switch: `literature` compares against this constant and gives products of this group no
 * quick start and no certificate.
 */
const SOFTWARE = 'Software';

/**
 * The order here is the order in the JSON. Part numbers must be unique: a duplicate would be
 * written twice, while relations would take their name from the later entry alone.
 */
const entries: Entry[] = [
  { pn: '1086360', name: 'Kestrel PT-100 pressure transmitter', group: PRESSURE, phase: 'PhasedOut', successors: ['1086363'] },
  { pn: '1086363', name: 'Kestrel PT-200 pressure transmitter', group: PRESSURE, apps: ['2200101'], accessories: ['1012023'] },
  { pn: '1086371', name: 'Kestrel PT-250 pressure transmitter, hygienic', group: PRESSURE, apps: ['2200101'] },
  { pn: '1086388', name: 'Kestrel PT-300 high-pressure transmitter', group: PRESSURE, phase: 'InPhaseOut', successors: ['1086395', '1086402'] },
  { pn: '1086395', name: 'Kestrel PT-310 high-pressure transmitter', group: PRESSURE },
  { pn: '1086402', name: 'Kestrel PT-320 high-pressure transmitter, IO-Link', group: PRESSURE, apps: ['2200101', '2200125'] },
  { pn: '1071125', name: 'Kestrel PS-20 pressure switch', group: PRESSURE, phase: 'PhasedOut', apps: ['2200125'], manuals: 'en' },
  { pn: '1071132', name: 'Kestrel PS-40 pressure switch', group: PRESSURE, phase: 'PhasedOut', manuals: 'none', factSheet: false },
  { pn: '1093010', name: 'Heron TT-10 temperature transmitter', group: TEMPERATURE, phase: 'InPhaseOut', successors: ['1093027'] },
  { pn: '1093027', name: 'Heron TT-12 temperature transmitter', group: TEMPERATURE, apps: ['2200101'] },
  { pn: '1093034', name: 'Heron TS-5 temperature sensor, Pt100', group: TEMPERATURE, phase: null },
  { pn: '1093041', name: 'Heron TS-7 temperature sensor, Pt1000', group: TEMPERATURE, manuals: 'en' },
  { pn: '1093058', name: 'Heron TR-50 screw-in resistance thermometer', group: TEMPERATURE, phase: 'PhasedOut', successors: ['1093041'], pictures: 'media' },
  { pn: '1064210', name: 'Wren LS-1 capacitive level sensor', group: LEVEL },
  { pn: '1064227', name: 'Wren LS-3 capacitive level sensor, hygienic', group: LEVEL, phase: 'InPhaseOut', accessories: ['1012023'] },
  { pn: '1064234', name: 'Wren LR-8 radar level sensor', group: LEVEL, apps: ['2200125'] },
  { pn: '1064241', name: 'Wren LG-2 guided-wave level sensor', group: LEVEL, phase: 'PhasedOut', successors: ['1064234'], manuals: 'de' },
  { pn: '1057302', name: 'Plover FS-10 calorimetric flow sensor', group: FLOW },
  { pn: '1057319', name: 'Plover FS-25 flow sensor', group: FLOW, phase: 'PhasedOut', successors: ['1057326'] },
  { pn: '1057326', name: 'Plover FS-30 flow sensor', group: FLOW, apps: ['2200101'] },
  { pn: '1057333', name: 'Plover FM-50 magnetic-inductive flow meter', group: FLOW, pictures: 'gallery' },
  { pn: '1057340', name: 'Plover FM-80 ultrasonic flow meter', group: FLOW, phase: 'InPhaseOut', successors: ['1057357'], manuals: 'en' },
  { pn: '1057357', name: 'Plover FM-90 ultrasonic flow meter', group: FLOW },
  { pn: '1020458', name: 'Osprey IR-8 inductive proximity sensor, M8', group: PROXIMITY, factSheet: false },
  { pn: '1020465', name: 'Osprey IR-12 inductive proximity sensor, M12', group: PROXIMITY },
  { pn: '1020472', name: 'Osprey IR-18 inductive proximity sensor, M18', group: PROXIMITY, phase: 'PhasedOut', successors: ['1020489'] },
  { pn: '1020489', name: 'Osprey IR-18X inductive proximity sensor, M18, long range', group: PROXIMITY },
  { pn: '1020496', name: 'Osprey CR-30 capacitive proximity sensor', group: PROXIMITY, manuals: 'none' },
  { pn: '1031207', name: 'Osprey OD-100 photoelectric distance sensor', group: PROXIMITY, apps: ['2200125'] },
  { pn: '1031214', name: 'Osprey OR-40 diffuse reflection sensor', group: PROXIMITY, phase: 'InPhaseOut', successors: ['1031207'], pictures: 'none' },
  { pn: '1045120', name: 'Finch VS-1 vibration sensor', group: VIBRATION, apps: ['2200118'] },
  { pn: '1045137', name: 'Finch VS-3 vibration transmitter', group: VIBRATION, phase: 'PhasedOut', successors: ['1045120'], apps: ['2200118'] },
  { pn: '1045144', name: 'Finch VE-5 vibration diagnostic electronics', group: VIBRATION, apps: ['2200118', '2200125'] },
  { pn: '1038011', name: 'Swift DS-4 four-digit process display', group: DISPLAY },
  { pn: '1038028', name: 'Swift DC-2 process controller', group: DISPLAY, phase: 'PhasedOut', manuals: 'en', pictures: 'media' },
  { pn: '1012009', name: 'Merlin ML-8 IO-Link master, 8 ports', group: IOLINK, apps: ['2200101', '2200118', '2200125'] },
  { pn: '1012016', name: 'Merlin ML-4 IO-Link master, 4 ports', group: IOLINK, phase: 'InPhaseOut', successors: ['1012009'] },
  { pn: '1012023', name: 'Merlin AL-2 IO-Link adapter', group: IOLINK, manuals: 'en' },
  { pn: '1077044', name: 'Lark CO-2 conductivity sensor', group: ANALYSIS },
  { pn: '1077051', name: 'Lark PH-7 pH sensor', group: ANALYSIS, manuals: 'de' },
  { pn: '0812345', name: 'Lark OX-3 dissolved oxygen sensor', group: ANALYSIS, apps: ['2200101'] },
  { pn: '0812352', name: 'Lark TU-1 turbidity sensor', group: ANALYSIS, phase: 'PhasedOut', successors: ['0812345'] },
  { pn: '1082239', name: 'Tern RF-1 RFID read/write head', group: IDENT, phase: 'PhasedOut', apps: ['2200125'] },
  { pn: '1082246', name: 'Tern CAM-5 vision sensor', group: IDENT, apps: ['2200125'] },
  { pn: '2200101', name: 'Tarvo Pulse monitoring app', group: SOFTWARE, manuals: 'en', factSheet: true },
  { pn: '2200118', name: 'Tarvo Sentry condition monitoring', group: SOFTWARE, manuals: 'en+de' },
  { pn: '2200125', name: 'Tarvo LineView dashboard', group: SOFTWARE, manuals: 'en', factSheet: false },
];

/**
 * Built from the whole list before any record is made, so an entry can refer to one further down,
 * as 1086360 does to 1086363.
 */
const byNumber = new Map(entries.map((entry) => [entry.pn, entry]));

/**
 * Copies the target's name out of `entries`, so renaming a product there also changes each
 * relation pointing to it at the next run.
 */
function relation(type: string, pn: string): ProductRelation {
  const target = byNumber.get(pn);
  // A mistyped part number stops the script here. All records are built before `writeFileSync` is
  // called, so the existing JSON then stays as it was.
  if (!target) throw new Error(`unknown relation target ${pn}`);
  return { Type: type, Target: { Name: target.name, PartNumber: target.pn } };
}

/**
 * Lists operating instructions first, then the two documents hardware gets. A sensor with default
 * manuals ends up with four: instructions in en and de, quick start and certificate. 1064241, with
 * 'de', gets three, and the software 2200101, with 'en', gets one.
 */
function literature(entry: Entry): ProductLiterature[] {
  const manuals = entry.manuals ?? 'en+de';
  const list: ProductLiterature[] = [];
  // Turns the choice into language codes; a single 'en' or 'de' already is the code and is just
  // wrapped in a list.
  const languages = manuals === 'en+de' ? ['en', 'de'] : manuals === 'none' ? [] : [manuals];
  for (const language of languages) {
    list.push({ PublicationType: 'Betriebsanleitung', Language: language, URL: `/media/literature/${entry.pn}_operating-instructions_${language}.pdf` });
  }
  // Independent of `manuals`: 1071132 has 'none' and still gets these two.
  if (entry.group !== SOFTWARE) {
    list.push({ PublicationType: 'Kurzanleitung', Language: 'en', URL: `/media/literature/${entry.pn}_quick-start_en.pdf` });
    list.push({ PublicationType: 'Zertifikat', Language: 'en', URL: `/media/literature/${entry.pn}_certificate_en.pdf` });
  }
  return list;
}

/**
 * Builds the catalogue record from an entry. Fields without content are left out instead of being
 * written as null or an empty list, so readers must treat each optional field as possibly absent.
 */
function product(entry: Entry): Product {
  const record: Product = { Name: entry.name, PartNumber: entry.pn, ProductGroup: entry.group };
  // Tests for null only, so an undefined phase enters the branch and gets its default from `??`.
  if (entry.phase !== null) record.ERPData = { Logistics: { ProductPhase: entry.phase ?? 'Active' } };
  // Successors come first, then apps, then accessories, each in the order of the entry. 1086363
  // yields CLOUD_APP 2200101 followed by ACCESSORY 1012023.
  const relations = [
    ...(entry.successors ?? []).map((pn) => relation('SUCCESSOR', pn)),
    ...(entry.apps ?? []).map((pn) => relation('CLOUD_APP', pn)),
    ...(entry.accessories ?? []).map((pn) => relation('ACCESSORY', pn)),
  ];
  // Without relations the wrapper object is missing too, as for 1086395.
  if (relations.length > 0) record.Relations = { Relation: relations };
  const docs = literature(entry);
  // The list can be empty only for software with manuals 'none', because other groups always have
  // at least two documents.
  if (docs.length > 0) record.Literature = { Literature: docs };
  if (entry.factSheet ?? true) record.FactSheet = { URL: `/media/factsheets/${entry.pn}_factsheet_en.pdf` };
  const pictures = entry.pictures ?? 'all';
  // The three picture fields drop out step by step: 'all' fills each of them, 'media' leaves out
  // `ImageURL`, 'gallery' leaves only `Images`, and 'none' leaves nothing.
  if (pictures === 'all') record.ImageURL = `/media/images/${entry.pn}.jpg`;
  if (pictures === 'all' || pictures === 'media') record.MultiMedia = { ProductImages: { MediaFile: [{ URL: `/media/images/${entry.pn}_product.png` }] } };
  if (pictures !== 'none') record.Images = { MediaFile: [{ URL: `/media/images/${entry.pn}_gallery.jpg` }, { URL: `/media/images/${entry.pn}_side.jpg` }] };
  return record;
}

/**
 * Resolved against the script's own location, so the working directory does not change where the
 * file goes.
 */
const out = fileURLToPath(new URL('../src/catalogue/products.json', import.meta.url));
// The list sits under a top-level `Product` key because the catalogue loader refuses a file
// without it.
writeFileSync(out, JSON.stringify({ Product: entries.map(product) }, null, 2) + '\n');
console.log(`${entries.length} products written to ${out}`);

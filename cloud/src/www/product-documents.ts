/*
 * Composes the text lines of the PDF files and passes them with a title to `pdfDocument` for the
 * bytes. Both builders work from the catalogue record they are given and keep no state, so a file
 * can be made on demand.
 */
import type { Product, ProductLiterature } from '../catalogue';
import { pdfDocument } from '../storage';

/**
 * A missing life cycle reads as available, matching the badge on the product page.
 */
const phaseText = (product: Product): string => {
  const phase = product.ERPData?.Logistics?.ProductPhase;
  if (phase === 'PhasedOut') return 'Phased out';
  if (phase === 'InPhaseOut') return 'Being phased out';
  return 'Available';
};

/**
 * Gives an empty array without successors, so the spread in `factSheetPdf` adds no line.
 */
const successorLines = (product: Product): string[] =>
  (product.Relations?.Relation ?? []).filter((r) => r.Type === 'SUCCESSOR').map((r) => `Successor: ${r.Target.Name} (${r.Target.PartNumber})`);

/** The data sheet of a product: its numbers, state and a table of typical values of its group. */
export function factSheetPdf(product: Product): Buffer {
  // For software, two lines of text replace voltage and current and the other three rows become
  // blank, so both variants have the same number of lines.
  const lines = [
    `Part number: ${product.PartNumber}`,
    `Product group: ${product.ProductGroup ?? 'Sensors'}`,
    `Life cycle: ${phaseText(product)}`,
    ...successorLines(product),
    '',
    'Technical data',
    product.ProductGroup === 'Software' ? 'Runs in the Tarvo cloud; access through a web browser.' : 'Operating voltage      18 ... 30 V DC',
    product.ProductGroup === 'Software' ? 'Devices: IO-Link masters and sensors of the maker.' : 'Current consumption    < 50 mA',
    product.ProductGroup === 'Software' ? '' : 'Protection rating      IP67 / IP69K',
    product.ProductGroup === 'Software' ? '' : 'Ambient temperature    -25 ... 80 °C',
    product.ProductGroup === 'Software' ? '' : 'Connection             M12 connector, 4 pins',
    '',
    'TARVO - sample data sheet of the local cloud. Not a real product.',
  ];
  return pdfDocument(`${product.Name} - Data sheet`, lines);
}

const titles: Record<string, Record<string, string>> = {
  Betriebsanleitung: { en: 'Operating instructions', de: 'Betriebsanleitung' },
  Kurzanleitung: { en: 'Quick start guide', de: 'Kurzanleitung' },
  Zertifikat: { en: 'Certificate', de: 'Zertifikat' },
};

/** A document of the product's literature list, titled in its language. */
export function literaturePdf(product: Product, entry: ProductLiterature): Buffer {
  // Matches by substring, so a longer type that contains a key still finds its titles; the first
  // key that fits wins.
  const kind = Object.keys(titles).find((key) => entry.PublicationType.includes(key));
  // An `fr` entry of type `Betriebsanleitung` falls back to `Operating instructions`, and a type
  // without a key keeps its own `PublicationType` as the title.
  const title = (kind && (titles[kind][entry.Language] ?? titles[kind].en)) ?? entry.PublicationType;
  // Any language but `de` gets the English text.
  const german = entry.Language === 'de';
  const lines = german
    ? [`Artikelnummer: ${product.PartNumber}`, '', '1  Sicherheitshinweise', 'Das Gerät nur von Fachpersonal montieren lassen.', '2  Montage', 'Gerät spannungsfrei anschließen.', '3  Inbetriebnahme', 'Schaltpunkte einstellen und prüfen.']
    : [`Part number: ${product.PartNumber}`, '', '1  Safety instructions', 'Installation by qualified personnel only.', '2  Installation', 'Connect the unit with the power switched off.', '3  Set-up', 'Set and check the switch points.'];
  return pdfDocument(`${product.Name} - ${title}`, lines);
}

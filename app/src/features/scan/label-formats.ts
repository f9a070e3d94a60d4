/** The maker's host names as printed in label texts (settings). */
export interface LabelHosts {
  readonly makerWebHost: string;
  readonly makerDomain: string;
  readonly productFinderHost: string;
  readonly productIdHost: string;
}

/** What a label yields: the seven-digit part number and the serial number (empty when the label has none). */
export interface ParseRecord {
  articleNumber: string;
  serialNumber: string;
}

/** One label format: an anchored expression the whole scanned text must match. */
export interface LabelFormat {
  name: string;
  regEx: RegExp;
  formatter: (match: RegExpMatchArray) => ParseRecord;
}

const mac = String.raw`(([0-9A-F]{2}[:]){5}([0-9A-F]{2}))`;

const groups =
  (part: number, serial?: number) =>
  (match: RegExpMatchArray): ParseRecord => ({ articleNumber: match[part], serialNumber: serial === undefined ? '' : (match[serial] ?? '') });

/**
 * The label formats in the order they are tried. The hosts go in as they are written in the
 * settings, so their dots match any character as the labels in the field have always been read.
 */
export function labelFormats(hosts: LabelHosts): LabelFormat[] {
  const { makerWebHost, makerDomain, productFinderHost, productIdHost } = hosts;
  const table: [string, string, LabelFormat['formatter'], ('s' | 'si')?][] = [
    ['A', String.raw`^(\d{7})(\d{8})$`, groups(1, 2)],
    ['B', String.raw`^(\d{7})0000(\d{8})0000([0-9A-F]{4})0000${mac}$`, groups(1, 2)],
    ['C', String.raw`^(\d{7})(\d{8})${mac}\s${makerWebHost}\/(\d{7})$`, groups(1, 2)],
    ['D', String.raw`^(\d{7})(\d{8})([0-9A-F]{12})$`, groups(1, 2)],
    ['E', String.raw`^(\d{7})(\d{8})${mac}${mac}$`, groups(1, 2)],
    ['F', String.raw`^https:\/\/${productFinderHost}\/productFinder\/en\/\?(\d{7})$`, groups(1)],
    ['G', String.raw`^(\d{7})(\d{4})$`, groups(1, 2)],
    ['H', String.raw`^.(\d{7})(\d{8})$`, groups(1, 2)],
    ['I', String.raw`^(\d{7})(\d{4}0)$`, groups(1, 2)],
    ['J', String.raw`^(\d{7})(\d{8})([0-9A-F]{12})([0-9A-F]{12})$`, groups(1, 2)],
    ['K', String.raw`^(\d{8})(\d{7})${mac}\shttp:\/\/${makerWebHost}\/(\d{7})$`, groups(2, 1)],
    ['L', String.raw`^http:\/\/${makerDomain}\/(\d{7})$`, groups(1)],
    ['M', String.raw`^.+\#.+\#\d\*?(\d{7})\*?\.\d+\#.+\#.+\#.+$`, groups(1)],
    ['N', String.raw`^https?:\/\/${productFinderHost}\/productFinder\/en\/\?(\d{7})$`, groups(1), 'si'],
    ['O', String.raw`^(\d{7})(\d{8})${mac}$`, groups(1, 2)],
    ['P', String.raw`^(\d{7})(\d{8})([0-9A-F]{12})([0-9A-F]{12})([0-9A-F]{12})$`, groups(1, 2)],
    ['Q', String.raw`^${makerWebHost}\/(\d{7})$`, groups(1)],
    ['R', String.raw`^(?:http(?:s)?:\/\/)?${productIdHost}\/(\d{7})(?:\/(\d{8})?)?$`, groups(1, 2)],
  ];
  // "s": an unescaped "." is any one character, a line break too (a label's leading character, a field of "M").
  return table.map(([name, source, formatter, flags = 's']) => ({ name, regEx: new RegExp(source, flags), formatter }));
}

/** The first format whose expression matches the whole text, with what it yields; nothing when none does. */
export function matchLabel(parsers: readonly LabelFormat[], text: string): { format: string; record: ParseRecord } | undefined {
  for (const parser of parsers) {
    const match = text.match(parser.regEx);
    if (match) return { format: parser.name, record: parser.formatter(match) };
  }
  return undefined;
}

/** One member of the licence data file, as the licence tool writes it; every field may be missing. */
export interface LicenceRecord {
  readonly licenses?: string | readonly string[];
  readonly repository?: string;
  readonly publisher?: string;
  readonly email?: string;
  readonly copyright?: string;
  readonly url?: string;
  readonly path?: string;
  readonly licenseFile?: string;
  readonly licenseText?: string;
}

/** The licence data file: one member per package, keyed "name@version", in the order shown. */
export type LicenceData = Readonly<Record<string, LicenceRecord>>;

/** One package of the imprint's software list. */
export interface LicenceEntry {
  /** The package's name and version as the data file keys it, such as "@angular/core@21.2.0". */
  readonly name: string;
  readonly license?: string;
  /** Rich text: plain text and line break tags. */
  readonly copyright?: string;
  readonly repository?: string;
  readonly publisher?: string;
  /** Rich text: the licence text with its line feeds as line break tags. */
  readonly licenseText?: string;
}

function text(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return value.filter((part) => typeof part === 'string').join(' OR ');
  return undefined;
}

/** The software list, in the order of the data file. */
export function licenceEntries(data: LicenceData): LicenceEntry[] {
  return Object.entries(data).map(([name, record]) => {
    const licenseText = text(record?.licenseText);
    return {
      name,
      license: text(record?.licenses),
      copyright: text(record?.copyright),
      repository: text(record?.repository),
      publisher: text(record?.publisher),
      licenseText: licenseText === undefined ? undefined : licenseText.replace(/\r?\n/g, '<br />'),
    };
  });
}

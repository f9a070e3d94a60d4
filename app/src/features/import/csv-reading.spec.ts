/*
 * Checks how readCsv turns raw bytes into rows and problems. Small encoders build the files, so
 * the choice of encoding and separator is tested together with the parsing, the header matching
 * and the line counting. The first table holds readable files with the rows they must give, the
 * second faulty texts with the problems they must give. A loop after each table makes one test of
 * every entry.
 */
import { readCsv } from './csv-reading';

const utf8 = (text: string) => new TextEncoder().encode(text);
const withBom = (text: string) => new Uint8Array([0xef, 0xbb, 0xbf, ...utf8(text)]);
/** Windows-1252 bytes: Latin-1 letters as they are, the euro sign at 0x80. */
const windows1252 = (text: string) => new Uint8Array([...text].map((char) => (char === '€' ? 0x80 : char.charCodeAt(0))));
/**
 * Writes each code low byte first after the mark 0xff 0xfe: 'Ä' is 0x00c4 and becomes 0xc4 0x00.
 * Only the first code unit of a character is taken, so an emoji would lose its second half here.
 */
const utf16le = (text: string) => {
  const bytes = [0xff, 0xfe];
  for (const char of text) {
    const code = char.charCodeAt(0);
    bytes.push(code & 0xff, code >> 8);
  }
  return new Uint8Array(bytes);
};

/**
 * The first case expects no unknown columns, so every heading in this line has to be one that
 * fieldOfHeader knows.
 */
const exportHeader = 'Path,Type,Name,Description,Product name,Part number,Serial number,Vendor,IMO,Address,Address (continued),ZIP code,City,Country,Latitude,Longitude,Created,ID';

describe('readCsv', () => {
  const cases: {
    title: string;
    bytes: Uint8Array;
    /**
     * What decodeCsv must settle on. The German file has no byte order mark, and the 0xe4 of
     * 'Gebäude' followed by a plain 'u' is not valid UTF-8, so the strict decoder throws and
     * Windows-1252 is taken.
     */
    encoding: string;
    separator: string;
    rows: { line: number; cells: Record<string, string> }[];
    unknown?: string[];
  }[] = [
    {
      title: "the export's own file: commas, quoted separators, quotes and line breaks, neutralised cells",
      bytes: utf8(
        [
          exportHeader,
          `"Works, North",COMPANY,"Works, North","Say ""hi""",,,,,,Main St 1,,12345,Town,DEU,48.1,-11.5,2024-01-01T00:00:00.000Z,abc`,
          `"Works, North / '=SUM(1)",BUILDING,'=SUM(1),"two` + '\r\n' + `lines",,,,,,,,,,,,,2024-01-01T00:00:00.000Z,def`,
          `"Works, North / '=SUM(1) / Pump 🚀",DEVICE,Pump 🚀,'-x,P-1,1234567,00042,Acme,,,,,,,,,2024-01-01T00:00:00.000Z,ghi`,
          '',
        ].join('\r\n'),
      ),
      encoding: 'utf-8',
      separator: ',',
      rows: [
        {
          line: 2,
          cells: {
            path: 'Works, North', type: 'COMPANY', name: 'Works, North', description: 'Say "hi"', productName: '', partNumber: '',
            serialNumber: '', vendor: '', imo: '', address1: 'Main St 1', address2: '', zipCode: '12345', city: 'Town', country: 'DEU',
            latitude: '48.1', longitude: '-11.5', created: '2024-01-01T00:00:00.000Z', id: 'abc',
          },
        },
        { line: 3, cells: { path: "Works, North / '=SUM(1)", name: '=SUM(1)', description: 'two\r\nlines', type: 'BUILDING' } },
        { line: 5, cells: { path: "Works, North / '=SUM(1) / Pump 🚀", name: 'Pump 🚀', description: '-x', serialNumber: '00042' } },
      ],
    },
    {
      title: 'a German spreadsheet: semicolons, Windows-1252, German header in another order, an unknown column',
      bytes: windows1252('Typ;Bezeichnung;Pfad;Seriennummer;Bemerkung\r\nGebäude;Halle Süd;Halle Süd;;€ 5\r\nGerät;Drucksensor Öl;Halle Süd / Drucksensor Öl;12345678;\r\n'),
      encoding: 'windows-1252',
      separator: ';',
      rows: [
        { line: 2, cells: { type: 'Gebäude', name: 'Halle Süd', path: 'Halle Süd', serialNumber: '' } },
        { line: 3, cells: { type: 'Gerät', name: 'Drucksensor Öl', path: 'Halle Süd / Drucksensor Öl', serialNumber: '12345678' } },
      ],
      unknown: ['Bemerkung'],
    },
    {
      title: 'tabs with a UTF-8 byte order mark, the header in capitals',
      bytes: withBom('PATH\tTYPE\tNAME\nWerk Nord\tFirma\tWerk Nord\nWerk Nord / Straße 1\tStandort\tStraße 1\n'),
      encoding: 'utf-8',
      separator: '\t',
      rows: [
        { line: 2, cells: { path: 'Werk Nord', type: 'Firma', name: 'Werk Nord' } },
        { line: 3, cells: { path: 'Werk Nord / Straße 1', type: 'Standort', name: 'Straße 1' } },
      ],
    },
    {
      title: 'UTF-16 with its byte order mark, as "Unicode text" is saved',
      bytes: utf16le('Name\tType\r\nÄußeres Lager\tLOCATION\r\n'),
      encoding: 'utf-16le',
      separator: '\t',
      rows: [{ line: 2, cells: { name: 'Äußeres Lager', type: 'LOCATION' } }],
    },
    {
      title: 'semicolons with quoted semicolons and empty lines between rows',
      bytes: utf8('Name;Type;Description\n"A;B";LINE;"x;y"\n\n"C";LINE;\n'),
      encoding: 'utf-8',
      separator: ';',
      rows: [
        { line: 2, cells: { name: 'A;B', type: 'LINE', description: 'x;y' } },
        { line: 4, cells: { name: 'C', type: 'LINE', description: '' } },
      ],
    },
  ];

  for (const { title, bytes, encoding, separator, rows, unknown } of cases) {
    it(`reads ${title}`, () => {
      const reading = readCsv(bytes);
      expect(reading.problems).toEqual([]);
      expect(reading.encoding).toBe(encoding);
      expect(reading.separator).toBe(separator);
      // Also fixes the number of rows; the forEach below walks the expected rows and would not
      // notice a surplus one.
      expect(reading.rows.map((row) => row.line)).toEqual(rows.map((row) => row.line));
      rows.forEach((row, index) => expect(reading.rows[index].cells).toMatchObject(row.cells));
      expect(reading.unknownColumns).toEqual(unknown ?? []);
    });
  }

  const faulty: { title: string; text: string; problems: { line: number; key: string; column?: string }[] }[] = [
    { title: 'a quote that is never closed', text: 'Name,Type\n"Open,LINE\n', problems: [{ line: 2, key: 'import.problem.quotes' }] },
    { title: 'no kind column', text: 'Name,Comment\nA,x\n', problems: [{ line: 1, key: 'import.problem.noTypeColumn' }] },
    { title: 'neither path nor name', text: 'Type,Comment\nLINE,x\n', problems: [{ line: 1, key: 'import.problem.noNameColumn' }] },
    { title: 'a column twice', text: 'Name,Type,Bezeichnung\nA,LINE,B\n', problems: [{ line: 1, key: 'import.problem.columnTwice', column: 'Bezeichnung' }] },
    { title: 'more cells than columns', text: 'Name,Type\nA,LINE,extra\nB,LINE,\n', problems: [{ line: 2, key: 'import.problem.extraCell' }] },
  ];
  for (const { title, text, problems } of faulty) {
    it(`names the line of ${title}`, () => {
      // Properties an entry leaves out, such as `params`, are not compared, but the array must
      // match in length and order, so a second problem from the same text fails the test.
      expect(readCsv(utf8(text)).problems).toEqual(problems.map((problem) => expect.objectContaining(problem)));
    });
  }
});

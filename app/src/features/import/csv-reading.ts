import Papa from 'papaparse';
import { type ImportField, fieldOfHeader } from './csv-columns';

export type CsvEncoding = 'utf-8' | 'utf-16le' | 'utf-16be' | 'windows-1252';
export type CsvSeparator = ',' | ';' | '\t';

/** Something wrong in the file: its line (from 1), the column's header as the file writes it, and a translation key. */
export interface CsvProblem {
  line: number;
  column?: string;
  key: string;
  params?: Record<string, string | number>;
}

/** One record of the file: the line it starts on, and its cells by field. */
export interface CsvRow {
  line: number;
  cells: Partial<Record<ImportField, string>>;
}

export interface CsvReading {
  encoding: CsvEncoding;
  separator: CsvSeparator;
  /** The header's cells, with the field each one names. */
  columns: { header: string; field?: ImportField }[];
  /** Headers the import does not know; their cells are not read. */
  unknownColumns: string[];
  rows: CsvRow[];
  problems: CsvProblem[];
}

const separators: readonly CsvSeparator[] = [',', ';', '\t'];

/**
 * The file's text: a byte order mark names the encoding; without one, UTF-8 when the bytes are valid
 * UTF-8, else Windows-1252 (what a spreadsheet program on Windows saves as "CSV").
 */
export function decodeCsv(bytes: Uint8Array): { text: string; encoding: CsvEncoding } {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) {
    return { text: new TextDecoder('utf-8').decode(bytes.subarray(3)), encoding: 'utf-8' };
  }
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return { text: new TextDecoder('utf-16le').decode(bytes.subarray(2)), encoding: 'utf-16le' };
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return { text: new TextDecoder('utf-16be').decode(bytes.subarray(2)), encoding: 'utf-16be' };
  try {
    return { text: new TextDecoder('utf-8', { fatal: true }).decode(bytes), encoding: 'utf-8' };
  } catch {
    return { text: new TextDecoder('windows-1252').decode(bytes), encoding: 'windows-1252' };
  }
}

/** The export writes a leading apostrophe before a cell a spreadsheet would run as a formula; read it back as written. */
export function originalCell(cell: string): string {
  return /^'[=+\-@\t\r]/.test(cell) ? cell.slice(1) : cell;
}

function headerOf(text: string, separator: CsvSeparator): string[] {
  const first = Papa.parse<string[]>(text, { delimiter: separator, preview: 1 });
  return (first.data[0] ?? []).map((cell) => cell.trim());
}

/** The separator under which the header names the most known columns (then: the most columns). */
function chooseSeparator(text: string): { separator: CsvSeparator; header: string[] } {
  let best = { separator: separators[0], header: headerOf(text, separators[0]), known: -1 };
  for (const separator of separators) {
    const header = headerOf(text, separator);
    const known = header.filter((cell) => fieldOfHeader(cell) !== undefined).length;
    if (known > best.known || (known === best.known && header.length > best.header.length)) best = { separator, header, known };
  }
  return best;
}

const lineBreaks = /\r\n|\n|\r/g;

function countLineBreaks(text: string): number {
  return text.match(lineBreaks)?.length ?? 0;
}

/** Reads a CSV file's bytes into rows by field, with every problem found by line and column. */
export function readCsv(bytes: Uint8Array): CsvReading {
  const { text, encoding } = decodeCsv(bytes);
  return readCsvText(text, encoding);
}

export function readCsvText(text: string, encoding: CsvEncoding): CsvReading {
  const { separator, header } = chooseSeparator(text);
  const problems: CsvProblem[] = [];
  const columns = header.map((cell) => ({ header: cell, field: fieldOfHeader(cell) }));
  const unknownColumns = columns.filter((column) => !column.field && column.header !== '').map((column) => column.header);
  const seen = new Set<ImportField>();
  for (const column of columns) {
    if (!column.field) continue;
    if (seen.has(column.field)) problems.push({ line: 1, column: column.header, key: 'import.problem.columnTwice' });
    seen.add(column.field);
  }
  if (!seen.has('type')) problems.push({ line: 1, key: 'import.problem.noTypeColumn' });
  if (!seen.has('path') && !seen.has('name')) problems.push({ line: 1, key: 'import.problem.noNameColumn' });

  const rows: CsvRow[] = [];
  let line = 1;
  let consumed = 0;
  let first = true;
  Papa.parse<string[]>(text, {
    delimiter: separator,
    step: (result) => {
      const start = line;
      const end = result.meta.cursor;
      line += countLineBreaks(text.slice(consumed, end));
      consumed = end;
      for (const error of result.errors) {
        problems.push({ line: start, key: error.type === 'Quotes' ? 'import.problem.quotes' : 'import.problem.unreadable' });
      }
      if (first) {
        first = false;
        return;
      }
      const data = result.data;
      if (data.every((cell) => cell.trim() === '')) return;
      const cells: CsvRow['cells'] = {};
      data.forEach((cell, index) => {
        const field = columns[index]?.field;
        if (field) cells[field] = originalCell(cell);
      });
      if (data.slice(columns.length).some((cell) => cell.trim() !== '')) {
        problems.push({ line: start, key: 'import.problem.extraCell', params: { count: columns.length } });
      }
      rows.push({ line: start, cells });
    },
  });
  return { encoding, separator, columns, unknownColumns, rows, problems };
}

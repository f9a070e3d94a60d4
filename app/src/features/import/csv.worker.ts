// Reads a CSV file away from the screen's thread, so that a large file never stalls the page.
import { type CsvReading, readCsv } from './csv-reading';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<ArrayBuffer>) => void) | null;
  postMessage(message: { reading: CsvReading } | { error: string }): void;
};

scope.onmessage = ({ data }) => {
  try {
    scope.postMessage({ reading: readCsv(new Uint8Array(data)) });
  } catch (error) {
    scope.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
};

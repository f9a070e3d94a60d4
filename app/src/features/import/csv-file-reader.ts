/*
 * Gets a file's bytes parsed by readCsv and hands back the resulting CsvReading: failing to create
 * the worker falls back to the same parse here, but a failure inside a started worker rejects the
 * read.
 */
import { Injectable, inject } from '@angular/core';
import { DiagnosticLog } from '../../core/diagnostic-log';
import { type CsvReading, readCsv } from './csv-reading';

/** Reads a chosen file in a worker of its own; where workers cannot run, on this thread. */
@Injectable({ providedIn: 'root' })
export class CsvFileReader {
  private readonly log = inject(DiagnosticLog);

  async read(file: Blob): Promise<CsvReading> {
    const bytes = await file.arrayBuffer();
    if (typeof Worker === 'undefined') return readCsv(new Uint8Array(bytes));
    let worker: Worker;
    try {
      worker = new Worker(new URL('./csv.worker', import.meta.url), { type: 'module' });
    } catch (error) {
      this.log.warn('no CSV worker, the file is read on the main thread:', error);
      return readCsv(new Uint8Array(bytes));
    }
    try {
      return await new Promise<CsvReading>((resolve, reject) => {
        worker.onmessage = ({ data }: MessageEvent<{ reading: CsvReading } | { error: string }>) =>
          'reading' in data ? resolve(data.reading) : reject(new Error(data.error));
        worker.onerror = (event) => {
          event.preventDefault();
          reject(new Error(event.message || 'the CSV worker failed'));
        };
        // The buffer is transferred, not copied, so `bytes` is detached on this thread from here
        // on; falling back to readCsv is possible only before this line.
        worker.postMessage(bytes, [bytes]);
      });
    } finally {
      worker.terminate();
    }
  }
}

import { Injectable, inject } from '@angular/core';
import { DiagnosticLog } from '../../core/diagnostic-log';
import type { LabelJob, LabelPdf } from './label-pdf';
import { LabelTooSmallError } from './label-plan';
import type { LabelWorkerMessage } from './labels.worker';

/** The typeface the labels are set in, served by the app itself. */
export const labelFontFiles = {
  regular: 'assets/fonts/DejaVuSansCondensed.ttf',
  bold: 'assets/fonts/DejaVuSansCondensed-Bold.ttf',
} as const;

/** The family name under which the preview finds the typeface. */
export const previewFamily = 'KestoLabel';

export type LabelJobInput = Omit<LabelJob, 'fonts'>;

/**
 * Makes PDFs of labels in a worker; where a browser has none, on this thread in slices. The
 * typeface is fetched on the first job and kept.
 */
@Injectable({ providedIn: 'root' })
export class LabelMaker {
  private readonly log = inject(DiagnosticLog);
  private fonts?: Promise<LabelJob['fonts']>;
  /** Started on the first job and kept: its code is large to load again for every job. */
  private worker?: Worker | null;
  private queue: Promise<unknown> = Promise.resolve();
  private previewFaces = false;

  async make(input: LabelJobInput, onProgress: (done: number, total: number) => void): Promise<LabelPdf> {
    const fonts = await this.loadFonts();
    this.addPreviewFaces(fonts);
    // Each job gets copies: the worker may take the bytes it is given.
    const job: LabelJob = { ...input, fonts: { regular: fonts.regular.slice(0), bold: fonts.bold.slice(0) } };
    const worker = this.labelWorker();
    if (!worker) return this.makeHere(job, onProgress);
    // One job at a time: a second waits for the first, so that messages cannot mix.
    const turn = this.queue.then(
      () =>
        new Promise<LabelPdf>((resolve, reject) => {
          worker.onmessage = ({ data }: MessageEvent<LabelWorkerMessage>) => {
            if (data.kind === 'progress') return onProgress(data.done, data.total);
            if (data.kind === 'done') resolve(data.result);
            else reject(data.tooSmall ? new LabelTooSmallError(0) : new Error(data.message));
          };
          worker.onerror = (event) => {
            // A worker that cannot run: this job and later ones are made here instead.
            event.preventDefault();
            worker.terminate();
            this.worker = null;
            this.log.warn('the label worker failed, labels are made on the main thread:', event.message);
            this.makeHere(job, onProgress).then(resolve, reject);
          };
          worker.postMessage(job);
        }),
    );
    this.queue = turn.catch(() => undefined);
    return turn;
  }

  private async makeHere(job: LabelJob, onProgress: (done: number, total: number) => void): Promise<LabelPdf> {
    const { makeLabelPdf } = await import('./label-pdf');
    return makeLabelPdf(job, onProgress, () => new Promise((resolve) => setTimeout(resolve)));
  }

  private labelWorker(): Worker | null {
    if (this.worker !== undefined) return this.worker;
    this.worker = null;
    if (typeof Worker === 'undefined') return null;
    try {
      this.worker = new Worker(new URL('./labels.worker', import.meta.url), { type: 'module' });
    } catch (error) {
      this.log.warn('no label worker, labels are made on the main thread:', error);
    }
    return this.worker;
  }

  /** The preview sets its texts in the same typeface as the PDF. */
  private addPreviewFaces(fonts: LabelJob['fonts']): void {
    if (this.previewFaces || typeof FontFace === 'undefined' || !document.fonts) return;
    this.previewFaces = true;
    for (const [bytes, weight] of [
      [fonts.regular, '400'],
      [fonts.bold, '700'],
    ] as const) {
      const face = new FontFace(previewFamily, bytes.slice(0), { weight });
      document.fonts.add(face);
      face.load().catch((error: unknown) => this.log.warn('labels: the preview typeface could not be loaded', error));
    }
  }

  private loadFonts(): Promise<LabelJob['fonts']> {
    this.fonts ??= Promise.all([fetchBytes(labelFontFiles.regular), fetchBytes(labelFontFiles.bold)]).then(
      ([regular, bold]) => ({ regular, bold }),
      (error: unknown) => {
        this.fonts = undefined;
        throw error;
      },
    );
    return this.fonts;
  }
}

async function fetchBytes(path: string): Promise<ArrayBuffer> {
  const response = await fetch(new URL(path, document.baseURI));
  if (!response.ok) throw new Error(`${path} could not be loaded (HTTP ${response.status})`);
  return response.arrayBuffer();
}

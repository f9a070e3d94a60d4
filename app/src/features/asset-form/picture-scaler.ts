import { Injectable, inject } from '@angular/core';
import { DiagnosticLog } from '../../core/diagnostic-log';
import { drawReduced, drawTurned, type TurnDirection } from './picture-drawing';
import type { PictureJob, PictureJobResult } from './picture.worker';

/** Bytes as a data address ("data:image/jpeg;base64,…"). */
export function dataAddress(bytes: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error ?? new Error('the picture could not be read'));
    reader.readAsDataURL(bytes);
  });
}

async function bytesOf(address: string): Promise<Blob> {
  const response = await fetch(address);
  return response.blob();
}

/**
 * Reduces new pictures to JPEGs of at most 1024 px and turns them, in a worker where the browser
 * can draw off the screen's thread, else on it.
 */
@Injectable({ providedIn: 'root' })
export class PictureScaler {
  private readonly log = inject(DiagnosticLog);
  private worker: Worker | null | undefined;
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve: (bytes: Blob) => void; reject: (error: Error) => void }>();

  /** A new picture as a JPEG data address; rejects for bytes that are no picture. */
  async reduce(bytes: Blob): Promise<string> {
    return dataAddress(await this.run({ bytes }, () => drawReduced(bytes)));
  }

  /** A picture (data or local address) turned by a quarter, as a JPEG data address. */
  async turn(address: string, direction: TurnDirection): Promise<string> {
    const bytes = await bytesOf(address);
    return dataAddress(await this.run({ bytes, turn: direction }, () => drawTurned(bytes, direction)));
  }

  private run(job: Omit<PictureJob, 'id'>, onThisThread: () => Promise<Blob>): Promise<Blob> {
    const worker = this.pictureWorker();
    if (!worker) return onThisThread();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      worker.postMessage({ ...job, id } satisfies PictureJob);
    });
  }

  private pictureWorker(): Worker | null {
    if (this.worker !== undefined) return this.worker;
    this.worker = null;
    if (
      typeof Worker === 'undefined' ||
      typeof OffscreenCanvas === 'undefined' ||
      typeof createImageBitmap !== 'function'
    )
      return null;
    try {
      const worker = new Worker(new URL('./picture.worker', import.meta.url), { type: 'module' });
      worker.onmessage = ({ data }: MessageEvent<PictureJobResult>) => {
        const job = this.waiting.get(data.id);
        this.waiting.delete(data.id);
        if (!job) return;
        if ('error' in data) job.reject(new Error(data.error));
        else job.resolve(data.bytes);
      };
      worker.onerror = (event) => {
        // A worker that cannot run: pending pictures fail, later ones are drawn on this thread.
        this.log.warn('the picture worker failed:', event.message);
        event.preventDefault();
        this.worker = null;
        for (const job of this.waiting.values()) job.reject(new Error('the picture worker failed'));
        this.waiting.clear();
        worker.terminate();
      };
      this.worker = worker;
    } catch (error) {
      this.log.warn('no picture worker, pictures are drawn on the main thread:', error);
    }
    return this.worker;
  }
}

import { Injectable, inject } from '@angular/core';
import { FileOpener } from '@capacitor-community/file-opener';
import { FileTransfer } from '@capacitor/file-transfer';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { DiagnosticLog } from '../core/diagnostic-log';
import { PlatformInfo } from './platform-info';

/**
 * A file name as the last segment of a path only: names come from the server and must not
 * lead a write outside the app's data directory.
 */
export function safeFileName(name: string): string {
  // eslint-disable-next-line no-control-regex
  const base = (name.split(/[\\/]/).pop() ?? '').replace(/[\u0000-\u001f]/g, '').trim();
  return base && base !== '.' && base !== '..' ? base : 'document';
}

/** Downloading files: the browser's download, or the phone's file transfer and file opener. */
@Injectable({ providedIn: 'root' })
export class Files {
  private readonly platform = inject(PlatformInfo);
  private readonly log = inject(DiagnosticLog);

  /**
   * A PDF document at `url`: on a phone written into the data directory under `fileName` and opened
   * with the system viewer; in a browser saved as `fileName` with ".pdf" added unless it ends so.
   */
  async openDocument(url: string, fileName: string): Promise<void> {
    if (this.platform.isPhone()) {
      const path = await this.downloadToData(url, fileName);
      this.log.info('download complete: ' + path);
      await this.open(path, 'application/pdf');
    } else {
      await this.download(url, /\.pdf$/i.test(fileName) ? fileName : `${fileName}.pdf`);
    }
  }

  /**
   * Browser: saves what `url` serves under `fileName`. The bytes are fetched first because a
   * browser ignores the name of a cross-origin download link.
   */
  async download(url: string, fileName: string): Promise<void> {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`download failed: HTTP ${response.status}`);
    const address = URL.createObjectURL(await response.blob());
    try {
      const link = document.createElement('a');
      link.href = address;
      link.download = safeFileName(fileName);
      link.target = '_blank';
      link.rel = 'noopener';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // Some browsers read the bytes only after the click has returned: free them a while later.
      setTimeout(() => URL.revokeObjectURL(address), 60_000);
    }
  }

  /** Phone: downloads `url` into the app's data directory as `fileName`; resolves to the file's address. */
  async downloadToData(url: string, fileName: string): Promise<string> {
    const { uri } = await Filesystem.getUri({ directory: Directory.Data, path: safeFileName(fileName) });
    const result = await FileTransfer.downloadFile({ url, path: uri });
    return result.path ?? uri;
  }

  /** Phone: opens a file with the system viewer for its media type. */
  async open(path: string, contentType: string): Promise<void> {
    await FileOpener.open({ filePath: path, contentType });
  }
}

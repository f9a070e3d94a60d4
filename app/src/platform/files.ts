import { Injectable, inject } from '@angular/core';
import { FileOpener } from '@capacitor-community/file-opener';
import { FileTransfer } from '@capacitor/file-transfer';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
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

/**
 * A file name for the app's data directory made from a display name: separators, characters that
 * file systems refuse and leading dots become harmless, so that the file lands in the directory
 * itself and nowhere else; the name is kept as far as it can be.
 */
export function dataFileName(name: string, extension: string): string {
  const cleaned = name
    .normalize('NFC')
    // eslint-disable-next-line no-control-regex
    .replace(/[\\/:*?"<>|\u0000-\u001f\u007f]/g, '_')
    .replace(/^[.\s]+/, '')
    .trim()
    .slice(0, 200);
  return `${cleaned || 'export'}${extension}`;
}

/** A "data:" address whose content is the whole text, percent-encoded in UTF-8 ("#" included). */
export function textDataAddress(text: string, mediaType: string): string {
  return `data:${mediaType};charset=utf-8,${encodeURIComponent(text)}`;
}

// Chromium follows addresses up to 2 MB; a longer text goes by an object address instead.
const longestDataAddress = 2 * 1024 * 1024 - 64;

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

  /** Browser: offers `text` as a download named `fileName`, carried whole in the address. */
  async downloadText(text: string, fileName: string, mediaType: string): Promise<void> {
    let address = textDataAddress(text, mediaType);
    const objectAddress = address.length > longestDataAddress;
    if (objectAddress) address = URL.createObjectURL(new Blob([text], { type: `${mediaType};charset=utf-8` }));
    const link = document.createElement('a');
    link.href = address;
    link.download = fileName;
    link.rel = 'noopener';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      if (objectAddress) setTimeout(() => URL.revokeObjectURL(address), 60_000);
    }
  }

  /** Phone: writes `text` (UTF-8) into the app's data directory, replacing a file of that name; resolves to its address. */
  async writeTextToData(fileName: string, text: string): Promise<string> {
    const { uri } = await Filesystem.writeFile({
      directory: Directory.Data,
      path: safeFileName(fileName),
      data: text,
      encoding: Encoding.UTF8,
    });
    return uri;
  }
}

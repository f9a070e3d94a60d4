import { Injectable, inject } from '@angular/core';
import { FileOpener, type FileOpenerPlugin } from '@capacitor-community/file-opener';
import { FileTransfer, type FileTransferPlugin } from '@capacitor/file-transfer';
import { Directory, Encoding, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { DiagnosticLog } from '../core/diagnostic-log';
import { byPlatform } from './platform-info';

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

/**
 * Files: in a browser the download offered to the user, on a phone the file transfer into the
 * app's data directory and the system viewer. Callers pick the operation by platform.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => {
    const log = inject(DiagnosticLog);
    return byPlatform<Files>(() => new PhoneFiles(undefined, log), () => new BrowserFiles());
  },
})
export abstract class Files {
  /**
   * A PDF document at `url`: on a phone written into the data directory under `fileName` and opened
   * with the system viewer; in a browser saved as `fileName` with ".pdf" added unless it ends so.
   */
  abstract openDocument(url: string, fileName: string): Promise<void>;

  /** Browser: saves what `url` serves under `fileName`. */
  abstract download(url: string, fileName: string): Promise<void>;

  /** Browser: offers `text` as a download named `fileName`. */
  abstract downloadText(text: string, fileName: string, mediaType: string): Promise<void>;

  /** Phone: downloads `url` into the app's data directory as `fileName`; resolves to the file's address. */
  abstract downloadToData(url: string, fileName: string): Promise<string>;

  /** Phone: writes `text` (UTF-8) into the app's data directory, replacing a file of that name; resolves to its address. */
  abstract writeTextToData(fileName: string, text: string): Promise<string>;

  /** Browser: offers `bytes` as a download named `fileName`. */
  abstract downloadBytes(bytes: Uint8Array, fileName: string, mediaType: string): Promise<void>;

  /** Phone: writes `bytes` into the app's data directory, replacing a file of that name; resolves to its address. */
  abstract writeBytesToData(fileName: string, bytes: Uint8Array): Promise<string>;

  /** Phone: opens a file with the system viewer for its media type. */
  abstract open(path: string, contentType: string): Promise<void>;
}

function onlyOn(platform: 'phones' | 'browsers', operation: string): Error {
  return new Error(`Files.${operation} exists only on ${platform}`);
}

/** The plugins the phone's files use. */
export interface FilePlugins {
  filesystem: Pick<FilesystemPlugin, 'getUri' | 'writeFile'>;
  transfer: Pick<FileTransferPlugin, 'downloadFile'>;
  opener: Pick<FileOpenerPlugin, 'open'>;
}

export class PhoneFiles extends Files {
  constructor(
    private readonly plugins: FilePlugins = { filesystem: Filesystem, transfer: FileTransfer, opener: FileOpener },
    private readonly log?: Pick<DiagnosticLog, 'info'>,
  ) {
    super();
  }

  async openDocument(url: string, fileName: string): Promise<void> {
    const path = await this.downloadToData(url, fileName);
    this.log?.info('download complete: ' + path);
    await this.open(path, 'application/pdf');
  }

  async download(): Promise<void> {
    throw onlyOn('browsers', 'download');
  }

  async downloadText(): Promise<void> {
    throw onlyOn('browsers', 'downloadText');
  }

  async downloadToData(url: string, fileName: string): Promise<string> {
    const { uri } = await this.plugins.filesystem.getUri({ directory: Directory.Data, path: safeFileName(fileName) });
    const result = await this.plugins.transfer.downloadFile({ url, path: uri });
    return result.path ?? uri;
  }

  async writeTextToData(fileName: string, text: string): Promise<string> {
    const { uri } = await this.plugins.filesystem.writeFile({
      directory: Directory.Data,
      path: safeFileName(fileName),
      data: text,
      encoding: Encoding.UTF8,
    });
    return uri;
  }

  async downloadBytes(): Promise<void> {
    throw onlyOn('browsers', 'downloadBytes');
  }

  /** The plugin carries binary data as Base64 text. */
  async writeBytesToData(fileName: string, bytes: Uint8Array): Promise<string> {
    const { uri } = await this.plugins.filesystem.writeFile({ directory: Directory.Data, path: safeFileName(fileName), data: base64(bytes) });
    return uri;
  }

  async open(path: string, contentType: string): Promise<void> {
    await this.plugins.opener.open({ filePath: path, contentType });
  }
}

function base64(bytes: Uint8Array): string {
  let text = '';
  for (let index = 0; index < bytes.length; index += 0x8000) text += String.fromCharCode(...bytes.subarray(index, index + 0x8000));
  return btoa(text);
}

/** Starts a browser download of `address`; an object address is freed a while after the click. */
function clickDownload(address: string, fileName: string, objectAddress = false): void {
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

export class BrowserFiles extends Files {
  async openDocument(url: string, fileName: string): Promise<void> {
    await this.download(url, /\.pdf$/i.test(fileName) ? fileName : `${fileName}.pdf`);
  }

  /** The bytes are fetched first because a browser ignores the name of a cross-origin download link. */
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

  /** Carried whole in the address, or by an object address when it is too long for one. */
  async downloadText(text: string, fileName: string, mediaType: string): Promise<void> {
    const address = textDataAddress(text, mediaType);
    if (address.length <= longestDataAddress) clickDownload(address, fileName);
    else clickDownload(URL.createObjectURL(new Blob([text], { type: `${mediaType};charset=utf-8` })), fileName, true);
  }

  async downloadBytes(bytes: Uint8Array, fileName: string, mediaType: string): Promise<void> {
    clickDownload(URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mediaType })), safeFileName(fileName), true);
  }

  async downloadToData(): Promise<string> {
    throw onlyOn('phones', 'downloadToData');
  }

  async writeBytesToData(): Promise<string> {
    throw onlyOn('phones', 'writeBytesToData');
  }

  async writeTextToData(): Promise<string> {
    throw onlyOn('phones', 'writeTextToData');
  }

  async open(): Promise<void> {
    throw onlyOn('phones', 'open');
  }
}

/*
 * Pins down how names and contents become files on the two platforms: a phone writes into its data
 * directory through plugins, a browser offers a download through a clicked link. The plugins are
 * mocks given to the constructor and the browser's functions are spied on, so the tests compare
 * the exact options and addresses handed over. File names get particular attention, since they may
 * contain folders, dots or line breaks that must not lead out of the directory.
 */
import { Directory, Encoding, type WriteFileOptions } from '@capacitor/filesystem';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserFiles, dataFileName, type Files, PhoneFiles, safeFileName, textDataAddress } from './files';

describe('safeFileName', () => {
  // Only the part after the last slash or backslash counts, and a line break is dropped from it.
  // Where nothing usable remains, as with "folder/" or "..", the name becomes "document". No
  // extension is added.
  it.each([
    ['Manual', 'Manual'],
    ['Manual.pdf', 'Manual.pdf'],
    ['Wartung Halle 2.pdf', 'Wartung Halle 2.pdf'],
    ['../../shared_prefs/tokens.xml', 'tokens.xml'],
    ['..\\..\\evil.pdf', 'evil.pdf'],
    ['folder/', 'document'],
    ['..', 'document'],
    ['', 'document'],
    ['line\nbreak', 'linebreak'],
  ])('keeps %j as %j inside the data directory', (name, expected) => {
    expect(safeFileName(name)).toBe(expected);
  });
});

describe('Files.openDocument', () => {
  const url = 'http://s3.test/documents/d1?signature=x';

  // Replaces the three operations openDocument can choose from, while openDocument itself stays
  // real. The made-up address contains the name, so a test can follow it from the download into
  // the log and the opener.
  function spied(files: Files) {
    const download = vi.spyOn(files, 'download').mockResolvedValue(undefined);
    const downloadToData = vi.spyOn(files, 'downloadToData').mockImplementation(async (_url, name) => `file:///data/${name}`);
    const open = vi.spyOn(files, 'open').mockResolvedValue(undefined);
    return { files, download, downloadToData, open };
  }

  function phone() {
    const lines: string[] = [];
    // These plugins give no answers; they need none, because the methods that would use them are
    // spied on.
    const plugins = { filesystem: { getUri: vi.fn(), writeFile: vi.fn() }, transfer: { downloadFile: vi.fn() }, opener: { open: vi.fn() } };
    return { ...spied(new PhoneFiles(plugins, { info: (line: string) => void lines.push(line) })), lines };
  }

  // The extension is added only when missing, and upper case counts as present: "Wiring.PDF" does
  // not become "Wiring.PDF.pdf".
  it.each([
    ['Manual', 'Manual.pdf'],
    ['Wiring.PDF', 'Wiring.PDF'],
    ['document', 'document.pdf'],
  ])('in a browser saves %s as %s', async (fileName, saved) => {
    const { files, download, downloadToData } = spied(new BrowserFiles());
    await files.openDocument(url, fileName);
    expect(download).toHaveBeenCalledWith(url, saved);
    expect(downloadToData).not.toHaveBeenCalled();
  });

  it('on a phone writes the file into the data folder unchanged, logs it and opens it as a PDF', async () => {
    const { files, download, downloadToData, open, lines } = phone();
    await files.openDocument(url, 'Manual');
    // Unlike in the browser, the name gets no extension here; the media type passed to open says
    // that it is a PDF.
    expect(downloadToData).toHaveBeenCalledWith(url, 'Manual');
    expect(lines).toEqual(['download complete: file:///data/Manual']);
    expect(open).toHaveBeenCalledWith('file:///data/Manual', 'application/pdf');
    expect(download).not.toHaveBeenCalled();
  });

  it('on a phone opens nothing when the download fails, and hands the failure on', async () => {
    const { files, downloadToData, open } = phone();
    // Overrides the successful answer that spied has set, so openDocument meets the failure after
    // choosing the phone's way.
    downloadToData.mockRejectedValue(new Error('disk full'));
    await expect(files.openDocument(url, 'Manual')).rejects.toThrow('disk full');
    expect(open).not.toHaveBeenCalled();
  });
});

describe('dataFileName', () => {
  // Here separators are replaced, not cut off with the folders before them.
  // "../../shared_prefs/tokens" loses its leading dots, then each slash becomes "_", giving
  // "_.._shared_prefs_tokens"; the inner ".." is mere text without a separator. In "C:\temp\x" the
  // colon and both backslashes become "_". A name with nothing left turns into "export".
  it.each([
    ['Plant North', 'Plant North.csv'],
    ['Müller & Söhne', 'Müller & Söhne.csv'],
    ['../../shared_prefs/tokens', '_.._shared_prefs_tokens.csv'],
    ['..', 'export.csv'],
    ['Hall 1/2', 'Hall 1_2.csv'],
    ['C:\\temp\\x', 'C__temp_x.csv'],
    ['.hidden', 'hidden.csv'],
    ['line\nbreak', 'line_break.csv'],
    ['', 'export.csv'],
  ])('makes %j the name %j inside the data directory', (name, expected) => {
    const fileName = dataFileName(name, '.csv');
    expect(fileName).toBe(expected);
    // Holds for each row whatever its expected text: no separator and no leading dot in the
    // result.
    expect(fileName).not.toMatch(/[\\/]/);
    expect(fileName.startsWith('.')).toBe(false);
  });
});

describe('PhoneFiles', () => {
  // Fresh mocks for each test. Both filesystem calls echo the path they get, so the resulting
  // address shows which name was really used.
  function plugins() {
    return {
      filesystem: {
        getUri: vi.fn(async ({ path }: { path: string }) => ({ uri: `file:///data/user/0/com.kesto.app/files/${path}` })),
        writeFile: vi.fn(async ({ path }: { path: string }) => ({ uri: `file:///data/user/0/com.kesto.app/files/${path}` })),
      },
      transfer: { downloadFile: vi.fn(async ({ path }: { url: string; path: string }) => ({ path })) },
      opener: { open: vi.fn(async () => undefined) },
    };
  }

  it('downloads into the data directory under the last part of the name, and opens by media type', async () => {
    const used = plugins();
    const files = new PhoneFiles(used);
    const path = await files.downloadToData('https://s3.example.test/doc?sig=1', '../../shared_prefs/Manual.pdf');
    // The plugin resolves the bare name to a full file address first; the transfer then gets that
    // address as its target, and the caller gets it back for opening.
    expect(used.filesystem.getUri).toHaveBeenCalledWith({ directory: Directory.Data, path: 'Manual.pdf' });
    expect(used.transfer.downloadFile).toHaveBeenCalledWith({ url: 'https://s3.example.test/doc?sig=1', path: 'file:///data/user/0/com.kesto.app/files/Manual.pdf' });
    expect(path).toBe('file:///data/user/0/com.kesto.app/files/Manual.pdf');
    await files.open(path, 'application/pdf');
    expect(used.opener.open).toHaveBeenCalledWith({ filePath: path, contentType: 'application/pdf' });
  });

  it('passes a failed download on', async () => {
    const used = plugins();
    used.transfer.downloadFile.mockRejectedValue(new Error('HTTP 403'));
    await expect(new PhoneFiles(used).downloadToData('https://s3.example.test/doc', 'Manual.pdf')).rejects.toThrow('HTTP 403');
  });

  it('refuses the browser download, as the browser refuses the phone operations', async () => {
    // Both are held as Files, so the same calls can be made on either. An operation of the other
    // platform has to reject its promise; a throw before the promise exists would fail these
    // expectations too.
    const phone: Files = new PhoneFiles(plugins());
    const browser: Files = new BrowserFiles();
    await expect(phone.download('https://s3.example.test/doc', 'a.pdf')).rejects.toThrow(/only on browsers/);
    await expect(phone.downloadText('a', 'a.csv', 'text/csv')).rejects.toThrow(/only on browsers/);
    await expect(browser.writeTextToData('a.csv', 'a')).rejects.toThrow(/only on phones/);
    await expect(browser.downloadToData('https://s3.example.test/doc', 'a.pdf')).rejects.toThrow(/only on phones/);
    await expect(browser.open('a.pdf', 'application/pdf')).rejects.toThrow(/only on phones/);
  });
});

describe('Files for text', () => {
  // The spies sit on shared objects such as the anchor prototype and would otherwise reach into
  // later tests.
  afterEach(() => vi.restoreAllMocks());

  it('writes a text into the data directory under a name no path can leave, replacing a file of that name', async () => {
    // The unused parameter gives the mock's recorded calls a type, so the options can be taken out
    // of them below.
    const filesystem = { getUri: vi.fn(), writeFile: vi.fn(async (_options: WriteFileOptions) => ({ uri: 'file:///data/x.csv' })) };
    const files = new PhoneFiles({ filesystem, transfer: { downloadFile: vi.fn() }, opener: { open: vi.fn() } });
    // "../evil/.." loses its leading dots and becomes "_evil_..", and with ".csv" appended
    // "_evil_...csv". The second call passes a raw path, which is cut to its last part, and an
    // empty text, which is still written.
    await expect(files.writeTextToData(dataFileName('../evil/..', '.csv'), 'a,b\r\n')).resolves.toBe('file:///data/x.csv');
    await files.writeTextToData('sub/dir/name.csv', '');
    expect(filesystem.writeFile.mock.calls.map(([options]) => options)).toEqual([
      { directory: Directory.Data, path: '_evil_...csv', data: 'a,b\r\n', encoding: Encoding.UTF8 },
      { directory: Directory.Data, path: 'name.csv', data: '', encoding: Encoding.UTF8 },
    ]);
  });

  it('offers a text as a download whose address carries all of it, "#" and line breaks included', async () => {
    // Each odd character tests the encoding: a bare "#" would begin the fragment and cut the data
    // off, and the literal "%20" must come back as "%20", not as a space.
    const text = 'Path,Name\r\n"Hall #1",Ölpumpe %20\r\n';
    const followed: { href: string; download: string }[] = [];
    // A function rather than an arrow, since this has to be the clicked link. Its address and name
    // are noted at the moment of the click, because the link is gone from the page afterwards.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      followed.push({ href: this.href, download: this.download });
    });
    await new BrowserFiles().downloadText(text, '2021-12-30_InstalledBase_14-5.csv', 'text/csv');
    expect(followed).toEqual([
      { href: textDataAddress(text, 'text/csv'), download: '2021-12-30_InstalledBase_14-5.csv' },
    ]);
    const address = followed[0].href;
    expect(address.startsWith('data:text/csv;charset=utf-8,')).toBe(true);
    expect(address).not.toContain('#');
    expect(decodeURIComponent(address.slice('data:text/csv;charset=utf-8,'.length))).toBe(text);
    expect(document.querySelector('a[download]')).toBeNull();
  });
});

describe('Files for bytes', () => {
  afterEach(() => vi.restoreAllMocks());

  it('writes bytes into the data directory as Base64 under a name no path can leave', async () => {
    const filesystem = { getUri: vi.fn(), writeFile: vi.fn(async (_options: WriteFileOptions) => ({ uri: 'file:///data/l.pdf' })) };
    const files = new PhoneFiles({ filesystem, transfer: { downloadFile: vi.fn() }, opener: { open: vi.fn() } });
    // 0, 255 and 128 would not survive being treated as UTF-8 text, so a detour through a string
    // would show.
    const bytes = new Uint8Array([37, 80, 68, 70, 0, 255, 128]);
    await expect(files.writeBytesToData('../up/2026-12-30_Labels_Hall.pdf', bytes)).resolves.toBe('file:///data/l.pdf');
    const [options] = filesystem.writeFile.mock.calls[0];
    // Seven bytes make two full groups of three and one single byte: "JVBE", "RgD/" and "gA==". No
    // encoding is passed, unlike for texts, because the plugin then takes the data as Base64.
    expect(options).toEqual({ directory: Directory.Data, path: '2026-12-30_Labels_Hall.pdf', data: 'JVBERgD/gA==' });
    await expect(new BrowserFiles().writeBytesToData()).rejects.toThrow(/only on phones/);
  });

  it('offers bytes as a download of exactly those bytes, and frees the address later', async () => {
    // The address is freed by a timer, so the test moves the clock itself instead of waiting.
    vi.useFakeTimers();
    const made: Blob[] = [];
    // Keeps the Blob itself, so its type and bytes can be compared after the download has been
    // offered.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      made.push(blob as Blob);
      return 'blob:labels';
    });
    const freed = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const followed: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      followed.push(this.download);
    });
    try {
      await new BrowserFiles().downloadBytes(new Uint8Array([1, 2, 3]), 'a/b.pdf', 'application/pdf');
      expect(followed).toEqual(['b.pdf']);
      expect(made[0].type).toBe('application/pdf');
      expect([...new Uint8Array(await made[0].arrayBuffer())]).toEqual([1, 2, 3]);
      // Right after the click the browser may still be fetching the Blob, so the address must
      // remain valid at this point and be freed within the following 60 seconds.
      expect(freed).not.toHaveBeenCalled();
      vi.advanceTimersByTime(60_000);
      expect(freed).toHaveBeenCalledWith('blob:labels');
      await expect(new PhoneFiles().downloadBytes()).rejects.toThrow(/only on browsers/);
    } finally {
      vi.useRealTimers();
    }
  });
});

import { TestBed } from '@angular/core/testing';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { DiagnosticLog } from '../core/diagnostic-log';
import { PlatformInfo } from './platform-info';
import { dataFileName, Files, safeFileName, textDataAddress } from './files';

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: { writeFile: vi.fn(async () => ({ uri: 'file:///data/x.csv' })), getUri: vi.fn() },
}));

describe('safeFileName', () => {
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

  function setUp(phone: boolean) {
    const lines: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: PlatformInfo, useValue: { isPhone: () => phone } },
        { provide: DiagnosticLog, useValue: { info: (line: string) => lines.push(line) } },
      ],
    });
    const files = TestBed.inject(Files);
    const download = vi.spyOn(files, 'download').mockResolvedValue(undefined);
    const downloadToData = vi.spyOn(files, 'downloadToData').mockImplementation(async (_url, name) => `file:///data/${name}`);
    const open = vi.spyOn(files, 'open').mockResolvedValue(undefined);
    return { files, download, downloadToData, open, lines };
  }

  it.each([
    ['Manual', 'Manual.pdf'],
    ['Wiring.PDF', 'Wiring.PDF'],
    ['document', 'document.pdf'],
  ])('in a browser saves %s as %s', async (fileName, saved) => {
    const { files, download, downloadToData } = setUp(false);
    await files.openDocument(url, fileName);
    expect(download).toHaveBeenCalledWith(url, saved);
    expect(downloadToData).not.toHaveBeenCalled();
  });

  it('on a phone writes the file into the data folder unchanged, logs it and opens it as a PDF', async () => {
    const { files, download, downloadToData, open, lines } = setUp(true);
    await files.openDocument(url, 'Manual');
    expect(downloadToData).toHaveBeenCalledWith(url, 'Manual');
    expect(lines).toEqual(['download complete: file:///data/Manual']);
    expect(open).toHaveBeenCalledWith('file:///data/Manual', 'application/pdf');
    expect(download).not.toHaveBeenCalled();
  });

  it('on a phone opens nothing when the download fails, and hands the failure on', async () => {
    const { files, downloadToData, open } = setUp(true);
    downloadToData.mockRejectedValue(new Error('disk full'));
    await expect(files.openDocument(url, 'Manual')).rejects.toThrow('disk full');
    expect(open).not.toHaveBeenCalled();
  });
});

describe('dataFileName', () => {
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
    expect(fileName).not.toMatch(/[\\/]/);
    expect(fileName.startsWith('.')).toBe(false);
  });
});

describe('Files for text', () => {
  afterEach(() => vi.restoreAllMocks());

  it('writes a text into the data directory under a name no path can leave, replacing a file of that name', async () => {
    const write = vi.mocked(Filesystem.writeFile);
    const files = TestBed.inject(Files);
    await expect(files.writeTextToData(dataFileName('../evil/..', '.csv'), 'a,b\r\n')).resolves.toBe(
      'file:///data/x.csv',
    );
    await files.writeTextToData('sub/dir/name.csv', '');
    expect(write.mock.calls.map(([options]) => options)).toEqual([
      { directory: Directory.Data, path: '_evil_...csv', data: 'a,b\r\n', encoding: Encoding.UTF8 },
      { directory: Directory.Data, path: 'name.csv', data: '', encoding: Encoding.UTF8 },
    ]);
  });

  it('offers a text as a download whose address carries all of it, "#" and line breaks included', async () => {
    const text = 'Path,Name\r\n"Hall #1",Ölpumpe %20\r\n';
    const followed: { href: string; download: string }[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      followed.push({ href: this.href, download: this.download });
    });
    await TestBed.inject(Files).downloadText(text, '2021-12-30_InstalledBase_14-5.csv', 'text/csv');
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

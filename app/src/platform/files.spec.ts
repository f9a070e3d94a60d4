import { TestBed } from '@angular/core/testing';
import { DiagnosticLog } from '../core/diagnostic-log';
import { PlatformInfo } from './platform-info';
import { Files, safeFileName } from './files';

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

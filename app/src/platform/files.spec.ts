import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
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
    const files = new Files();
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
    await new Files().downloadText(text, '2021-12-30_InstalledBase_14-5.csv', 'text/csv');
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

import { Directory } from '@capacitor/filesystem';
import { describe, expect, it, vi } from 'vitest';
import { BrowserFiles, type Files, PhoneFiles, safeFileName } from './files';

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

describe('PhoneFiles', () => {
  function plugins() {
    return {
      filesystem: { getUri: vi.fn(async ({ path }: { path: string }) => ({ uri: `file:///data/user/0/com.kesto.app/files/${path}` })) },
      transfer: { downloadFile: vi.fn(async ({ path }: { url: string; path: string }) => ({ path })) },
      opener: { open: vi.fn(async () => undefined) },
    };
  }

  it('downloads into the data directory under the last part of the name, and opens by media type', async () => {
    const used = plugins();
    const files = new PhoneFiles(used);
    const path = await files.downloadToData('https://s3.example.test/doc?sig=1', '../../shared_prefs/Manual.pdf');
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
    const phone: Files = new PhoneFiles(plugins());
    const browser: Files = new BrowserFiles();
    await expect(phone.download('https://s3.example.test/doc', 'a.pdf')).rejects.toThrow(/only on browsers/);
    await expect(browser.downloadToData('https://s3.example.test/doc', 'a.pdf')).rejects.toThrow(/only on phones/);
    await expect(browser.open('a.pdf', 'application/pdf')).rejects.toThrow(/only on phones/);
  });
});

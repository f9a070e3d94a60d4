/*
 * Checks the browser and phone key-value stores through the same get, set and remove calls, then
 * the phone store's file naming and value encoding directly. The browser tests share one in-memory
 * IndexedDB, installed globally by the first import, so records outlive a test unless removed.
 * Each phone test that touches files builds its own fake filesystem, and a second store over the
 * same fake stands for a restart of the app.
 */
import 'fake-indexeddb/auto';
import { TestBed } from '@angular/core/testing';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserKeyValueStore, KeyValueStore, PhoneKeyValueStore } from './key-value-store';
import { decodeValue, encodeValue, storeFileName } from './phone-file-store';

describe('BrowserKeyValueStore', () => {
  let store: KeyValueStore;

  beforeEach(async () => {
    TestBed.configureTestingModule({});
    store = TestBed.inject(KeyValueStore);
    // TestBed builds a new store for each test, but the database behind it stays. Only this key is
    // cleared, so a test using another key must not expect it to be absent.
    await store.remove('tarvoIdTokens');
  });

  it('keeps records, replaces them and forgets them', async () => {
    expect(await store.get('tarvoIdTokens')).toBeUndefined();
    await store.set('tarvoIdTokens', { token: 'a', refreshToken: 'b' });
    expect(await store.get('tarvoIdTokens')).toEqual({ token: 'a', refreshToken: 'b' });
    await store.set('tarvoIdTokens', { token: 'c', refreshToken: 'd' });
    expect(await store.get('tarvoIdTokens')).toEqual({ token: 'c', refreshToken: 'd' });
    await store.remove('tarvoIdTokens');
    expect(await store.get('tarvoIdTokens')).toBeUndefined();
  });

  it('keeps bytes by structured clone in the database "kesto", store "kv"', async () => {
    const bytes = new Uint8Array([1, 2, 3, 250]).buffer;
    await store.set('image:abc', bytes);
    const back = await store.get<ArrayBuffer>('image:abc');
    expect(new Uint8Array(back!)).toEqual(new Uint8Array([1, 2, 3, 250]));

    // Another instance (as after a restart) reads the same entry.
    const other = new BrowserKeyValueStore();
    expect(new Uint8Array((await other.get<ArrayBuffer>('image:abc'))!)).toEqual(new Uint8Array([1, 2, 3, 250]));
    const names = await indexedDB.databases();
    expect(names.map((entry) => entry.name)).toContain('kesto');
  });

  it('rejects a value that cannot be cloned, and keeps the previous one', async () => {
    await store.set('tarvoIdTokens', { token: 'a', refreshToken: 'b' });
    // A function cannot be cloned, so put throws before any request is queued and the transaction
    // ends without touching the record.
    await expect(store.set('tarvoIdTokens', { run: () => 1 })).rejects.toThrow();
    expect(await store.get('tarvoIdTokens')).toEqual({ token: 'a', refreshToken: 'b' });
  });
});

/** The filesystem plugin's operations the store uses, over a map of paths, counting reads. */
function fakeFilesystem() {
  const files = new Map<string, string>();
  // Starts false, so readdir fails until mkdir has run: the store has to create the folder before
  // listing it.
  let folder = false;
  const fs = {
    files,
    readFile: vi.fn(async ({ path }: { path: string }) => {
      const data = files.get(path);
      if (data === undefined) throw new Error('File does not exist');
      return { data };
    }),
    writeFile: vi.fn(async ({ path, data }: { path: string; data: string }) => {
      files.set(path, data);
      return { uri: `file:///library/NoCloud/${path}` };
    }),
    deleteFile: vi.fn(async ({ path }: { path: string }) => void files.delete(path)),
    readdir: vi.fn(async ({ path }: { path: string }) => {
      if (!folder) throw new Error('Folder does not exist');
      // Strips the folder, so "kv/raw.json" is listed as "raw.json", the form storeFileName
      // returns and the store looks up.
      const names = [...files.keys()].filter((name) => name.startsWith(`${path}/`)).map((name) => name.slice(path.length + 1));
      return { files: names.map((name) => ({ name, type: 'file' as const, size: 0, ctime: 0, mtime: 0, uri: name })) };
    }),
    mkdir: vi.fn(async () => {
      // A second store over the same fake meets this error; it must swallow it and go on to list
      // the folder.
      if (folder) throw new Error('Directory exists');
      folder = true;
    }),
  };
  // Checks the shape against the plugin's types yet keeps the mock types and the files map, which
  // the tests inspect.
  return fs satisfies Pick<FilesystemPlugin, 'readFile' | 'writeFile' | 'deleteFile' | 'readdir' | 'mkdir'>;
}

describe('PhoneKeyValueStore', () => {
  it('keeps records in files, replaces and forgets them, and a restart reads what was written', async () => {
    const fs = fakeFilesystem();
    const store = new PhoneKeyValueStore(fs);
    expect(await store.get('tarvoIdTokens')).toBeUndefined();
    // The folder listing alone shows that the key is missing, so no file is read.
    expect(fs.readFile).not.toHaveBeenCalled();
    await store.set('tarvoIdTokens', { token: 'a', refreshToken: 'b' });
    await store.set('tarvoIdTokens', { token: 'c', refreshToken: 'd' });
    expect(await store.get('tarvoIdTokens')).toEqual({ token: 'c', refreshToken: 'd' });
    expect([...fs.files.keys()]).toEqual(['kv/tarvoIdTokens.json']);

    const restarted = new PhoneKeyValueStore(fs);
    expect(await restarted.get('tarvoIdTokens')).toEqual({ token: 'c', refreshToken: 'd' });
    await restarted.remove('tarvoIdTokens');
    // The first removal also dropped the name from the store's set, so this one returns before
    // reaching deleteFile; hence the single call expected below.
    await restarted.remove('tarvoIdTokens');
    expect(await restarted.get('tarvoIdTokens')).toBeUndefined();
    expect(fs.files.size).toBe(0);
    expect(fs.deleteFile).toHaveBeenCalledTimes(1);
  });

  it('keeps a cached picture as Blob with its type, and bytes as bytes', async () => {
    const store = new PhoneKeyValueStore(fakeFilesystem());
    const picture = new Blob([new Uint8Array([255, 216, 255, 0, 1])], { type: 'image/jpeg' });
    // The Blob sits inside a plain record, so encoding has to recurse into fields and turn only
    // the Blob into a tagged Base64 record.
    await store.set('image:4f1c', { bytes: picture, type: 'image/jpeg' });
    const back = await store.get<{ bytes: Blob; type: string }>('image:4f1c');
    expect(back!.type).toBe('image/jpeg');
    expect(back!.bytes).toBeInstanceOf(Blob);
    expect(back!.bytes.type).toBe('image/jpeg');
    expect(new Uint8Array(await back!.bytes.arrayBuffer())).toEqual(new Uint8Array([255, 216, 255, 0, 1]));
    await store.set('raw', new Uint8Array([1, 2, 250]).buffer);
    expect(new Uint8Array((await store.get<ArrayBuffer>('raw'))!)).toEqual(new Uint8Array([1, 2, 250]));
  });

  it('refuses a value that cannot be kept, and keeps the previous one', async () => {
    const fs = fakeFilesystem();
    const store = new PhoneKeyValueStore(fs);
    await store.set('tarvoIdTokens', { token: 'a', refreshToken: 'b' });
    await expect(store.set('tarvoIdTokens', { run: () => 1 })).rejects.toThrow(/cannot be stored/);
    // A Date is an object, but its prototype is not Object.prototype, so encoding throws before
    // writeFile is called.
    await expect(store.set('tarvoIdTokens', new Date())).rejects.toThrow(/cannot be stored/);
    expect(await store.get('tarvoIdTokens')).toEqual({ token: 'a', refreshToken: 'b' });
  });

  it('passes an unreadable file on, so that callers can log it', async () => {
    const fs = fakeFilesystem();
    const store = new PhoneKeyValueStore(fs);
    await store.set('tarvoIdTokens', { token: 'a', refreshToken: 'b' });
    // Cuts the JSON short behind the store's back. The name is still listed, so get reads the file
    // and JSON.parse throws instead of the key seeming absent.
    fs.files.set('kv/tarvoIdTokens.json', '{"token":"a","refr');
    await expect(new PhoneKeyValueStore(fs).get('tarvoIdTokens')).rejects.toThrow(SyntaxError);
  });

  // Escapes work on UTF-8 bytes: ":" is 0x3a and becomes ".3a", while "ä" takes two bytes and
  // becomes ".c3.a4". The dot itself is escaped as ".2e", which keeps escapes unambiguous.
  it.each([
    ['tarvoIdTokens', 'tarvoIdTokens.json'],
    ['image:4f1c-9a', 'image.3a4f1c-9a.json'],
    ['../../shared_prefs/x', '.2e.2e.2f.2e.2e.2fshared_prefs.2fx.json'],
    ['..', '.2e.2e.json'],
    ['Bild ä', 'Bild.20.c3.a4.json'],
  ])('names the file of key %j %j, never a path', (key, name) => {
    expect(storeFileName(key)).toBe(name);
  });

  it('round-trips nested values, including a record that has the tag as a field of its own', async () => {
    // Unwrapped, the record's own "$kv" field would make it decode as a Blob, so it is encoded as
    // an "object" record with its fields under "entries". Infinity travels as tagged text because
    // JSON would turn it into null.
    const value = { list: [1, 'two', null, { deep: true }], $kv: 'blob', infinite: Infinity, nothing: undefined };
    const back = decodeValue(JSON.parse(JSON.stringify(await encodeValue(value))));
    expect(back).toEqual({ list: [1, 'two', null, { deep: true }], $kv: 'blob', infinite: Infinity });
  });
});

import { Injectable } from '@angular/core';
import { Directory, Encoding, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { byPlatform } from './platform-info';

const databaseName = 'kesto';
const storeName = 'kv';

function completed<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * The app's private persistent store on the device: the offline token pair and the picture cache.
 * Values are records, texts, numbers, Blobs and byte arrays.
 */
@Injectable({ providedIn: 'root', useFactory: () => byPlatform<KeyValueStore>(() => new PhoneKeyValueStore(), () => new BrowserKeyValueStore()) })
export abstract class KeyValueStore {
  /** The value under `key`, or undefined when there is none. */
  abstract get<T>(key: string): Promise<T | undefined>;

  /** Replaces the value under `key`; resolves once it is written. A value that cannot be kept is refused and the old one stays. */
  abstract set(key: string, value: unknown): Promise<void>;

  abstract remove(key: string): Promise<void>;
}

/** Browser: IndexedDB (database "kesto", object store "kv"); values are kept by structured clone. */
export class BrowserKeyValueStore extends KeyValueStore {
  private database?: Promise<IDBDatabase>;

  async get<T>(key: string): Promise<T | undefined> {
    const store = await this.store('readonly');
    return (await completed(store.get(key))) as T | undefined;
  }

  async set(key: string, value: unknown): Promise<void> {
    const store = await this.store('readwrite');
    const done = this.committed(store.transaction);
    store.put(value, key);
    await done;
  }

  async remove(key: string): Promise<void> {
    const store = await this.store('readwrite');
    const done = this.committed(store.transaction);
    store.delete(key);
    await done;
  }

  private async store(mode: IDBTransactionMode): Promise<IDBObjectStore> {
    const database = await this.open();
    return database.transaction(storeName, mode).objectStore(storeName);
  }

  /** Resolves once the write is durable, not merely queued. */
  private committed(transaction: IDBTransaction): Promise<void> {
    return new Promise((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
    });
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(databaseName, 1);
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains(storeName)) request.result.createObjectStore(storeName);
      };
      request.onsuccess = () => {
        const database = request.result;
        // Another tab upgrading the database must not be blocked by this one.
        database.onversionchange = () => {
          database.close();
          this.database = undefined;
        };
        resolve(database);
      };
      request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
    }).catch((error: unknown) => {
      // A failed open is retried on the next call rather than cached forever.
      this.database = undefined;
      throw error;
    });
    return this.database;
  }
}

/** A value as JSON, with Blobs and bytes as Base64 in tagged records. */
type Encoded = null | boolean | number | string | Encoded[] | { [key: string]: Encoded };

const tag = '$kv';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // In slices: String.fromCharCode takes its arguments on the stack.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Encodes what the browser's store would keep; anything else (functions, class instances) is refused. */
export async function encodeValue(value: unknown): Promise<Encoded> {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : { [tag]: 'number', text: String(value) };
  if (value instanceof Blob) return { [tag]: 'blob', type: value.type, base64: toBase64(new Uint8Array(await value.arrayBuffer())) };
  if (value instanceof ArrayBuffer) return { [tag]: 'buffer', base64: toBase64(new Uint8Array(value)) };
  if (value instanceof Uint8Array) return { [tag]: 'uint8', base64: toBase64(value) };
  if (Array.isArray(value)) return Promise.all(value.map((item) => encodeValue(item === undefined ? null : item)));
  if (typeof value === 'object' && (Object.getPrototypeOf(value) === Object.prototype || Object.getPrototypeOf(value) === null)) {
    const entries: { [key: string]: Encoded } = {};
    for (const [key, item] of Object.entries(value)) if (item !== undefined) entries[key] = await encodeValue(item);
    return tag in entries ? { [tag]: 'object', entries } : entries;
  }
  throw new TypeError(`a ${typeof value === 'object' ? (value.constructor?.name ?? 'object') : typeof value} cannot be stored`);
}

export function decodeValue(value: Encoded): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(decodeValue);
  switch (value[tag]) {
    case 'blob':
      return new Blob([fromBase64(value['base64'] as string)], { type: value['type'] as string });
    case 'buffer':
      return fromBase64(value['base64'] as string).buffer;
    case 'uint8':
      return fromBase64(value['base64'] as string);
    case 'number':
      return Number(value['text']);
    case 'object':
      return decodeFields(value['entries'] as { [key: string]: Encoded });
  }
  return decodeFields(value);
}

function decodeFields(fields: { [key: string]: Encoded }): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).map(([key, item]) => [key, decodeValue(item)]));
}

/** The folder of the phone's store, one file per key. */
export const phoneStoreFolder = 'kv';

/** A key as a file name: every character outside letters, digits, "-" and "_" escaped, so no key can name a path. */
export function storeFileName(key: string): string {
  return `${[...new TextEncoder().encode(key)].map((byte) => (/[A-Za-z0-9_-]/.test(String.fromCharCode(byte)) ? String.fromCharCode(byte) : `.${byte.toString(16).padStart(2, '0')}`)).join('')}.json`;
}

/**
 * Phone: one JSON file per key in the app's library folder, which the system keeps (unlike a
 * WebView's IndexedDB, which iOS may clear when space runs short) and which is not backed up.
 */
export class PhoneKeyValueStore extends KeyValueStore {
  private readonly directory = Directory.LibraryNoCloud;
  /** The file names present, read once: a lookup of a missing key costs no file access. */
  private names?: Promise<Set<string>>;

  constructor(private readonly filesystem: Pick<FilesystemPlugin, 'readFile' | 'writeFile' | 'deleteFile' | 'readdir' | 'mkdir'> = Filesystem) {
    super();
  }

  async get<T>(key: string): Promise<T | undefined> {
    const name = storeFileName(key);
    if (!(await this.present()).has(name)) return undefined;
    const { data } = await this.filesystem.readFile({ path: this.path(name), directory: this.directory, encoding: Encoding.UTF8 });
    const text = typeof data === 'string' ? data : await data.text();
    return decodeValue(JSON.parse(text) as Encoded) as T;
  }

  async set(key: string, value: unknown): Promise<void> {
    // Encoded first: a value that cannot be kept leaves the stored one as it is.
    const text = JSON.stringify(await encodeValue(value));
    const name = storeFileName(key);
    const names = await this.present();
    await this.filesystem.writeFile({ path: this.path(name), directory: this.directory, data: text, encoding: Encoding.UTF8, recursive: true });
    names.add(name);
  }

  async remove(key: string): Promise<void> {
    const name = storeFileName(key);
    const names = await this.present();
    if (!names.has(name)) return;
    await this.filesystem.deleteFile({ path: this.path(name), directory: this.directory });
    names.delete(name);
  }

  private path(name: string): string {
    return `${phoneStoreFolder}/${name}`;
  }

  private present(): Promise<Set<string>> {
    this.names ??= (async () => {
      try {
        await this.filesystem.mkdir({ path: phoneStoreFolder, directory: this.directory, recursive: true });
      } catch {
        // It exists already.
      }
      const { files } = await this.filesystem.readdir({ path: phoneStoreFolder, directory: this.directory });
      return new Set(files.filter((file) => file.type !== 'directory').map((file) => file.name));
    })().catch((error: unknown) => {
      this.names = undefined;
      throw error;
    });
    return this.names;
  }
}

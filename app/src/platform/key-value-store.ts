import { Injectable } from '@angular/core';
import type { FilesystemPlugin } from '@capacitor/filesystem';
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

/** The file operations the phone's store uses. */
export type PhoneFilesystem = Pick<FilesystemPlugin, 'readFile' | 'writeFile' | 'deleteFile' | 'readdir' | 'mkdir'>;

/**
 * Phone: one file per key in the app's library folder (platform/phone-file-store). Its code comes
 * on the first use, so that the browser's start does not carry the phone's file access.
 */
export class PhoneKeyValueStore extends KeyValueStore {
  private files?: Promise<KeyValueStore>;

  /** `filesystem`: the phone's file access; Capacitor's when not given. */
  constructor(private readonly filesystem?: PhoneFilesystem) {
    super();
  }

  async get<T>(key: string): Promise<T | undefined> {
    return (await this.store()).get<T>(key);
  }

  async set(key: string, value: unknown): Promise<void> {
    return (await this.store()).set(key, value);
  }

  async remove(key: string): Promise<void> {
    return (await this.store()).remove(key);
  }

  private store(): Promise<KeyValueStore> {
    // A failed load (a chunk that did not arrive) is tried again on the next call.
    this.files ??= import('./phone-file-store').then(
      ({ PhoneFileStore }) => new PhoneFileStore(this.filesystem),
      (error: unknown) => {
        this.files = undefined;
        throw error;
      },
    );
    return this.files;
  }
}

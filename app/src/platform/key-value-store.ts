import { Injectable } from '@angular/core';

const databaseName = 'kesto';
const storeName = 'kv';

function completed<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * The app's private persistent store on the device, backed by IndexedDB (database "kesto",
 * object store "kv"). Values are kept by structured clone, so Blobs and ArrayBuffers fit.
 */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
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

import 'fake-indexeddb/auto';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { KeyValueStore } from './key-value-store';

describe('KeyValueStore', () => {
  let store: KeyValueStore;

  beforeEach(async () => {
    TestBed.configureTestingModule({});
    store = TestBed.inject(KeyValueStore);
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
    const other = new KeyValueStore();
    expect(new Uint8Array((await other.get<ArrayBuffer>('image:abc'))!)).toEqual(new Uint8Array([1, 2, 3, 250]));
    const names = await indexedDB.databases();
    expect(names.map((entry) => entry.name)).toContain('kesto');
  });

  it('rejects a value that cannot be cloned, and keeps the previous one', async () => {
    await store.set('tarvoIdTokens', { token: 'a', refreshToken: 'b' });
    await expect(store.set('tarvoIdTokens', { run: () => 1 })).rejects.toThrow();
    expect(await store.get('tarvoIdTokens')).toEqual({ token: 'a', refreshToken: 'b' });
  });
});

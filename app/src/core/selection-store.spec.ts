/*
 * Checks how facts left in the store come back out: asset and root can be read repeatedly and tell
 * their readers of changes, while pending pictures vanish with the first read.
 */
import { computed } from '@angular/core';
import { SelectionStore } from './selection-store';

describe('SelectionStore', () => {
  it('holds nothing before any page set it', () => {
    const store = new SelectionStore();
    expect(store.getAsset()).toBeUndefined();
    expect(store.getRoot()).toBeUndefined();
  });

  it('keeps the last asset until another one is set', () => {
    const store = new SelectionStore();
    store.setAsset({ uuid: 'a' });
    store.setAsset({ uuid: 'b', permissions: 'r' });
    expect(store.getAsset()).toEqual({ uuid: 'b', permissions: 'r' });
  });

  it('tells its readers when the asset or the root changes, and only through its setters', () => {
    const store = new SelectionStore();
    // A computed value runs again only after a signal it read has changed, so the new strings
    // below prove that both setters notify.
    const seen = computed(() => `${store.asset()?.uuid ?? '-'} ${store.root()?.uuid ?? '-'}`);
    expect(seen()).toBe('- -');
    store.setAsset({ uuid: 'a', permissions: 'r' });
    expect(seen()).toBe('a -');
    store.setRoot({ uuid: 'c1' });
    expect(seen()).toBe('a c1');
    // The public signal has no `set` at run time either, not just in its type.
    expect('set' in store.asset).toBe(false);
  });

  it('hands out pending pictures once, per asset', () => {
    const store = new SelectionStore();
    expect(store.takeImages('a')).toBeUndefined();
    store.setImages('a', [{ uuid: 'i1', bookmark: false }]);
    store.setImages('a', [{ uuid: 'i2', bookmark: true }]);
    store.setImages('b', [{ uuid: 'i3', bookmark: false }]);
    // The second list for 'a' replaced the first instead of being appended, so i1 is gone.
    expect(store.takeImages('a')).toEqual([{ uuid: 'i2', bookmark: true }]);
    expect(store.takeImages('a')).toBeUndefined();
    expect(store.takeImages('b')).toHaveLength(1);
  });
});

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

  it('hands out pending pictures once, per asset', () => {
    const store = new SelectionStore();
    expect(store.takeImages('a')).toBeUndefined();
    store.setImages('a', [{ uuid: 'i1', bookmark: false }]);
    store.setImages('a', [{ uuid: 'i2', bookmark: true }]);
    store.setImages('b', [{ uuid: 'i3', bookmark: false }]);
    expect(store.takeImages('a')).toEqual([{ uuid: 'i2', bookmark: true }]);
    expect(store.takeImages('a')).toBeUndefined();
    expect(store.takeImages('b')).toHaveLength(1);
  });
});

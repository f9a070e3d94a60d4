/*
 * Checks both preference stores through the same get, set and remove calls: the phone one against
 * a map-backed plugin fake handed to its constructor, the browser one against the localStorage
 * global its constructor defaults to. The phone tests look at the argument objects the plugin
 * receives and at a rejection coming through, the browser test at the raw prefixed keys.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserPreferences, PhonePreferences } from './preferences';

describe('PhonePreferences', () => {
  it('reads and writes through the preferences plugin, null when nothing is stored', async () => {
    // The fake turns a missing key into null itself, since the store hands on the plugin's value
    // as it is.
    const kept = new Map<string, string>();
    const plugin = {
      get: vi.fn(async ({ key }: { key: string }) => ({ value: kept.get(key) ?? null })),
      set: vi.fn(async ({ key, value }: { key: string; value: string }) => void kept.set(key, value)),
      remove: vi.fn(async ({ key }: { key: string }) => void kept.delete(key)),
    };
    const preferences = new PhonePreferences(plugin);
    expect(await preferences.get('selectedLanguage')).toBeNull();
    await preferences.set('selectedLanguage', 'de');
    expect(plugin.set).toHaveBeenCalledWith({ key: 'selectedLanguage', value: 'de' });
    expect(await preferences.get('selectedLanguage')).toBe('de');
    await preferences.remove('selectedLanguage');
    expect(await preferences.get('selectedLanguage')).toBeNull();
  });

  it('passes a failure of the plugin on', async () => {
    const preferences = new PhonePreferences({ get: async () => Promise.reject(new Error('locked')), set: async () => undefined, remove: async () => undefined });
    await expect(preferences.get('isIntroDone')).rejects.toThrow('locked');
  });
});

describe('BrowserPreferences', () => {
  it('keeps texts in local storage under the prefix browsers already hold them by', async () => {
    // The prefix is spelled out instead of imported, so a changed browserPreferencePrefix fails
    // here rather than losing entries browsers already hold.
    localStorage.setItem('CapacitorStorage.hideScanInfo', 'true');
    const preferences = new BrowserPreferences();
    expect(await preferences.get('hideScanInfo')).toBe('true');
    expect(await preferences.get('isIntroDone')).toBeNull();
    await preferences.set('isIntroDone', 'true');
    expect(localStorage.getItem('CapacitorStorage.isIntroDone')).toBe('true');
    await preferences.remove('isIntroDone');
    expect(localStorage.getItem('CapacitorStorage.isIntroDone')).toBeNull();
    // hideScanInfo is still stored at this point and would stay for whatever runs next in the same
    // environment.
    localStorage.clear();
  });
});

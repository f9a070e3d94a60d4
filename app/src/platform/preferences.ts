import { Injectable } from '@angular/core';
import { Preferences as CapacitorPreferences, type PreferencesPlugin } from '@capacitor/preferences';
import { byPlatform } from './platform-info';

/** The small preference store of texts ("selectedLanguage", "hideScanInfo", "isIntroDone"). */
@Injectable({ providedIn: 'root', useFactory: () => byPlatform<Preferences>(() => new PhonePreferences(), () => new BrowserPreferences()) })
export abstract class Preferences {
  /** The stored text, or null when nothing is stored under the key. */
  abstract get(key: string): Promise<string | null>;

  abstract set(key: string, value: string): Promise<void>;

  abstract remove(key: string): Promise<void>;
}

/** Phone: the platform's own preferences (SharedPreferences, UserDefaults). */
export class PhonePreferences extends Preferences {
  constructor(private readonly plugin: Pick<PreferencesPlugin, 'get' | 'set' | 'remove'> = CapacitorPreferences) {
    super();
  }

  async get(key: string): Promise<string | null> {
    const { value } = await this.plugin.get({ key });
    return value;
  }

  async set(key: string, value: string): Promise<void> {
    await this.plugin.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await this.plugin.remove({ key });
  }
}

/** Where browsers have kept the preferences so far; the prefix keeps them apart from other entries. */
export const browserPreferencePrefix = 'CapacitorStorage.';

/** Browser: local storage of the app's origin. */
export class BrowserPreferences extends Preferences {
  constructor(private readonly storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> = localStorage) {
    super();
  }

  async get(key: string): Promise<string | null> {
    return this.storage.getItem(browserPreferencePrefix + key);
  }

  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(browserPreferencePrefix + key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(browserPreferencePrefix + key);
  }
}

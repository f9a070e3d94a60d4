import { Injectable } from '@angular/core';
import { Preferences as CapacitorPreferences } from '@capacitor/preferences';

/** The small preference store of texts ("selectedLanguage", "hideScanInfo", "isIntroDone"). */
@Injectable({ providedIn: 'root' })
export class Preferences {
  /** The stored text, or null when nothing is stored under the key. */
  async get(key: string): Promise<string | null> {
    const { value } = await CapacitorPreferences.get({ key });
    return value;
  }

  async set(key: string, value: string): Promise<void> {
    await CapacitorPreferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await CapacitorPreferences.remove({ key });
  }
}

import { Injectable, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { DiagnosticLog } from '../core/diagnostic-log';
import { type AppLanguage, defaultLanguage, initialLanguage } from '../core/localization';
import { Preferences } from '../platform/preferences';

/** The app's language: chosen at start, switched from the menu, remembered as "selectedLanguage". */
@Injectable({ providedIn: 'root' })
export class LanguageSetting {
  private readonly translate = inject(TranslateService);
  private readonly preferences = inject(Preferences);
  private readonly log = inject(DiagnosticLog);
  private readonly chosen = signal<AppLanguage>(defaultLanguage);
  private readonly loaded = signal(false);

  /** The language shown as selected in the menu. */
  readonly language = this.chosen.asReadonly();
  /** The active language's file has been read (or failed to be): texts may show. */
  readonly ready = this.loaded.asReadonly();

  /** The stored choice, else the system's language when the app has it; English otherwise. */
  async setInitialLanguage(): Promise<void> {
    let target: AppLanguage = defaultLanguage;
    try {
      const chosen = initialLanguage(await this.preferences.get('selectedLanguage'), navigator.language ?? '');
      if (chosen) {
        this.chosen.set(chosen);
        target = chosen;
      }
    } catch (error) {
      this.log.warn('the stored language could not be read:', error);
    }
    try {
      await firstValueFrom(this.translate.use(target));
    } catch (error) {
      this.log.error(`the translation file "${target}" could not be read:`, error);
    } finally {
      this.loaded.set(true);
    }
  }

  /** Makes the language active everywhere at once and remembers it. */
  async change(code: AppLanguage): Promise<void> {
    this.chosen.set(code);
    try {
      await Promise.all([firstValueFrom(this.translate.use(code)), this.preferences.set('selectedLanguage', code)]);
    } catch (error) {
      this.log.error(`switching to the language "${code}" failed:`, error);
    }
  }
}

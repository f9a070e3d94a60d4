import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { TranslateService } from '@ngx-translate/core';
import { type AppLanguage, availableLanguages, languageNames } from '../core/localization';

/** The menu's language choice: "English" or "Deutsch", with Ok and Cancel. */
@Injectable({ providedIn: 'root' })
export class LanguageChoice {
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);

  /** Shows the choice with `current` chosen; `chosen` runs with the language confirmed by Ok. */
  async open(current: AppLanguage, chosen: (code: string) => void): Promise<void> {
    const choice = await this.alerts.create({
      header: this.translate.instant('menu.user.language'),
      inputs: availableLanguages.map((code) => ({ type: 'radio' as const, label: languageNames[code], value: code, checked: code === current })),
      buttons: [
        { text: this.translate.instant('menu.user.cancel'), role: 'cancel' },
        { text: this.translate.instant('menu.user.ok'), handler: (code: string) => chosen(code) },
      ],
    });
    await choice.present();
  }
}

/*
 * Draws the side menu and passes each tap and menu event on to the object given as `shell`. The
 * panel keeps no state of its own: texts come from the host and the translations, and actions go
 * back through `ShellMenuHost`, so the panel needs no import of the shell itself. The menu is tied
 * to the page by `contentId`, so an element with the id `shell-content` has to exist there.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonNote } from '@ionic/angular/ion-note';
import { TranslatePipe } from '@ngx-translate/core';
import { type AppLanguage, languageNames } from '../core/localization';

/** What the side menu shows and calls of the shell. */
export interface ShellMenuHost {
  /**
   * Becomes the id of `ion-menu`, so it has to be the one that the code opening and closing the
   * menu passes to the controller.
   */
  readonly menuId: string;
  /**
   * Called from the template on each check. When a signal stands behind it, the template follows
   * its changes even though the component is `OnPush`; the same goes for `language()`.
   */
  username(): string;
  language(): AppLanguage;
  /**
   * `config` tells apart the two entries that share the address `/info`: "about" and "imprint".
   * The other entries leave it out.
   */
  goAndCloseMenu(url: string, config?: 'about' | 'imprint'): void;
  sendFeedback(): void;
  /**
   * The template drops the returned promise, as it does for the language choice and the logout, so
   * the host has to deal with failures itself.
   */
  export(): Promise<void>;
  openPrivacy(): void;
  openProfile(): void;
  chooseLanguage(): Promise<void>;
  logout(): Promise<void>;
  /**
   * This and the next two follow the menu's own events, so they also run when the menu was opened
   * or closed by something other than the host, such as Escape.
   */
  onMenuWillOpen(): void;
  onMenuDidOpen(): void;
  onMenuWillClose(): void;
}

/** The shell's side menu; loaded after the first screen, its handlers stay the shell's. */
@Component({
  selector: 'app-shell-menu-panel',
  imports: [IonContent, IonItem, IonLabel, IonList, IonListHeader, IonMenu, IonNote, TranslatePipe],
  template: `
  <ion-menu
    [menuId]="shell().menuId"
    contentId="shell-content"
    side="end"
    type="overlay"
    (ionWillOpen)="shell().onMenuWillOpen()"
    (ionDidOpen)="shell().onMenuDidOpen()"
    (ionWillClose)="shell().onMenuWillClose()"
  >
    <ion-content>
      <ion-list lines="none">
        <ion-item class="username">
          <ion-label>{{ shell().username() }}</ion-label>
        </ion-item>

        <ion-list-header>{{ 'menu.support' | translate }}</ion-list-header>
        <ion-item button [detail]="false" (click)="shell().goAndCloseMenu('/info', 'about')">{{ 'menu.support.about' | translate }}</ion-item>
        <ion-item button [detail]="false" (click)="shell().goAndCloseMenu('/faq')">{{ 'menu.support.faq' | translate }}</ion-item>
        <ion-item button [detail]="false" (click)="shell().goAndCloseMenu('/intro-tour')">{{ 'menu.support.getStarted' | translate }}</ion-item>
        <ion-item button [detail]="false" (click)="shell().sendFeedback()">{{ 'menu.support.feedback' | translate }}</ion-item>
        <ion-item button [detail]="false" (click)="shell().export()">{{ 'menu.support.export' | translate }}</ion-item>
        <ion-item button [detail]="false" (click)="shell().goAndCloseMenu('/import')">{{ 'import.open' | translate }}</ion-item>

        <ion-list-header>{{ 'menu.info' | translate }}</ion-list-header>
        <ion-item button [detail]="false" (click)="shell().goAndCloseMenu('/info', 'imprint')">{{ 'menu.info.imprint' | translate }}</ion-item>
        <ion-item button [detail]="false" (click)="shell().openPrivacy()">{{ 'menu.info.privacy' | translate }}</ion-item>

        <ion-list-header>{{ 'menu.user' | translate }}</ion-list-header>
        <ion-item button [detail]="false" (click)="shell().openProfile()">{{ 'menu.user.profile' | translate }}</ion-item>
        <ion-item button [detail]="false" (click)="shell().chooseLanguage()">
          <ion-label>{{ 'menu.user.language' | translate }}</ion-label>
          <ion-note slot="end">{{ languageNames[shell().language()] }}</ion-note>
        </ion-item>

        <ion-item class="logout" button [detail]="false" (click)="shell().logout()">{{ 'menu.logout' | translate }}</ion-item>
      </ion-list>
    </ion-content>
  </ion-menu>
  `,
  styles: `
    :host {
      display: contents;
    }

    .username {
      font-weight: 600;
    }

    .logout {
      margin-top: 12px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ShellMenuPanel {
  /**
   * Required, because the template reads it from its first render on; reading a required input
   * before it is set throws.
   */
  readonly shell = input.required<ShellMenuHost>();
  /**
   * A template sees only members of its class, so the imported table is repeated here to turn a
   * language code into its name.
   */
  protected readonly languageNames = languageNames;
}

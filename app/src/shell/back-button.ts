import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '../core/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { PopoverController } from '../core/popover-controller';
import { TranslateService } from '@ngx-translate/core';
import { AppLifecycle } from '../platform/app-lifecycle';
import { DiagnosticLog } from '../core/diagnostic-log';
import type { FrontOverlay } from './back-button-owner';
import { ShellMenu } from './shell-menu';

/** What is open when the back button is pressed. */
export interface BackState {
  popoverOpen: boolean;
  menuOpen: boolean;
  dialogOpen: boolean;
  url: string;
}

/** What one press does: close the topmost popover (besides), and one further step. */
export interface BackSteps {
  closePopover: boolean;
  then: 'closeMenu' | 'closeDialog' | 'confirmExit' | 'goBack';
}

/** The companies list: the route "/assets", a trailing "/" ignored, with no query. */
export function isCompaniesList(url: string): boolean {
  return /^\/assets\/?(#.*)?$/.test(url);
}

/** The back rule, for one press. */
export function backSteps(state: BackState): BackSteps {
  const closePopover = state.popoverOpen;
  if (state.menuOpen) return { closePopover, then: 'closeMenu' };
  if (state.dialogOpen) return { closePopover, then: 'closeDialog' };
  if (isCompaniesList(state.url)) return { closePopover, then: 'confirmExit' };
  return { closePopover, then: 'goBack' };
}

/** What the system back button and the Escape key do. */
@Injectable({ providedIn: 'root' })
export class BackButton {
  private readonly popovers = inject(PopoverController);
  private readonly modals = inject(ModalController);
  private readonly alerts = inject(AlertController);
  private readonly sheets = inject(ActionSheetController);
  private readonly navigation = inject(NavController);
  private readonly router = inject(Router);
  private readonly translate = inject(TranslateService);
  private readonly menu = inject(ShellMenu);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly log = inject(DiagnosticLog);

  /**
   * One press. `menuWasOpen` and `dialogWasOpen` are the states when the key went down: the menu
   * and a dialog close themselves on Escape while this runs, and that press must not go back too.
   */
  async handleBackButton(menuWasOpen = !this.menu.menuClosed(), dialogWasOpen = false): Promise<void> {
    const url = this.router.url;
    const [popover, dialog] = await Promise.all([this.popovers.getTop(), this.modals.getTop()]);
    const steps = backSteps({ popoverOpen: !!popover, menuOpen: menuWasOpen, dialogOpen: !!dialog || dialogWasOpen, url });
    // Closing the popover and the further step run side by side.
    if (steps.closePopover) void popover?.dismiss(undefined, 'backdrop');
    switch (steps.then) {
      case 'closeMenu':
        this.menu.closeMenu();
        break;
      case 'closeDialog':
        await dialog?.dismiss(undefined, 'cancel');
        break;
      case 'confirmExit':
        await this.confirmExit();
        break;
      case 'goBack':
        this.navigation.back();
        break;
    }
  }

  /**
   * A step in the browser's history while `front` is shown closes it instead: an alert or a sheet
   * alone, otherwise the popover and the dialog, as the back button does. A loading indicator
   * stays (a save or an export is running).
   */
  async closeFront(front: FrontOverlay): Promise<void> {
    switch (front.kind) {
      case 'ion-loading':
        return;
      case 'ion-alert':
        await (await this.alerts.getTop())?.dismiss(undefined, 'cancel');
        return;
      case 'ion-action-sheet':
        await (await this.sheets.getTop())?.dismiss(undefined, 'cancel');
        return;
      default: {
        const [popover, dialog] = await Promise.all([this.popovers.getTop(), this.modals.getTop()]);
        await Promise.all([popover?.dismiss(undefined, 'backdrop'), dialog?.dismiss(undefined, 'cancel')]);
      }
    }
  }

  /** "Confirm exit": Stay closes it, Exit ends the app; a tap beside it does nothing. */
  private async confirmExit(): Promise<void> {
    await this.closeAlerts();
    const alert = await this.alerts.create({
      header: this.translate.instant('exit.confirmExit'),
      message: this.translate.instant('exit.doYouWantToClose'),
      backdropDismiss: false,
      buttons: [
        { text: this.translate.instant('exit.stay'), role: 'cancel' },
        { text: this.translate.instant('exit.exit'), handler: () => void this.exit() },
      ],
    });
    await alert.present();
  }

  private async closeAlerts(): Promise<void> {
    for (let alert = await this.alerts.getTop(); alert; alert = await this.alerts.getTop()) {
      if (!(await alert.dismiss())) break;
    }
  }

  private async exit(): Promise<void> {
    try {
      await this.lifecycle.exit();
    } catch (error) {
      this.log.error('ending the app failed:', error);
    }
  }
}

import { Injectable, inject, signal } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';

/** The id of the side menu, shared by the shell's template and the controller. */
export const shellMenuId = 'shell-menu';

/** The side menu's two states, mirrored in `menuClosed` however the menu is opened or closed. */
@Injectable({ providedIn: 'root' })
export class ShellMenu {
  private readonly menus = inject(MenuController);
  private readonly closed = signal(true);

  readonly menuClosed = this.closed.asReadonly();

  openMenu(): void {
    this.closed.set(false);
    void this.menus.open(shellMenuId);
  }

  closeMenu(): void {
    this.closed.set(true);
    // Closing takes the focus away; a menu that is already closed (Escape closes it itself) keeps
    // the focus where it was given back.
    void this.menus.isOpen(shellMenuId).then((open) => (open ? this.menus.close(shellMenuId) : false));
  }

  /** The menu has finished opening; a close asked for while it was still opening happens now. */
  menuDidOpen(): void {
    if (this.closed()) void this.menus.close(shellMenuId);
  }
}

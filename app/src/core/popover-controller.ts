import { Injectable } from '@angular/core';
import { PopoverController as IonicPopoverController } from '@ionic/angular/popover-controller';

/**
 * Ionic's popover controller, made where first asked for: Ionic provides it with the app, which
 * would put the popover's code into the start bundle.
 */
@Injectable({ providedIn: 'root' })
export class PopoverController extends IonicPopoverController {}

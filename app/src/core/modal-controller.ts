import { Injectable } from '@angular/core';
import { ModalController as IonicModalController } from '@ionic/angular/modal-controller';

/**
 * Ionic's modal controller, made where first asked for: Ionic provides it with the app, which would
 * put the dialog's code into the start bundle.
 */
@Injectable({ providedIn: 'root' })
export class ModalController extends IonicModalController {}

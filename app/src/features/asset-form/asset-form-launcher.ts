import { Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { AssetFormDialog, assetFormId } from './asset-form';
import type { AssetFormInputs, AssetFormResult } from './asset-form-rules';

/** Opens the asset form; resolves when it has closed, with its result (closing without one, by the back button, counts as cancelled). */
@Injectable({ providedIn: 'root' })
export class AssetFormLauncher {
  private readonly modals = inject(ModalController);

  async open(inputs: AssetFormInputs): Promise<AssetFormResult> {
    const form = await this.modals.create({
      component: AssetFormDialog,
      componentProps: { ...inputs },
      id: assetFormId,
      backdropDismiss: false,
    });
    await form.present();
    const { data } = await form.onDidDismiss<AssetFormResult>();
    return data ?? { canceled: true };
  }
}

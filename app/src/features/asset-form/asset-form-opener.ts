import { Injectable, inject } from '@angular/core';
import { ModalController } from '../../core/modal-controller';
import type { AssetForm, AssetFormInput, AssetFormResult } from '../../core/asset-form-token';
import { AssetFormDialog, assetFormId } from './asset-form';

/** Opens the asset form for the `ASSET_FORM` token; resolves once the form has closed. */
@Injectable({ providedIn: 'root' })
export class AssetFormOpener implements AssetForm {
  private readonly modals = inject(ModalController);

  /** A closing without a result (the back button) counts as cancelled. */
  async open(input: AssetFormInput): Promise<AssetFormResult> {
    const form = await this.modals.create({
      component: AssetFormDialog,
      componentProps: { ...input },
      id: assetFormId,
      backdropDismiss: false,
    });
    await form.present();
    const { data } = await form.onDidDismiss<AssetFormResult>();
    return data ?? { canceled: true };
  }
}

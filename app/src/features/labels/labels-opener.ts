/*
 * Turns one asset, or the children of one, into label subjects and opens the labels dialog on
 * them. Both public methods build their subjects, take the tree name from the asset's breadcrumb
 * and hand both to one private method that creates and presents the dialog. Nothing is kept
 * between calls, and the promises wait for the presenting, not for an answer from the dialog.
 */
import { Injectable, inject } from '@angular/core';
import { ModalController } from '../../core/modal-controller';
import type { LabelsFlow } from '../../core/labels-token';
import { AssetKind, type GetAssetResponse, type TreeEntry } from '../../core/model';
import { AdlFormatHelperService } from '../../services/adl-format-helper.service';
import { LabelsDialog, labelsDialogId } from './labels-dialog';
import type { LabelSubject } from './label-subjects';

/** Opens the labels dialog for one asset or for the children of a level. */
@Injectable({ providedIn: 'root' })
export class LabelsOpener implements LabelsFlow {
  private readonly modals = inject(ModalController);
  private readonly format = inject(AdlFormatHelperService);

  async printAsset(asset: GetAssetResponse): Promise<void> {
    const subject: LabelSubject = {
      uuid: asset.uuid ?? '',
      name: this.format.createDisplayNameGetAssetResponse(asset) ?? '',
      kind: this.format.translateTypeId(asset.typeId),
      device: asset.typeId === AssetKind.DEVICE,
      partNumber: asset.details?.partNumber ?? '',
      serialNumber: asset.details?.serialNumber ?? '',
    };
    await this.open([subject], this.treeName(asset), false);
  }

  async printChildren(parent: GetAssetResponse): Promise<void> {
    // Entries with a missing or empty uuid are dropped. With no children the list is empty and the
    // dialog still opens.
    const subjects = (parent.children ?? [])
      .filter((entry): entry is TreeEntry & { uuid: string } => !!entry.uuid)
      .map((entry) => ({
        uuid: entry.uuid,
        name: this.format.createDisplayNameTreeEntry(entry),
        kind: this.format.translateType(entry.type),
        device: entry.type === 'DEVICE',
      }));
    await this.open(subjects, this.treeName(parent), true);
  }

  /** The company at the top of the asset's path; a company is its own tree. */
  private treeName(asset: GetAssetResponse): string {
    // A missing or empty breadcrumb gives undefined here, so the asset itself serves as root.
    const root = asset.breadcrumb?.[0] ?? asset;
    return this.format.createDisplayNameGetAssetResponse(root as GetAssetResponse) ?? '';
  }

  private async open(subjects: LabelSubject[], tree: string, choose: boolean): Promise<void> {
    const dialog = await this.modals.create({
      component: LabelsDialog,
      id: labelsDialogId,
      backdropDismiss: false,
      componentProps: { subjects, tree, choose },
    });
    await dialog.present();
  }
}

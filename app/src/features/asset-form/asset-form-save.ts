import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { AssetService } from '../../api/asset';
import { GeoLocationService } from '../../api/geo-location';
import { LicensingService } from '../../api/licensing';
import { DiagnosticLog } from '../../core/diagnostic-log';
import { isQuotaUsedUp } from '../../core/quota-check';
import type { GetAssetResponse } from '../../core/model';
import { ImageHelperService } from '../../services/image-helper.service';
import { createBody, updatePlan, type AddressRecord, type AssetFormModel, type UpdateStep } from './asset-form-rules';
import type { ImageEntry } from './picture-list';

/** What an update achieved in earlier attempts, kept by the form between its Submits. */
export interface SaveProgress {
  /** The steps that succeeded. */
  steps: Set<string>;
  /** The profile picture a stored new picture became. */
  profilePicture?: string;
}

/** A new picture of an update that is stored now: from here on it counts as kept. */
export type PictureStored = (entry: ImageEntry, imageUuid: string) => void;

/** The requests of the asset form's save: the update's steps, the create with pictures and location. */
@Injectable({ providedIn: 'root' })
export class AssetFormSave {
  private readonly assets = inject(AssetService);
  private readonly locations = inject(GeoLocationService);
  private readonly licensing = inject(LicensingService);
  private readonly pictures = inject(ImageHelperService);
  private readonly log = inject(DiagnosticLog);

  /**
   * Starts the update's requests together, skipping those that succeeded before and noting each
   * that succeeds; rejects with the first failure, when what already succeeded stays done.
   */
  async update(
    asset: GetAssetResponse,
    model: AssetFormModel,
    address: AddressRecord | undefined,
    progress: SaveProgress,
    stored: PictureStored,
  ): Promise<void> {
    const uuid = asset.uuid as string;
    const current = progress.profilePicture ? { ...asset, profilePicture: { uuid: progress.profilePicture } } : asset;
    const keep: PictureStored = (entry, imageUuid) => {
      if (entry.bookmark) progress.profilePicture = imageUuid;
      stored(entry, imageUuid);
    };
    await Promise.all(
      updatePlan(model, current, address).map(async (step) => {
        const key = JSON.stringify(step);
        if (progress.steps.has(key)) return;
        await this.send(uuid, step, keep);
        progress.steps.add(key);
      }),
    );
  }

  /**
   * Creates the asset, then uploads its new pictures (kept in the selection store for the detail
   * page) and stores its location. Resolves with the new uuid once the pictures can be shown and
   * the location has answered; their failures are only logged, the asset exists. Rejects when the
   * create fails.
   */
  async create(model: AssetFormModel, address: AddressRecord | undefined): Promise<string> {
    const created = await firstValueFrom(this.assets.assetPost(createBody(model)), { defaultValue: undefined });
    if (!created?.uuid) throw new Error('the create answered without a uuid');
    const uuid = created.uuid;
    const added = model.images.filter((entry) => entry.action === 'Add');
    // The pictures go on uploading after the form has closed: the detail page shows them from the
    // cache once their slots are reserved.
    const shown = new Promise<void>((reserved) => {
      if (!added.length) return reserved();
      this.pictures.uploadImages(uuid, added, true, reserved).then(
        () => reserved(),
        (error: unknown) => {
          this.log.warn('asset form: the pictures of the new asset could not be uploaded:', error);
          reserved();
        },
      );
    });
    const located = address
      ? firstValueFrom(this.locations.assetUuidLocationPut(uuid, address), { defaultValue: null }).catch(
          (error: unknown) => this.log.warn('asset form: the location of the new asset could not be saved:', error),
        )
      : Promise.resolve();
    await Promise.all([shown, located]);
    return uuid;
  }

  /**
   * Whether the plan's trees are used up, for a company created where only the asset quota was
   * checked. A failed quota request answers false: the cloud refuses a create beyond the plan itself.
   */
  async treesUsedUp(): Promise<boolean> {
    try {
      return isQuotaUsedUp('tree', await firstValueFrom(this.licensing.licensingQuotaGet()));
    } catch (error) {
      this.log.warn('asset form: the quota could not be read:', error);
      return false;
    }
  }

  private send(uuid: string, step: UpdateStep, stored: PictureStored): Promise<unknown> {
    switch (step.kind) {
      case 'location':
        return firstValueFrom(this.locations.assetUuidLocationPut(uuid, step.address), { defaultValue: null });
      case 'move':
        return firstValueFrom(
          this.assets.assetUuidPut(uuid, { destination: step.destination, toStartOfChildren: true }, 'true'),
          { defaultValue: null },
        );
      case 'deleteImages':
        return this.pictures.deleteImages(uuid, step.entries);
      case 'uploadImages':
        return this.pictures.uploadImages(uuid, step.entries, false, undefined, (index, imageUuid) =>
          stored(step.entries[index], imageUuid),
        );
      case 'setBookmark':
        return this.pictures.setBookmark(uuid, step.imageUuid);
      case 'data':
        return firstValueFrom(this.assets.assetUuidPut(uuid, step.body), { defaultValue: null });
    }
  }
}

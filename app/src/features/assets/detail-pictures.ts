import { signal } from '@angular/core';
import { assetRecordSummary } from '../../core/asset-summary';
import type { DiagnosticLog } from '../../core/diagnostic-log';
import type { GetAssetResponse } from '../../core/model';
import type { ImageHelperService } from '../../services/image-helper.service';
import { reason } from './failure-reason';

/**
 * The pictures of the asset shown on the detail page: the header picture (undefined until it is
 * ready) and the full-size pictures of the slides, in order of arrival. A picture that arrives
 * after another asset (or none) is shown is released at once instead.
 */
export class DetailPictures {
  private readonly headerPicture = signal<string | undefined>(undefined);
  private readonly slidePictures = signal<string[]>([]);
  readonly header = this.headerPicture.asReadonly();
  readonly slides = this.slidePictures.asReadonly();
  private shown = 0;

  constructor(
    private readonly pictures: ImageHelperService,
    private readonly log: DiagnosticLog,
  ) {}

  /** Shows the pictures of `asset`, those of the asset before gone. */
  show(asset: GetAssetResponse): void {
    this.clear();
    const mine = this.shown;
    const keep = (url: string): boolean => {
      if (mine === this.shown) return true;
      this.pictures.release(url);
      return false;
    };
    const summary = assetRecordSummary(asset);
    if (!this.pictures.needsLoad(summary)) {
      this.headerPicture.set(this.pictures.firstPicture(summary));
      return;
    }
    this.pictures.picture(summary).then(
      (url) => {
        if (keep(url)) this.headerPicture.set(url);
      },
      (error: unknown) => this.log.warn('header picture could not be loaded:', asset.uuid, reason(error)),
    );
    for (const picture of asset.images ?? []) {
      if (!picture.uuid) continue;
      this.pictures.proxyImage(picture.uuid).then(
        (url) => {
          if (keep(url)) this.slidePictures.update((list) => [...list, url]);
        },
        (error: unknown) => this.log.warn('picture could not be loaded:', picture.uuid, reason(error)),
      );
    }
  }

  /** Releases the pictures shown; pictures still on their way are released when they come. */
  clear(): void {
    this.shown++;
    this.pictures.release(this.headerPicture());
    for (const url of this.slidePictures()) this.pictures.release(url);
    this.headerPicture.set(undefined);
    this.slidePictures.set([]);
  }
}

import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslateService } from '@ngx-translate/core';
import { LicensingService } from '../api/licensing';
import { type QuotaResponse, isLimitReached } from '../api/model';
import { ASSET_FORM, type AssetFormInput } from '../core/asset-form-token';
import { DiagnosticLog } from '../core/diagnostic-log';
import { MessagePopover } from '../core/message-popover';
import { SelectionStore } from '../core/selection-store';

/** The plan's assets are used up. */
export function isAssetQuotaUsedUp(quota: QuotaResponse): boolean {
  return isLimitReached(quota.assetLimit, quota.assetUsage);
}

/** The add button: a quota pre-check, then the asset form below the asset opened last. */
@Injectable({ providedIn: 'root' })
export class AddAssetFlow {
  private readonly selection = inject(SelectionStore);
  private readonly licensing = inject(LicensingService);
  private readonly loading = inject(LoadingController);
  private readonly popover = inject(MessagePopover);
  private readonly translate = inject(TranslateService);
  private readonly router = inject(Router);
  private readonly log = inject(DiagnosticLog);
  private readonly assetForm = inject(ASSET_FORM, { optional: true });

  async addAsset(): Promise<void> {
    const current = this.selection.getAsset();
    await this.getQuota({ mode: 'add', parentUuid: current?.uuid, parentName: current?.customName });
  }

  /** Shows the prepared form unless the plan is used up; a failed request shows nothing. */
  async getQuota(form: AssetFormInput): Promise<void> {
    const waiting = await this.loading.create({});
    await waiting.present();
    this.licensing.licensingQuotaGet().subscribe({
      next: (quota) => {
        void waiting.dismiss();
        if (isAssetQuotaUsedUp(quota)) void this.showQuotaPopover();
        else this.openAssetForm(form);
      },
      error: (error: unknown) => {
        void waiting.dismiss();
        this.log.warn('the quota pre-check of the add button failed:', error);
      },
    });
  }

  /** Until the asset form is provided the flow stops here, visibly in the log. */
  private openAssetForm(input: AssetFormInput): void {
    if (!this.assetForm) {
      this.log.info('asset form not available yet', input);
      return;
    }
    this.assetForm.open(input).catch((error: unknown) => this.log.error('the asset form failed:', error));
  }

  private showQuotaPopover(): Promise<void> {
    return this.popover.open({
      label: this.translate.instant('quotaLimit.label'),
      text: this.translate.instant('quotaLimit.text'),
      submitText: this.translate.instant('quotaLimit.submit'),
      event: () => this.router.navigateByUrl('/statistics'),
    });
  }
}

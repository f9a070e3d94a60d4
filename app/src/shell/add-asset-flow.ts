import { Injectable, inject } from '@angular/core';
import { LicensingService } from '../api/licensing';
import { ASSET_FORM, type AssetFormInput } from '../core/asset-form-token';
import { DiagnosticLog } from '../core/diagnostic-log';
import { QuotaCheck } from '../core/quota-check';
import { SelectionStore } from '../core/selection-store';

/** The add button: a quota pre-check, then the asset form below the asset opened last. */
@Injectable({ providedIn: 'root' })
export class AddAssetFlow {
  private readonly selection = inject(SelectionStore);
  private readonly licensing = inject(LicensingService);
  private readonly quota = inject(QuotaCheck);
  private readonly log = inject(DiagnosticLog);
  private readonly assetForm = inject(ASSET_FORM, { optional: true });

  async addAsset(): Promise<void> {
    const current = this.selection.getAsset();
    await this.getQuota({ mode: 'add', parentUuid: current?.uuid, parentName: current?.customName });
  }

  /** Shows the prepared form unless the plan is used up; a failed request shows nothing. */
  async getQuota(form: AssetFormInput): Promise<void> {
    if (await this.quota.hasRoom('asset', this.licensing.licensingQuotaGet(), 'the add button')) this.openAssetForm(form);
  }

  /** Until the asset form is provided the flow stops here, visibly in the log. */
  private openAssetForm(input: AssetFormInput): void {
    if (!this.assetForm) {
      this.log.info('asset form not available yet', input);
      return;
    }
    this.assetForm.open(input).catch((error: unknown) => this.log.error('the asset form failed:', error));
  }
}

import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom, type Observable } from 'rxjs';
import { type QuotaResponse, isLimitReached } from './model';
import { DiagnosticLog } from './diagnostic-log';
import { MessagePopover } from './message-popover';

/** What a new asset uses up: an asset below a parent, or a new tree (a company). */
export type QuotaKind = 'asset' | 'tree';

/** The plan's assets or trees are used up; a limit of 0 means unlimited. */
export function isQuotaUsedUp(kind: QuotaKind, quota: QuotaResponse | null | undefined): boolean {
  return kind === 'asset' ? isLimitReached(quota?.assetLimit, quota?.assetUsage) : isLimitReached(quota?.treeLimit, quota?.treeUsage);
}

/** The pre-check before the asset form opens for a new asset or a new company. */
@Injectable({ providedIn: 'root' })
export class QuotaCheck {
  private readonly loading = inject(LoadingController);
  private readonly popover = inject(MessagePopover);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavController);
  private readonly log = inject(DiagnosticLog);

  /**
   * A waiting indicator while `quota` (the account's quota request) answers; true when the plan has
   * room. Used up: the quota popover, whose button leads to the statistics. A failed request shows
   * nothing and is logged as the pre-check of `opener`.
   */
  async hasRoom(kind: QuotaKind, quota: Observable<QuotaResponse>, opener: string): Promise<boolean> {
    const waiting = await this.loading.create({});
    await waiting.present();
    let answer: QuotaResponse;
    try {
      answer = await firstValueFrom(quota);
    } catch (error) {
      await waiting.dismiss();
      this.log.warn(`the quota pre-check of ${opener} failed:`, error);
      return false;
    }
    await waiting.dismiss();
    if (!isQuotaUsedUp(kind, answer)) return true;
    await this.showUsedUp();
    return false;
  }

  /** The quota message: the plan is used up; its button leads to the statistics. */
  async showUsedUp(): Promise<void> {
    await this.popover.open({
      label: this.translate.instant('quotaLimit.label'),
      text: this.translate.instant('quotaLimit.text'),
      submitText: this.translate.instant('quotaLimit.submit'),
      event: () => void this.nav.navigateForward('/statistics'),
    });
  }
}

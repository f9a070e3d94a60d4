import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '../../core/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import type { SearchAssetsResponseItem } from '../../core/model';
import { searchHitSummary } from '../../core/asset-summary';
import { AssetList, type AssetListRow } from '../../components/asset-list/asset-list';
import { openChildList } from '../../components/asset-list/open-child-list';
import { duplicateOpenedRole } from './asset-form-rules';

/**
 * Lists the registered assets that carry the entered part and serial number (id
 * "duplicateCheckModal"). Ok goes back to the asset form with everything entered; opening one of
 * the listed assets closes the form as well.
 */
@Component({
  selector: 'app-duplicate-check-dialog',
  imports: [AssetList, IonButton, IonContent, IonFooter, IonHeader, IonTitle, IonToolbar, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ 'duplicateModal.duplicateFound' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p>{{ 'duplicateModal.assetExists' | translate }}</p>
      <!-- A tap anywhere on the list leaves; a tap on a row opens that asset and closes the form. -->
      <div (click)="submit()" role="presentation">
        <app-asset-list
          [assets]="duplicates()"
          [headerText]="'duplicateModal.duplicate' | translate"
          (rowOpened)="openRow($event)"
        />
      </div>
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <ion-button slot="end" strong (click)="submit()">{{ 'duplicateModal.ok' | translate }}</ion-button>
      </ion-toolbar>
    </ion-footer>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DuplicateCheckDialog {
  private readonly modals = inject(ModalController);
  private readonly nav = inject(NavController);

  /** The search hits that carry the pair, in the order of the answer. */
  readonly data = input<SearchAssetsResponseItem[]>([]);
  protected readonly duplicates = computed(() => this.data().map(searchHitSummary));
  private left = false;

  /** A tap on a row: the user goes to that asset, and the asset form closes too. */
  protected async openRow(row: AssetListRow): Promise<void> {
    await this.close(duplicateOpenedRole);
    await openChildList(this.nav, row.uuid);
  }

  /** Closes this dialog with "ignore": the asset form stays as it was. */
  async submit(): Promise<void> {
    await this.close('ignore');
  }

  private async close(role: string): Promise<void> {
    if (this.left) return;
    this.left = true;
    await this.modals.dismiss(undefined, role, 'duplicateCheckModal');
  }
}

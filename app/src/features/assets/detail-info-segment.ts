/*
 * Displays what the asset record already holds, plus links to software products, without sending a
 * request of its own. Everything shown derives from the two inputs through computed signals, so a
 * new record or new relations update the template by themselves. The asset's type decides which
 * blocks appear: the IMO row for a ship, the device list for a device.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { TranslatePipe } from '@ngx-translate/core';
import { AssetKind, type GetAssetResponse, type ProductRelation } from '../../core/model';
import { SETTINGS } from '../../core/settings';

/** The detail page's "info" segment: description, the IMO of a ship, a device's facts and its software offers. */
@Component({
  selector: 'app-detail-info-segment',
  imports: [IonItem, IonLabel, IonList, IonListHeader, TranslatePipe],
  template: `
    <ion-list>
      <ion-list-header>{{ 'assetDetail.general' | translate }}</ion-list-header>
      <ion-item>
        <ion-label>
          <h3>{{ 'asset.description' | translate }}</h3>
          <p>{{ asset()?.description }}</p>
        </ion-label>
      </ion-item>
      @if (isShip()) {
        <ion-item>
          <ion-label>
            <h3>{{ 'asset.imo' | translate }}</h3>
            <p>{{ asset()?.shipDetails?.imo }}</p>
          </ion-label>
        </ion-item>
      }
    </ion-list>
    @if (isDevice()) {
      <ion-list>
        <ion-list-header>{{ 'asset.type.device' | translate }}</ion-list-header>
        @for (fact of deviceFacts(); track fact.key) {
          <ion-item>
            <ion-label>
              <h3>{{ fact.key | translate }}</h3>
              <p>{{ fact.value }}</p>
            </ion-label>
          </ion-item>
        }
      </ion-list>
    }
    @if (relations().length) {
      <ion-list>
        <ion-list-header>{{ 'assetDetail.software' | translate }}</ion-list-header>
        @for (link of softwareLinks(); track $index) {
          <ion-item [href]="link.url" target="_blank" rel="noopener">
            <ion-label>{{ link.name }}</ion-label>
          </ion-item>
        }
      </ion-list>
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DetailInfoSegment {
  private readonly settings = inject(SETTINGS);

  readonly asset = input<GetAssetResponse>();
  /** The product's software offers. */
  readonly relations = input<readonly ProductRelation[]>([]);

  /**
   * While no asset is set, this and isShip are both false, so only the general list is drawn, with
   * an empty description.
   */
  protected readonly isDevice = computed(() => this.asset()?.typeId === AssetKind.DEVICE);
  protected readonly isShip = computed(() => this.asset()?.typeId === AssetKind.SHIP);
  /**
   * Yields the same four rows in a fixed order even when details are missing; such a row keeps its
   * label and has an empty value. Each key serves both as translation key and as the template's
   * track key, so it must stay unique.
   */
  protected readonly deviceFacts = computed(() => {
    const details = this.asset()?.details;
    return [
      { key: 'asset.serialNumber', value: details?.serialNumber },
      { key: 'asset.partNumber', value: details?.partNumber },
      { key: 'asset.productName', value: details?.productName },
      { key: 'asset.vendor', value: details?.vendor },
    ];
  });
  /**
   * Relations whose target has no part number, or an empty one, are dropped because the address is
   * built from it. With part number "1234567" the link is the configured base, one slash and
   * "1234567", so the base is expected without a trailing slash. A missing name becomes an empty
   * label.
   */
  protected readonly softwareLinks = computed(() =>
    this.relations()
      .filter((relation) => !!relation.Target?.PartNumber)
      .map((relation) => ({
        name: relation.Target?.Name ?? '',
        url: `${this.settings.productPageBaseUrl}/${relation.Target?.PartNumber}`,
      })),
  );
}

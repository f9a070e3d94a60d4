/*
 * Loads the address and position of an asset, lists the address and reports the position to the
 * parent page. The asset's uuid drives the request; its answer passes through found, which feeds
 * both the address rows and the coordinates. The coordinates decide whether the location heading
 * is drawn, and an effect emits them once an answer with content is there.
 */
import { ChangeDetectionStrategy, Component, computed, effect, inject, input, output } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { tap } from 'rxjs';
import { GeoLocationService } from '../../api/geo-location';
import type { GeoLocation, GetAssetResponse } from '../../core/model';
import { DiagnosticLog } from '../../core/diagnostic-log';
import { AdlFormatHelperService } from '../../services/adl-format-helper.service';
import { reason } from './failure-reason';
import { partLoad } from './part-load';
import { isPlaced, positionOf } from './product-facts';

/** The detail page's "location" segment: the asset's address, and its position for the page's map. */
@Component({
  selector: 'app-detail-location-segment',
  imports: [IonItem, IonLabel, IonList, IonListHeader, IonSkeletonText, TranslatePipe],
  template: `
    <ion-list>
      <ion-list-header>{{ 'asset.address' | translate }}</ion-list-header>
      @for (row of addressRows(); track row.key) {
        <ion-item>
          <ion-label>
            <h3>{{ row.key | translate }}</h3>
            @if (location.hasValue()) {
              <p>{{ row.value }}</p>
            } @else {
              <ion-skeleton-text [animated]="true" />
            }
          </ion-label>
        </ion-item>
      }
    </ion-list>
    @if (placed()) {
      <ion-list-header>{{ 'asset.location' | translate }}</ion-list-header>
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DetailLocationSegment {
  private readonly locations = inject(GeoLocationService);
  private readonly formats = inject(AdlFormatHelperService);
  private readonly translate = inject(TranslateService);
  private readonly log = inject(DiagnosticLog);

  readonly asset = input<GetAssetResponse>();
  /** The position has arrived (0, 0 for an asset that has none): the page's map shows it or hides. */
  readonly located = output<[number, number]>();

  /** Address and position, loaded anew for each record shown; a failure keeps the placeholders. */
  protected readonly location = partLoad(
    () => {
      // A new object is returned on each run, so partLoad treats each new record as changed params
      // and loads again, even if the uuid is the same. Without a uuid nothing is requested.
      const asset = this.asset();
      return asset?.uuid ? { asset, uuid: asset.uuid } : undefined;
    },
    (params) =>
      this.locations
        .assetUuidLocationGet(params.uuid)
        .pipe(tap({ error: (error: unknown) => this.log.warn('position could not be loaded:', params.uuid, reason(error)) })),
  );
  /**
   * Treats an empty answer like none at all: {} has no keys and becomes undefined, so no position
   * is emitted for it. The rows still leave their placeholders, because the template asks
   * location.hasValue() instead.
   */
  private readonly found = computed<GeoLocation | undefined>(() => {
    const location = this.location.hasValue() ? this.location.value() : undefined;
    return location && Object.keys(location).length ? location : undefined;
  });
  /**
   * The fallback [0, 0] also applies while loading and after a failure, which is why the effect
   * checks found before it emits.
   */
  private readonly coordinates = computed<[number, number]>(() => positionOf(this.found()) ?? [0, 0]);
  protected readonly placed = computed(() => isPlaced(this.coordinates()));
  /** The address rows in their order: label key and value (the country by its name). */
  protected readonly addressRows = computed(() => {
    // The result is unused on purpose: reading the signal makes the rows depend on the language,
    // so the country name is looked up again after a language change.
    this.translate.currentLang();
    // The empty object keeps all five labels in the list while loading, with placeholders beneath
    // them.
    const address = this.found() ?? {};
    return [
      { key: 'asset.address.address1', value: address.address1 },
      { key: 'asset.address.address2', value: address.address2 },
      { key: 'asset.address.zipCode', value: address.zipCode },
      { key: 'asset.address.city', value: address.city },
      { key: 'asset.address.country', value: this.formats.getCountryName(address.country) },
    ];
  });

  constructor() {
    effect(() => {
      // Stays silent while loading, so the parent keeps the last position it received until the
      // next answer. An answer with an address but no position emits [0, 0].
      if (this.found()) this.located.emit(this.coordinates());
    });
  }
}

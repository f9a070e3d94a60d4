import { ChangeDetectionStrategy, Component, inject, input, linkedSignal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { PopoverController } from '../../core/popover-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import type { AssetType } from '../../core/model';

export const filterPopoverId = 'filterPopover';
/** The popover's title, which names it as a dialog. */
export const filterPopoverTitleId = 'filterPopoverTitle';

/** The kinds in the fixed order of the filter, with their label keys. */
export const filterTypes: readonly { value: AssetType; key: string }[] = [
  { value: 'COMPANY', key: 'asset.type.company' },
  { value: 'LOCATION', key: 'asset.type.location' },
  { value: 'BUILDING', key: 'asset.type.building' },
  { value: 'LINE', key: 'asset.type.line' },
  { value: 'MACHINE_SYSTEM', key: 'asset.type.machineSystem' },
  { value: 'DEVICE', key: 'asset.type.device' },
  { value: 'SHIP', key: 'asset.type.ship' },
];

/** One row of the filter popover. */
export interface FilterTypeRow {
  name: string;
  checked: boolean;
  value: AssetType;
}

/**
 * Chooses the kinds a search is limited to. Closes with the role "submit" and the checked kinds
 * (in the fixed order, possibly none), or "cancel" and the filter it was given.
 */
@Component({
  selector: 'app-filter-popover',
  imports: [IonButton, IonCheckbox, IonItem, IonLabel, IonList, IonListHeader, TranslatePipe],
  template: `
    <h2 class="popover-title" [id]="titleId">{{ 'search.filter.title' | translate }}</h2>
    <ion-list lines="none">
      <ion-list-header>
        <ion-label>{{ 'search.filter.type' | translate }}</ion-label>
      </ion-list-header>
      @for (row of types(); track row.value) {
        <ion-item>
          <ion-checkbox [checked]="row.checked" justify="start" labelPlacement="end" (ionChange)="setChecked(row.value, $event.detail.checked)">
            {{ row.name }}
          </ion-checkbox>
        </ion-item>
      }
    </ion-list>
    <div class="popover-actions">
      <ion-button fill="clear" (click)="cancel()">{{ 'search.filter.canel' | translate }}</ion-button>
      <ion-button fill="clear" (click)="submit()">{{ 'search.filter.submit' | translate }}</ion-button>
    </div>
  `,
  styleUrl: './search-popover.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FilterPopover {
  private readonly popovers = inject(PopoverController);
  protected readonly titleId = filterPopoverTitleId;
  private readonly translate = inject(TranslateService);

  /** The page's current filter: no filter, or a list of kinds (possibly empty). */
  readonly filteredBy = input<AssetType[] | undefined>(undefined);

  /** The seven rows; labels are looked up once, when the popover is built. */
  readonly types = linkedSignal<FilterTypeRow[]>(() => {
    const chosen = this.filteredBy() ?? [];
    return filterTypes.map(({ value, key }) => ({
      name: this.translate.instant(key),
      checked: chosen.includes(value),
      value,
    }));
  });

  protected setChecked(value: AssetType, checked: boolean): void {
    this.types.update((rows) => rows.map((row) => (row.value === value ? { ...row, checked } : row)));
  }

  /** Closes and gives back the filter unchanged. */
  cancel(): Promise<boolean> {
    return this.popovers.dismiss(this.filteredBy(), 'cancel', filterPopoverId);
  }

  /** Closes with the checked kinds in the fixed order; an empty list when none is checked. */
  submit(): Promise<boolean> {
    const chosen = this.types()
      .filter((row) => row.checked)
      .map((row) => row.value);
    return this.popovers.dismiss(chosen, 'submit', filterPopoverId);
  }
}

import { ChangeDetectionStrategy, Component, inject, input, linkedSignal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { PopoverController } from '../../core/popover-controller';
import { TranslatePipe } from '@ngx-translate/core';
import type { SearchSortBy } from '../../core/model';

export const sortPopoverId = 'sortPopover';
/** The popover's title, which names it as a dialog. */
export const sortPopoverTitleId = 'sortPopoverTitle';

/** The sort fields in the order the popover lists them, with their label keys. */
export const sortOptions: readonly { value: SearchSortBy; key: string }[] = [
  { value: 'productName', key: 'search.sort.productName' },
  { value: 'customName', key: 'search.sort.customName' },
  { value: 'created', key: 'search.sort.created' },
  { value: 'partNumber', key: 'search.sort.partNumber' },
  { value: 'serialNumber', key: 'search.sort.serialNumber' },
];

/** Chooses the search's sort field; closes with the role "submit" and the field, or "cancel" and nothing. */
@Component({
  selector: 'app-sort-popover',
  imports: [IonButton, IonItem, IonRadio, IonRadioGroup, TranslatePipe],
  template: `
    <h2 class="popover-title" [id]="titleId">{{ 'search.sort.title' | translate }}</h2>
    <ion-radio-group [value]="selected()" [attr.aria-labelledby]="titleId" (ionChange)="choose($event.detail.value)">
      @for (option of options; track option.value) {
        <ion-item lines="none">
          <ion-radio [value]="option.value" justify="start" labelPlacement="end">{{ option.key | translate }}</ion-radio>
        </ion-item>
      }
    </ion-radio-group>
    <div class="popover-actions">
      <ion-button fill="clear" (click)="cancel()">{{ 'search.sort.cancel' | translate }}</ion-button>
      <ion-button fill="clear" (click)="submit()">{{ 'search.sort.submit' | translate }}</ion-button>
    </div>
  `,
  styleUrl: './search-popover.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SortPopover {
  private readonly popovers = inject(PopoverController);
  protected readonly titleId = sortPopoverTitleId;

  /** The page's current sort field; "created" when none is given. */
  readonly sortedBy = input<SearchSortBy | undefined>(undefined);

  protected readonly options = sortOptions;
  protected readonly selected = linkedSignal<SearchSortBy>(() => this.sortedBy() ?? 'created');

  protected choose(value: unknown): void {
    const option = sortOptions.find((candidate) => candidate.value === value);
    if (option) this.selected.set(option.value);
  }

  /** Closes without a choice: the page keeps its sort field. */
  cancel(): Promise<boolean> {
    return this.popovers.dismiss(undefined, 'cancel', sortPopoverId);
  }

  /** Closes with the selected field. */
  submit(): Promise<boolean> {
    return this.popovers.dismiss(this.selected(), 'submit', sortPopoverId);
  }
}

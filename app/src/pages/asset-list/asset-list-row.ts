/*
 * Draws one asset from its `row` input and reports a tap through `opened`, keeping no state of its
 * own. The `reorder` input switches the row between a button with a detail arrow and a plain item
 * with a drag handle.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonReorder } from '@ionic/angular/ion-reorder';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { addIcons } from 'ionicons';
import { lockClosed } from 'ionicons/icons';
import type { AssetListRow } from './asset-list';

/** One row of the asset list: thumbnail, name, kind, lock and, while reordering, the drag handle. */
@Component({
  selector: 'app-asset-list-row',
  imports: [IonIcon, IonItem, IonLabel, IonReorder, IonSkeletonText, IonThumbnail],
  template: `
    <ion-item class="asset-row" [button]="!reorder()" [detail]="!reorder()" (click)="opened.emit()">
      <ion-thumbnail slot="start">
        @if (row().imageLoaded) {
          <img [src]="row().image" alt="" />
        } @else {
          <ion-skeleton-text [animated]="true" />
        }
      </ion-thumbnail>
      <ion-label class="ion-text-nowrap">
        <h2>{{ row().name }}</h2>
        <p>{{ row().type }}</p>
      </ion-label>
      @if (row().permission === 'r') {
        <ion-icon slot="end" name="lock-closed" role="img" [attr.aria-label]="readOnlyLabel()" />
      }
      @if (reorder()) {
        <ion-reorder slot="end" />
      }
    </ion-item>
  `,
  styleUrl: './asset-list-row.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AssetListRowView {
  /**
   * Until `imageLoaded` is true, an animated placeholder takes the thumbnail's place. The lock
   * appears only for the permission "r".
   */
  readonly row = input.required<AssetListRow>();
  readonly reorder = input(false);
  /**
   * The lock icon's accessible name; the parent supplies the text.
   */
  readonly readOnlyLabel = input('');
  /** The row was tapped. */
  readonly opened = output<void>();

  /**
   * The template asks for the icon as "lock-closed"; `addIcons` registers the key `lockClosed`
   * under that spelling too. Without this call the name would have no icon data behind it.
   */
  constructor() {
    addIcons({ lockClosed });
  }
}

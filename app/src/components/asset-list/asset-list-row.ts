import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonReorder } from '@ionic/angular/ion-reorder';
import type { AssetListRow } from './asset-list';

/**
 * One row of the asset list: thumbnail, name, kind, lock and, while reordering, the drag handle.
 * Drawn from plain elements: long lists create rows while scrolling, and Ionic's item costs
 * several times as much to create.
 */
@Component({
  selector: 'app-asset-list-row',
  imports: [IonReorder],
  template: `
    <div
      class="asset-row"
      [class.tappable]="!reorder()"
      [attr.role]="reorder() ? null : 'button'"
      [attr.tabindex]="reorder() ? null : 0"
      (click)="tap()"
      (keydown.enter)="tap()"
      (keydown.space)="$event.preventDefault(); tap()"
    >
      <span class="thumbnail">
        @if (row().imageLoaded) {
          <img [src]="row().image" alt="" />
        } @else {
          <span class="placeholder" aria-hidden="true"></span>
        }
      </span>
      <span class="label">
        <span class="name" elementtiming="asset-row">{{ row().name }}</span>
        <span class="kind">{{ row().type }}</span>
      </span>
      @if (row().permission === 'r') {
        <svg class="lock" viewBox="0 0 24 24" role="img" [attr.aria-label]="readOnlyLabel()">
          <rect x="5" y="11" width="14" height="10" rx="2" />
          <path d="M8 11V8a4 4 0 0 1 8 0v3" />
        </svg>
      }
      @if (reorder()) {
        <ion-reorder class="handle" />
      } @else {
        <svg class="chevron" viewBox="0 0 24 24" aria-hidden="true"><path d="M9 5l7 7-7 7" /></svg>
      }
    </div>
  `,
  styleUrl: './asset-list-row.scss',
  host: { role: 'listitem' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AssetListRowView {
  readonly row = input.required<AssetListRow>();
  readonly reorder = input(false);
  readonly readOnlyLabel = input('');
  /** The row was tapped. */
  readonly opened = output<void>();

  protected tap(): void {
    if (!this.reorder()) this.opened.emit();
  }
}

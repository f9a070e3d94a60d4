import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { Permission } from '../../core/model';

/** One asset as the list shows it. */
export interface AssetListRow {
  uuid: string;
  /** Only for rows made from search hits. */
  parentUuid?: string;
  /** What the thumbnail shows: first the synchronous picture, later the loaded one. */
  image: string;
  /** False while the picture is still loading: the row shows a placeholder. */
  imageLoaded: boolean;
  /** The kind's label in the language of the moment the list was filled. */
  type: string;
  permission?: Permission | string;
  name: string;
}

/**
 * One row of the asset list: thumbnail, name, kind, lock and, while reordering, the drag handle
 * (a press on it starts a drag that the list follows; arrow keys on it move the row by one place).
 * Drawn from plain elements, the handle too: long lists create rows while scrolling and draw a
 * handle on each when reordering is switched on, and Ionic's item and reorder handle cost several
 * times as much to create.
 */
@Component({
  selector: 'app-asset-list-row',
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
          <span class="placeholder skeleton" aria-hidden="true"></span>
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
        <span
          class="handle"
          role="button"
          tabindex="0"
          [attr.aria-label]="handleLabel() || null"
          (pointerdown)="grab($event)"
          (keydown.arrowup)="$event.preventDefault(); nudged.emit(-1)"
          (keydown.arrowdown)="$event.preventDefault(); nudged.emit(1)"
          ><svg class="grip" viewBox="0 0 24 24" aria-hidden="true"><path d="M4 7h16M4 12h16M4 17h16" /></svg
        ></span>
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
  /** The accessible name of the drag handle. */
  readonly handleLabel = input('');
  /** The row was tapped. */
  readonly opened = output<void>();
  /** The drag handle was pressed: the list follows the pointer from here. */
  readonly grabbed = output<PointerEvent>();
  /** Arrow up (-1) or down (1) on the focused handle: one place up or down. */
  readonly nudged = output<-1 | 1>();

  protected grab(event: PointerEvent): void {
    if (event.button > 0) return;
    // No text selection, no scrolling: the press starts a drag.
    event.preventDefault();
    this.grabbed.emit(event);
  }

  protected tap(): void {
    if (!this.reorder()) this.opened.emit();
  }
}

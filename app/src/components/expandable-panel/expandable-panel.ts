import { ChangeDetectionStrategy, Component, type ElementRef, input, signal, viewChild } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { chevronDown, chevronUp } from 'ionicons/icons';

let nextId = 0;

/**
 * A header line that opens and closes the content below it. Closed when created; panels do not
 * know of one another, so any number can be open at once.
 */
@Component({
  selector: 'app-expandable-panel',
  imports: [IonIcon],
  templateUrl: './expandable-panel.html',
  styleUrl: './expandable-panel.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExpandablePanel {
  readonly header = input.required<string>();
  /** The header is a heading of this level, so that screen readers can jump from one panel to the next. */
  readonly headingLevel = input(2);

  private readonly body = viewChild.required<ElementRef<HTMLElement>>('body');
  private readonly isCollapsed = signal(true);
  /** The body's height limit; none lets it shrink back to zero. */
  private readonly heightLimit = signal<string | null>(null);

  /** True while the body is closed. */
  readonly collapsed = this.isCollapsed.asReadonly();
  protected readonly maxHeight = this.heightLimit.asReadonly();
  protected readonly bodyId = `expandable-panel-body-${nextId++}`;

  constructor() {
    addIcons({ chevronDown, chevronUp });
  }

  /** Opens a closed panel to the height its content has now, or closes an open one. */
  open(): void {
    this.isCollapsed.update((collapsed) => !collapsed);
    this.heightLimit.update((limit) => (limit === null ? `${this.body().nativeElement.scrollHeight}px` : null));
  }
}

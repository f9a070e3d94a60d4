import { ChangeDetectionStrategy, Component, computed, input, linkedSignal } from '@angular/core';

/** Pictures side by side, one at a time, swiped or scrolled; a page indicator when there are several. */
@Component({
  selector: 'app-picture-slides',
  template: `
    @if (pictures().length) {
      <div class="slides" role="group" aria-roledescription="carousel" (scroll)="slideScrolled($event)">
        @for (url of pictures(); track $index) {
          <img class="slide" [src]="url" alt="" />
        }
      </div>
      @if (paged()) {
        <div class="pager" aria-hidden="true">
          @for (url of pictures(); track $index) {
            <span class="dot" [class.active]="$index === slide()"></span>
          }
        </div>
      }
    }
  `,
  styleUrl: './picture-slides.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PictureSlides {
  /** The pictures' addresses, in their order. */
  readonly pictures = input<readonly string[]>([]);

  /** The picture shown: kept while pictures are added to the list, the first one for another list. */
  protected readonly slide = linkedSignal<readonly string[], number>({
    source: this.pictures,
    computation: (pictures, previous) =>
      previous && pictures.length && pictures[0] === previous.source[0] ? Math.min(previous.value, pictures.length - 1) : 0,
  });
  protected readonly paged = computed(() => this.pictures().length > 1);

  protected slideScrolled(event: Event): void {
    const area = event.target as HTMLElement;
    if (area.clientWidth) this.slide.set(Math.round(area.scrollLeft / area.clientWidth));
  }
}

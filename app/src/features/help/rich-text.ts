import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

/**
 * The lines of a rich text: it is split at its line break tags, and everything else (markup,
 * scripts, entities) stays text, which the template shows as it stands and never runs.
 */
export function richTextLines(value: string | undefined): string[] {
  return value ? value.split(/<br\s*\/?>/i) : [];
}

/** Shows a rich text of the licence data: its line break tags as line breaks, nothing else as markup. */
@Component({
  selector: 'app-rich-text',
  template: `@for (line of lines(); track $index) {@if (!$first) {<br />}{{ line }}}`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RichText {
  readonly text = input<string | undefined>();

  protected readonly lines = computed(() => richTextLines(this.text()));
}

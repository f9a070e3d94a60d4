/*
 * Draws one planned page as an SVG whose viewBox is measured in millimetres, so the plan's
 * coordinates go in unchanged. The computed drawing sorts the page's items into one path for the
 * codes, a list of texts and a list of guides, and the template paints them in the order guides,
 * codes, texts. Without a page nothing is rendered.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import type { PlanPage } from './label-plan';

/**
 * Millimetres in one point. Font sizes come in points but the viewBox counts millimetres, so 9
 * points become 3.175.
 */
const point = 25.4 / 72;

/** The first page of the PDF as it is drawn there: the same places, codes and shortened texts. */
@Component({
  selector: 'app-label-preview',
  template: `
    @if (page(); as shown) {
      <svg
        [attr.viewBox]="'0 0 ' + shown.width + ' ' + shown.height"
        [style.aspect-ratio]="shown.width + ' / ' + shown.height"
        role="img"
        tabindex="0"
        [attr.aria-label]="label()"
      >
        <rect [attr.width]="shown.width" [attr.height]="shown.height" fill="#fff" />
        @for (guide of drawing().guides; track $index) {
          <rect
            [attr.x]="guide.x"
            [attr.y]="guide.y"
            [attr.width]="guide.width"
            [attr.height]="guide.height"
            fill="none"
            stroke="#999"
            stroke-width="0.1"
            stroke-dasharray="1 0.7"
          />
        }
        <path [attr.d]="drawing().codes" fill="#000" />
        @for (text of drawing().texts; track $index) {
          <text
            [attr.x]="text.x"
            [attr.y]="text.baseline"
            [attr.font-size]="text.size"
            [attr.font-weight]="text.bold ? 700 : 400"
            font-family="KestoLabel, sans-serif"
          >
            {{ text.text }}
          </text>
        }
      </svg>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    svg:focus-visible {
      outline: 2px solid var(--ion-color-primary);
      outline-offset: 2px;
    }
    svg {
      display: block;
      width: 100%;
      max-height: 70vh;
      background: #fff;
      box-shadow: 0 1px 4px rgb(0 0 0 / 30%);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LabelPreview {
  readonly page = input<PlanPage>();
  readonly label = input('');

  protected readonly drawing = computed(() => {
    const items = this.page()?.items ?? [];
    let codes = '';
    const texts: { x: number; baseline: number; size: number; bold: boolean; text: string }[] = [];
    const guides: { x: number; y: number; width: number; height: number }[] = [];
    for (const item of items) {
      if (item.kind === 'code') {
        const m = item.module;
        // Each run becomes one closed rectangle: with x 10, y 20 and modules of 0.5, a run of
        // length 2 from column 3 in row 0 gives M11.5 20h1v0.5h-1z.
        for (const run of item.runs)
          codes += `M${round(item.x + run.column * m)} ${round(item.y + run.row * m)}h${round(run.length * m)}v${round(m)}h${round(-run.length * m)}z`;
      } else if (item.kind === 'text') {
        // Only the size needs converting; x and baseline are in millimetres already.
        texts.push({ ...item, size: item.size * point });
      } else {
        guides.push(item);
      }
    }
    return { codes, texts, guides };
  });
}

/**
 * Three decimals, a thousandth of a millimetre, keep floating-point tails out of the path string.
 */
function round(value: number): number {
  return Math.round(value * 1000) / 1000;
}

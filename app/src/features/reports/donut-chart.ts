import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterRenderEffect,
  inject,
  input,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { arc, easeCubicInOut, interpolate, pie, select, type PieArcDatum } from 'd3';
import { DiagnosticLog } from '../../core/diagnostic-log';
import { watchChartWidth } from './screen-width';
import { motionDuration } from '../../core/reduced-motion';

/** One of the three counts of the phased-out report, with its translated name. */
export interface CountValue {
  displayText: string;
  count: number;
}

/** The counts of the phased-out report, the donut's input. */
export interface PhasedOutCounts {
  supported: CountValue;
  phasedOut: CountValue;
  unknown: CountValue;
}

/** One ring segment. */
export interface Slice {
  name: string;
  count: number;
  color: string;
}

export const donutColors = { supported: '#63B017', phasedOut: '#EA0823', unknown: '#737F85' } as const;
export const donutHeight = 200;
const ringThickness = 20;
const dotRadius = 7;
const duration = 500;

/** The three slices in their fixed order, with the label texts ("Supported: 12") and colours. */
export function transformData(counts: PhasedOutCounts): { slices: Slice[]; keys: string[]; colors: string[] } {
  const slices: Slice[] = (['supported', 'phasedOut', 'unknown'] as const).map((key) => ({
    name: counts[key].displayText,
    count: counts[key].count,
    color: donutColors[key],
  }));
  return {
    slices,
    keys: slices.map((slice) => `${slice.name}: ${slice.count}`),
    colors: slices.map((slice) => slice.color),
  };
}

/** Sizes of the donut on a screen of that width. */
export function donutSize(screen: number) {
  const width = 0.8 * screen;
  const margin = 0.1 * screen;
  const radius = Math.min(width, donutHeight) / 2;
  return { width, margin, radius, cx: -radius / 2 - dotRadius };
}

/**
 * The ring's angles: from twelve o'clock clockwise, by count from the largest (equal counts in table
 * order) at the first drawing, in table order after an update.
 */
export function sliceArcs(slices: Slice[], byCount: boolean): PieArcDatum<Slice>[] {
  const layout = pie<Slice>()
    .value((slice) => slice.count)
    .padAngle(0);
  if (!byCount) layout.sort(null);
  return layout(slices);
}

type DonutData = ReturnType<typeof transformData>;
type ArcState = { startAngle: number; endAngle: number; innerRadius: number };

/** The donut chart of the phased-out report: supported, phased out and unknown devices, with a list of them for screen readers. */
@Component({
  selector: 'app-donut-chart',
  template: `
    <figure #figure class="donut" aria-hidden="true"></figure>
    <ul class="visually-hidden">
      @for (key of labels(); track $index) {
        <li>{{ key }}</li>
      }
    </ul>
  `,
  styleUrl: './charts.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DonutChart {
  private readonly log = inject(DiagnosticLog);

  readonly data = input<PhasedOutCounts>();

  /** True from the first drawing on. */
  readonly loaded = signal(false);
  protected readonly labels = signal<string[]>([]);
  private readonly figure = viewChild.required<ElementRef<HTMLElement>>('figure');
  private readonly drawingWidth = watchChartWidth(() => this.figure().nativeElement);
  private drawnFor = -1;
  private updated = false;

  constructor() {
    afterRenderEffect(() => {
      const data = this.data();
      const screen = this.drawingWidth();
      untracked(() => this.render(data, screen));
    });
  }

  private render(data: PhasedOutCounts | undefined, screen: number): void {
    if (screen !== this.drawnFor) {
      this.drawnFor = screen;
      this.createSvg();
      if (this.loaded() && data) {
        this.drawDonut(transformData(data), this.updated);
        return;
      }
    }
    if (!data) return;
    if (!this.loaded()) {
      this.drawDonut(transformData(data), false);
      this.loaded.set(true);
      return;
    }
    this.updateDonut(transformData(data));
  }

  private createSvg(): void {
    const figure = select(this.figure().nativeElement);
    figure.selectAll('*').remove();
    const { width } = donutSize(this.drawnFor);
    figure
      .append('svg')
      .attr('width', width)
      .attr('height', donutHeight)
      .attr('viewBox', `0 0 ${width} ${donutHeight}`)
      .append('g')
      .attr('class', 'ring')
      .attr('transform', `translate(${width / 2},${donutHeight / 2})`);
  }

  /**
   * Draws ring and labels at once: ordered by count and 20 thick at the first drawing; in the
   * layout an update ends in when the screen width changed after one.
   */
  private drawDonut({ slices, keys }: DonutData, afterUpdate: boolean): void {
    const ring = select(this.figure().nativeElement).select<SVGGElement>('g.ring');
    if (ring.empty()) {
      this.log.info('no svg!');
      return;
    }
    const { radius, margin, cx } = donutSize(this.drawnFor);
    const inner = afterUpdate ? radius - margin / 2 : radius - ringThickness;
    const shape = arc<ArcState>().outerRadius(radius);
    ring
      .selectAll('path')
      .data(sliceArcs(slices, !afterUpdate))
      .enter()
      .append('path')
      .attr('d', (slice) => shape({ ...slice, innerRadius: inner }))
      .attr('fill', (slice) => slice.data.color)
      .attr('stroke', 'white')
      .style('stroke-width', '2px')
      .style('opacity', 1)
      .each(function (slice) {
        (this as SVGPathElement & { current?: ArcState }).current = { ...slice, innerRadius: inner };
      });
    const shift = afterUpdate ? { x: 15, y: 5 } : { x: 0, y: 0 };
    for (const kind of ['halo', 'label'] as const) {
      const texts = ring
        .selectAll(`text.${kind}`)
        .data(keys)
        .enter()
        .append('text')
        .attr('class', kind)
        .attr('x', cx + shift.x)
        .attr('y', (_, i) => 25 * i - 25 + shift.y)
        .attr('dominant-baseline', 'middle')
        .text((key) => key)
        .attr('fill', (_, i) => (kind === 'halo' ? 'white' : slices[i].color));
      if (kind === 'halo') texts.attr('stroke', 'white').attr('stroke-width', 5);
    }
    this.labels.set(keys);
  }

  /** New counts after the first drawing: the ring in table order and thinner, the labels moved, all in 500 ms. */
  private updateDonut({ slices, keys }: DonutData): void {
    if (!this.loaded()) return;
    this.updated = true;
    const ring = select(this.figure().nativeElement).select<SVGGElement>('g.ring');
    const { radius, margin, cx } = donutSize(this.drawnFor);
    const inner = radius - margin / 2;
    const shape = arc<ArcState>().outerRadius(radius);
    ring
      .selectAll<SVGPathElement & { current?: ArcState }, PieArcDatum<Slice>>('path')
      .data(sliceArcs(slices, false))
      .attr('fill', (slice) => slice.data.color)
      .attr('stroke', 'white')
      .style('stroke-width', '2px')
      .style('opacity', 1)
      .transition()
      .duration(motionDuration(duration))
      .ease(easeCubicInOut)
      .attrTween('d', function (slice) {
        const from = this.current ?? { ...slice, innerRadius: inner };
        const to = { startAngle: slice.startAngle, endAngle: slice.endAngle, innerRadius: inner };
        const between = interpolate(from, to);
        this.current = to;
        return (t) => shape(between(t)) ?? '';
      });
    for (const kind of ['halo', 'label'] as const) {
      ring
        .selectAll<SVGTextElement, string>(`text.${kind}`)
        .data(keys)
        .text((key) => key)
        .attr('fill', (_, i) => (kind === 'halo' ? 'white' : slices[i].color))
        .transition()
        .duration(motionDuration(duration))
        .ease(easeCubicInOut)
        .attr('x', cx + 15)
        .attr('y', (_, i) => 25 * i - 20);
    }
    this.labels.set(keys);
  }
}

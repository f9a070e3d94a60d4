import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterRenderEffect,
  input,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { axisBottom, axisLeft, easeCubicInOut, format, max, scaleBand, scaleLinear, select } from 'd3';
import type { DateCount } from './last-activities';
import { watchChartWidth } from './screen-width';
import { motionDuration } from '../../core/reduced-motion';

export const barMargin = 60;
export const barPlotHeight = 400 - 2 * barMargin;
export const barColor = '#F39200';
const duration = 1000;
const wholeNumbers = format('d');

/** Steps of the left axis: one up to a highest count of 2, else three for odd and two for even counts. */
export function getTickCount(maxValue: number): number {
  if (maxValue < 3) return 1;
  return maxValue % 2 === 1 ? 3 : 2;
}

/** The plot area's width on a screen of that width. */
export function barPlotWidth(screen: number): number {
  return Math.max(screen - 2 * barMargin, 0);
}

/** The horizontal scale: one centred band per date with 0.1 band steps of padding inside and out. */
export function barScale(dates: string[], width: number) {
  return scaleBand<string>().domain(dates).range([0, width]).padding(0.1).align(0.5);
}

/** The bar chart of the last activities: one bar per day, oldest on the left, and a table of them for screen readers. */
@Component({
  selector: 'app-bar-chart',
  imports: [IonSpinner],
  template: `
    <figure #figure class="bar" aria-hidden="true"></figure>
    @if (!loaded()) {
      <div class="chart-spinner"><ion-spinner /></div>
    }
    <table class="visually-hidden">
      <caption>
        {{
          caption()
        }}
      </caption>
      <tbody>
        @for (bar of data(); track $index) {
          <tr>
            <th scope="row">{{ bar.date }}</th>
            <td>{{ bar.count }}</td>
          </tr>
        }
      </tbody>
    </table>
  `,
  styleUrl: './charts.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BarChart {
  /** The bars, from left to right; every count at least 1. */
  readonly data = input<DateCount[]>([]);
  /** What the chart shows, read before its figures. */
  readonly caption = input('');

  /** True from the first drawing on. */
  readonly loaded = signal(false);
  private readonly figure = viewChild.required<ElementRef<HTMLElement>>('figure');
  private readonly drawingWidth = watchChartWidth(() => this.figure().nativeElement);
  private drawnFor = -1;

  constructor() {
    afterRenderEffect(() => {
      const data = this.data();
      const screen = this.drawingWidth();
      untracked(() => this.render(data, screen));
    });
  }

  private render(data: DateCount[], screen: number): void {
    if (screen !== this.drawnFor) {
      // A new width (a turned device, a resized window) draws anew at the new size, without transitions.
      this.drawnFor = screen;
      this.createSvg(screen);
      if (this.loaded() && data.length) this.drawChart(data);
      else this.loaded.set(false);
    }
    if (!this.loaded()) {
      if (data.length) {
        this.drawChart(data);
        this.loaded.set(true);
      }
      return;
    }
    this.updateChart(data);
  }

  private get width(): number {
    return barPlotWidth(this.drawnFor);
  }

  private createSvg(screen: number): void {
    const figure = select(this.figure().nativeElement);
    figure.selectAll('*').remove();
    const width = barPlotWidth(screen) + 2 * barMargin;
    const height = barPlotHeight + 2 * barMargin;
    figure
      .append('svg')
      .attr('width', width)
      .attr('height', height)
      .attr('viewBox', `0 0 ${width} ${height}`)
      .append('g')
      .attr('class', 'plot')
      .attr('transform', `translate(${barMargin - 20},${barMargin})`);
  }

  private plot() {
    return select(this.figure().nativeElement).select<SVGGElement>('g.plot');
  }

  /** The first drawing: axes and bars at once. */
  private drawChart(data: DateCount[]): void {
    const plot = this.plot();
    const maxValue = max(data, (bar) => bar.count) ?? 0;
    const x = barScale(
      data.map((bar) => bar.date),
      this.width,
    );
    const y = scaleLinear().domain([0, maxValue]).range([barPlotHeight, 0]);
    plot
      .append('g')
      .attr('class', 'x-axis')
      .attr('transform', `translate(0,${barPlotHeight})`)
      .call(axisBottom(x))
      .selectAll('text')
      .attr('transform', 'translate(-10,0)rotate(-45)')
      .style('text-anchor', 'end');
    plot
      .append('g')
      .attr('class', 'y-axis')
      .call(axisLeft(y).ticks(getTickCount(maxValue)).tickFormat(wholeNumbers));
    plot
      .selectAll('rect.bar')
      .data(data)
      .enter()
      .append('rect')
      .attr('class', 'bar')
      .attr('x', (bar) => x(bar.date) ?? 0)
      .attr('y', (bar) => y(bar.count))
      .attr('width', x.bandwidth())
      .attr('height', (bar) => barPlotHeight - y(bar.count))
      .attr('fill', barColor);
  }

  /** New data after the first drawing: axes and bars move to their new places in 1000 ms. */
  private updateChart(data: DateCount[]): void {
    const plot = this.plot();
    const maxValue = max(data, (bar) => bar.count) ?? 0;
    const x = barScale(
      data.map((bar) => bar.date),
      this.width,
    );
    const y = scaleLinear().domain([0, maxValue]).range([barPlotHeight, 0]);
    plot
      .select<SVGGElement>('g.x-axis')
      .transition()
      .duration(motionDuration(duration))
      .ease(easeCubicInOut)
      .call(axisBottom(x))
      .selectAll('text')
      .attr('transform', 'translate(-10,0)rotate(-45)')
      .style('text-anchor', 'end');
    plot
      .select<SVGGElement>('g.y-axis')
      .transition()
      .duration(motionDuration(duration))
      .ease(easeCubicInOut)
      .call(axisLeft(y).ticks(getTickCount(maxValue)).tickFormat(wholeNumbers));
    const bars = plot.selectAll<SVGRectElement, DateCount>('rect.bar').data(data);
    bars.exit().remove();
    bars
      .enter()
      .append('rect')
      .attr('class', 'bar')
      .attr('x', (bar) => x(bar.date) ?? 0)
      .attr('y', barPlotHeight)
      .attr('width', x.bandwidth())
      .attr('height', 0)
      .merge(bars)
      .transition()
      .duration(motionDuration(duration))
      .ease(easeCubicInOut)
      .attr('x', (bar) => x(bar.date) ?? 0)
      .attr('y', (bar) => y(bar.count))
      .attr('width', x.bandwidth())
      .attr('height', (bar) => barPlotHeight - y(bar.count))
      .attr('fill', barColor);
  }
}

/*
 * Tests the bar chart by rendering it in jsdom and reading the SVG attributes, axis texts and
 * hidden table it leaves in the DOM. The drawing width comes from a mocked screen width and, in
 * one test, a mocked figure width, so that positions can be worked out by hand. Inputs are set
 * through the component reference, and each test waits for the fixture to be stable before it
 * reads, since the chart draws in an after-render effect.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { BarChart, getTickCount } from './bar-chart';
import type { DateCount } from './last-activities';

/**
 * The mocked getter reads this variable on every access, so a test can change the width midway. It
 * is set back to 400 before each test.
 */
let screenWidth = 400;

// jsdom has no SVG transform lists, which the axes' transitions read; an identity stands in for them.
if (!('transform' in SVGElement.prototype)) {
  Object.defineProperty(SVGElement.prototype, 'transform', {
    configurable: true,
    // d3 takes a null from consolidate() as the identity transform, so no matrix has to be built.
    get: () => ({ baseVal: { consolidate: () => null } }),
  });
}

/**
 * Data is set before the first rendering, so a list with entries goes through the direct first
 * drawing and its attributes are final at once, with no transition to wait for. An empty list
 * leaves the chart in its waiting state.
 */
async function draw(data: DateCount[]): Promise<ComponentFixture<BarChart>> {
  const fixture = TestBed.createComponent(BarChart);
  fixture.componentRef.setInput('data', data);
  fixture.componentRef.setInput('caption', 'Last activities');
  await fixture.whenStable();
  return fixture;
}

const svg = (fixture: ComponentFixture<BarChart>) =>
  (fixture.nativeElement as HTMLElement).querySelector('svg') as SVGSVGElement;
const bars = (fixture: ComponentFixture<BarChart>) => [...svg(fixture).querySelectorAll('rect.bar')];
/**
 * Texts come in document order, which is from the lowest tick to the highest.
 */
const leftTicks = (fixture: ComponentFixture<BarChart>) =>
  [...svg(fixture).querySelectorAll('g.y-axis .tick text')].map((text) => text.textContent);
const number = (element: Element, name: string) => Number(element.getAttribute(name));

describe('BarChart', () => {
  beforeEach(() => {
    screenWidth = 400;
    vi.spyOn(window.screen, 'width', 'get').mockImplementation(() => screenWidth);
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ mode: 'md', useSetInputAPI: true })] });
  });
  // Takes back the getters mocked on shared prototypes too, so a mocked figure width does not
  // reach the next test.
  afterEach(() => vi.restoreAllMocks());

  // Each row holds the highest count, the steps asked of d3 and the resulting tick texts. For 4
  // the two steps give 0, 2 and 4; for 2 the single step leaves out 1.
  it.each([
    [1, 1, ['0', '1']],
    [2, 1, ['0', '2']],
    [3, 3, ['0', '1', '2', '3']],
    [4, 2, ['0', '2', '4']],
  ])('gives a highest count of %i %i axis steps', async (highest, steps, labels) => {
    expect(getTickCount(highest)).toBe(steps);
    const fixture = await draw([
      { date: 'Mo., 1.12.26', count: 1 },
      { date: 'Di., 2.12.26', count: highest },
    ]);
    expect(leftTicks(fixture)).toEqual(labels);
  });

  it('draws a single bar across 0.9/1.1 of the plot, centred, on a surface as wide as the screen and 400 high', async () => {
    const fixture = await draw([{ date: 'Mi., 23.12.26', count: 3 }]);
    expect([number(svg(fixture), 'width'), number(svg(fixture), 'height')]).toEqual([400, 400]);
    // The plot sits 40 from the left, not 60: the left margin is cut by 20, which leaves 80 on the
    // right of the 280 wide plot.
    expect(svg(fixture).querySelector('g.plot')!.getAttribute('transform')).toBe('translate(40,60)');
    const [bar] = bars(fixture);
    const plot = 400 - 120;
    // One band takes 0.9 steps plus 0.1 of padding on either side, 1.1 steps in all. So 280 / 1.1
    // is about 254.5, the bar is about 229.1 wide and starts at about 25.5.
    const step = plot / 1.1;
    expect(number(bar, 'x')).toBeCloseTo((plot - step * 0.9) / 2, 6);
    expect(number(bar, 'width')).toBeCloseTo(0.9 * step, 6);
    // The highest count maps to y 0, so its bar fills the whole plot height of 400 - 120 = 280.
    expect([number(bar, 'y'), number(bar, 'height'), bar.getAttribute('fill')]).toEqual([0, 280, '#F39200']);
    const label = svg(fixture).querySelector('g.x-axis .tick text') as SVGTextElement;
    expect([label.textContent, label.getAttribute('transform'), label.style.textAnchor]).toEqual([
      'Mi., 23.12.26',
      'translate(-10,0)rotate(-45)',
      'end',
    ]);
  });

  it('draws for the room its figure has when that is narrower than the screen, so its text keeps its size', async () => {
    screenWidth = 1920;
    // jsdom does no layout and reports 0 for clientWidth, so the figure needs a made-up one. The
    // fraction shows that the width is cut to 500 and not rounded up to 501.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
      return this.tagName === 'FIGURE' ? 500.6 : 0;
    });
    const fixture = await draw([{ date: 'Mi., 23.12.26', count: 3 }]);
    await fixture.whenStable();
    expect([number(svg(fixture), 'width'), svg(fixture).getAttribute('viewBox')]).toEqual([500, '0 0 500 400']);
    // 380 is the plot width, 500 - 120, which makes the bar about 310.9 wide.
    expect(number(bars(fixture)[0], 'width')).toBeCloseTo((0.9 * 380) / 1.1, 6);
  });

  it('shows a spinner until it has data, and tells its numbers to screen readers', async () => {
    const fixture = await draw([]);
    const host = fixture.nativeElement as HTMLElement;
    expect(host.querySelector('ion-spinner')).not.toBeNull();
    expect(bars(fixture)).toHaveLength(0);
    // This is still a first drawing, as the empty list before it drew no axes or bars.
    fixture.componentRef.setInput('data', [
      { date: 'Mo., 1.12.26', count: 2 },
      { date: 'Di., 2.12.26', count: 5 },
    ]);
    await fixture.whenStable();
    expect(host.querySelector('ion-spinner')).toBeNull();
    expect(host.querySelector('figure')!.getAttribute('aria-hidden')).toBe('true');
    const rows = [...host.querySelectorAll('table tr')].map((row) =>
      [...row.children].map((cell) => cell.textContent!.trim()),
    );
    expect(rows).toEqual([
      ['Mo., 1.12.26', '2'],
      ['Di., 2.12.26', '5'],
    ]);
    expect(host.querySelector('table caption')!.textContent!.trim()).toBe('Last activities');
  });

  it('removes the bars beyond a shorter list at once, and draws anew when the screen width changes', async () => {
    const fixture = await draw([
      { date: 'a', count: 1 },
      { date: 'b', count: 2 },
      { date: 'c', count: 3 },
    ]);
    fixture.componentRef.setInput('data', [{ date: 'c', count: 4 }]);
    await fixture.whenStable();
    // Surplus bars leave without a transition, so the count is right before the remaining bar has
    // finished moving.
    expect(bars(fixture)).toHaveLength(1);
    screenWidth = 800;
    window.dispatchEvent(new Event('resize'));
    await fixture.whenStable();
    expect(number(svg(fixture), 'width')).toBe(800);
    // The old SVG is cleared before the new one is drawn; otherwise a second bar would show up
    // here.
    expect(bars(fixture)).toHaveLength(1);
    expect(number(bars(fixture)[0], 'width')).toBeCloseTo((0.9 * 680) / 1.1, 6);
    expect(leftTicks(fixture)).toEqual(['0', '2', '4']);
  });
});

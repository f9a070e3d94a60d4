/*
 * Tests the donut chart on two levels: the pure functions that make slices and angles, and the
 * rendered component with its ring, labels and hidden list. The screen width is fixed at 400, from
 * which the expected sizes and positions follow. The first drawing is final at once, while an
 * update runs a timed transition, so the last test has to poll for the end positions.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { DonutChart, type PhasedOutCounts, sliceArcs, transformData } from './donut-chart';

const counts = (supported: number, phasedOut: number, unknown: number): PhasedOutCounts => ({
  supported: { displayText: 'Supported', count: supported },
  phasedOut: { displayText: 'Phased Out', count: phasedOut },
  unknown: { displayText: 'Unknown', count: unknown },
});
/**
 * Angles are divided by this to compare them as fractions of the ring.
 */
const full = 2 * Math.PI;

async function draw(data: PhasedOutCounts): Promise<ComponentFixture<DonutChart>> {
  const fixture = TestBed.createComponent(DonutChart);
  fixture.componentRef.setInput('data', data);
  await fixture.whenStable();
  return fixture;
}

/**
 * Reads only the coloured labels; the halos behind them carry the same texts and would double
 * every entry.
 */
const labels = (fixture: ComponentFixture<DonutChart>) =>
  [...(fixture.nativeElement as HTMLElement).querySelectorAll('svg text.label')].map((text) => [
    text.textContent,
    Number(text.getAttribute('x')),
    Number(text.getAttribute('y')),
    text.getAttribute('fill'),
  ]);

describe('the donut chart', () => {
  // A width of 400 gives a drawing 320 wide, a radius of min(320, 200) / 2 = 100 and a label x of
  // -100 / 2 - 7 = -57.
  beforeEach(() => vi.spyOn(window.screen, 'width', 'get').mockReturnValue(400));
  afterEach(() => vi.restoreAllMocks());

  it('names and colours the three slices in their fixed order', () => {
    expect(transformData(counts(12, 3, 1))).toEqual({
      slices: [
        { name: 'Supported', count: 12, color: '#63B017' },
        { name: 'Phased Out', count: 3, color: '#EA0823' },
        { name: 'Unknown', count: 1, color: '#737F85' },
      ],
      keys: ['Supported: 12', 'Phased Out: 3', 'Unknown: 1'],
      colors: ['#63B017', '#EA0823', '#737F85'],
    });
  });

  it('lays the slices out by size at first, equal counts in table order, and in table order after an update', () => {
    const { slices } = transformData(counts(1, 3, 3));
    // d3 returns the arcs in input order even when it sorts the angles. With 7 in all, Supported
    // stays first in the array but gets the last seventh of the ring, behind the two larger
    // slices.
    const byCount = sliceArcs(slices, true).map((arc) => [arc.data.name, arc.startAngle / full, arc.endAngle / full]);
    expect(byCount).toEqual([
      ['Supported', 6 / 7, 1],
      ['Phased Out', 0, 3 / 7],
      ['Unknown', 3 / 7, 6 / 7],
    ]);
    const fixed = sliceArcs(slices, false).map((arc) => [arc.data.name, arc.startAngle / full, arc.endAngle / full]);
    expect(fixed).toEqual([
      ['Supported', 0, 1 / 7],
      ['Phased Out', 1 / 7, 4 / 7],
      ['Unknown', 4 / 7, 1],
    ]);
  });

  it('draws 0, 0 and 5 as a full grey ring and still shows all three labels, each over a white halo', async () => {
    const fixture = await draw(counts(0, 0, 5));
    const host = fixture.nativeElement as HTMLElement;
    const svg = host.querySelector('svg')!;
    expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual(['320', '200']);
    expect(svg.querySelector('g.ring')!.getAttribute('transform')).toBe('translate(160,100)');
    const arcs = sliceArcs(transformData(counts(0, 0, 5)).slices, true);
    // Slices with a count of 0 get an angle of 0 but keep their arc, which is why three paths are
    // still expected below.
    expect(arcs.map((arc) => arc.endAngle - arc.startAngle)).toEqual([0, 0, full]);
    expect(
      [...svg.querySelectorAll('path')].map((path) => [path.getAttribute('fill'), path.getAttribute('stroke')]),
    ).toEqual([
      ['#63B017', 'white'],
      ['#EA0823', 'white'],
      ['#737F85', 'white'],
    ]);
    // The labels are 25 apart around the ring's centre: 25 * i - 25 gives -25, 0 and 25.
    expect(labels(fixture)).toEqual([
      ['Supported: 0', -57, -25, '#63B017'],
      ['Phased Out: 0', -57, 0, '#EA0823'],
      ['Unknown: 5', -57, 25, '#737F85'],
    ]);
    const halos = [...svg.querySelectorAll('text.halo')];
    expect(
      halos.map((halo) => [halo.getAttribute('fill'), halo.getAttribute('stroke'), halo.getAttribute('stroke-width')]),
    ).toEqual(Array(3).fill(['white', 'white', '5']));
    expect([...host.querySelectorAll('li')].map((item) => item.textContent)).toEqual([
      'Supported: 0',
      'Phased Out: 0',
      'Unknown: 5',
    ]);
  });

  it('moves the labels 15 right and 5 down on an update, with the new texts', async () => {
    const fixture = await draw(counts(1, 1, 1));
    // The chart has already drawn once, so this goes through the update with its transition and
    // not through a new drawing.
    fixture.componentRef.setInput('data', counts(4, 2, 0));
    await fixture.whenStable();
    // The labels get their texts at once and end their move where the transition ends.
    expect(labels(fixture).map(([text]) => text)).toEqual(['Supported: 4', 'Phased Out: 2', 'Unknown: 0']);
    // The transition takes up to 500 ms of real time, so the positions are polled every 10 ms for
    // at most 2 seconds. The end values are -57 + 15 = -42 for x and 25 * i - 20 for y, which
    // gives -20, 5 and 30.
    await vi.waitFor(
      () =>
        expect(labels(fixture)).toEqual([
          ['Supported: 4', -42, -20, '#63B017'],
          ['Phased Out: 2', -42, 5, '#EA0823'],
          ['Unknown: 0', -42, 30, '#737F85'],
        ]),
      { timeout: 2000, interval: 10 },
    );
  });
});

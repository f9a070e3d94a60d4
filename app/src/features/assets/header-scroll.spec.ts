/*
 * Checks the header geometry with plain numbers, from rest through sliding and fading to fully
 * hidden, plus the overscroll case.
 */
import { headerPosition } from './header-scroll';

describe('headerPosition', () => {
  const height = 44;

  it('stays in place and opaque when not scrolled', () => {
    // toEqual tells 0 from -0, so the offset at rest must be a positive zero.
    expect(headerPosition(0, height)).toEqual({ offset: 0, visibleShare: 1, opacity: 1 });
  });

  it('slides at a third of the scroll speed and stays opaque', () => {
    expect(headerPosition(66, height)).toEqual({ offset: -22, visibleShare: 0.5, opacity: 1 });
  });

  // 2.4 / 3 = 0.8, which leaves a share of exactly one fifth. Several heights are tried because
  // rounding noise could push it below the limit for some.
  it('is four fifths hidden and still fully opaque at 2.4 heights', () => {
    for (const h of [44, 56, 180, 213]) {
      const position = headerPosition(2.4 * h, h);
      expect(position.offset).toBeCloseTo(-0.8 * h, 9);
      expect(position.opacity).toBe(1);
    }
  });

  it('fades with the visible share past four fifths', () => {
    // 2.55 / 3 = 0.85 hidden, so 0.15 remains.
    const a = headerPosition(2.55 * height, height);
    const b = headerPosition(2.85 * height, height);
    expect(a.opacity).toBeCloseTo(0.15, 9);
    expect(b.opacity).toBeCloseTo(0.05, 9);
    expect(b.opacity).toBeLessThan(a.opacity);
  });

  it.each([3, 3.5, 40])('is fully hidden at %f heights', (times) => {
    expect(headerPosition(times * height, height)).toEqual({ offset: -height, visibleShare: 0, opacity: 0 });
  });

  it('does not move down on an overscroll bounce', () => {
    expect(headerPosition(-30, height)).toEqual({ offset: 0, visibleShare: 1, opacity: 1 });
  });
});

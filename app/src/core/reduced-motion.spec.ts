/*
 * Swaps the global matchMedia for a stub in each case and puts the original back afterwards.
 */
import { motionDuration, prefersReducedMotion } from './reduced-motion';

describe('reduced motion', () => {
  const original = globalThis.matchMedia;
  afterEach(() => {
    globalThis.matchMedia = original;
  });

  function systemAsks(reduce: boolean): void {
    // The stub matches on the exact query text, so a different query in the tested code would fail
    // the `true` case.
    globalThis.matchMedia = ((query: string) =>
      ({ matches: reduce && query === '(prefers-reduced-motion: reduce)', media: query }) as MediaQueryList) as typeof matchMedia;
  }

  it.each([
    [true, 0],
    [false, 320],
  ])('with the system asking for less motion %s, a 320 ms animation lasts %i ms', (reduce, expected) => {
    systemAsks(reduce);
    expect(prefersReducedMotion()).toBe(reduce);
    expect(motionDuration(320)).toBe(expected);
  });
});

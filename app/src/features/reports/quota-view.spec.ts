/*
 * Checks how quota answers become the figures on the page and how usage becomes a bar's fill and
 * colour. The cases sit on the edges: rounding halves, missing fields, zero limits and colour
 * thresholds.
 */
import { emptyBar, progressBar, quotaFigures, unlimitedQuota } from './quota-view';

describe('quotaFigures', () => {
  it('turns upload bytes into megabytes: whole for the limit, one decimal for the usage, halves upwards', () => {
    const figures = quotaFigures({ uploadLimit: 500_000_000, uploadUsage: 1_234_567 });
    expect([figures.uploadUsage, figures.uploadLimit]).toEqual([1.2, 500]);
    // Both values fall on a half: 1.5 megabytes round to 2, and 0.15 megabytes become 1.5 tenths,
    // rounded to 2 tenths.
    expect(quotaFigures({ uploadLimit: 1_500_000, uploadUsage: 150_000 })).toMatchObject({
      uploadLimit: 2,
      uploadUsage: 0.2,
    });
    expect(quotaFigures({ uploadUsage: 0 }).uploadUsage).toBe(0);
  });

  it('keeps the current figures for fields the answer leaves out, and reads a limit of 0 as no limit', () => {
    expect(quotaFigures({})).toEqual(unlimitedQuota);
    const first = quotaFigures({
      assetLimit: 100,
      assetUsage: 40,
      treeLimit: 0,
      treeUsage: 2,
      uploadLimit: 0,
      uploadUsage: 0,
    });
    expect(first).toEqual({
      assetLimit: 100,
      assetUsage: 40,
      treeLimit: Infinity,
      treeUsage: 2,
      uploadLimit: Infinity,
      uploadUsage: 0,
    });
    // Feeding the previous figures back in shows that infinite limits survive an answer that does
    // not mention them.
    expect(quotaFigures({ assetUsage: 41 }, first)).toEqual({ ...first, assetUsage: 41 });
    expect(quotaFigures(null, first)).toEqual(first);
  });
});

describe('progressBar', () => {
  // Each threshold belongs to the higher colour, and usage beyond the limit is capped at a full
  // bar.
  it.each([
    [49, 100, 0.49, 'success'],
    [50, 100, 0.5, 'warning'],
    [74, 100, 0.74, 'warning'],
    [75, 100, 0.75, 'danger'],
    [100, 100, 1, 'danger'],
    [120, 100, 1, 'danger'],
  ])('fills %i of %i to %d in %s', (used, allowed, value, color) => {
    expect(progressBar(used, allowed)).toEqual({ value, color });
  });

  it('stays empty in the primary colour without usage or without a limit', () => {
    expect(progressBar(0, 100)).toEqual(emptyBar);
    expect(progressBar(5, Infinity)).toEqual(emptyBar);
    expect(emptyBar).toEqual({ value: 0, color: 'primary' });
  });
});

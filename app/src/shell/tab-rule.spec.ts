/*
 * Checks `tabOf` against a table of URLs: a subpath, query or fragment may follow the route, but
 * '/assetsx' shows that a shared prefix is not enough.
 */
import { tabOf } from './tab-rule';

describe('tabOf', () => {
  it.each<[string, string | undefined]>([
    ['/', 'home'],
    ['/assets', 'home'],
    ['/assets/a1', 'home'],
    ['/assets?x=1', 'home'],
    ['/assetsx', undefined],
    ['/details/a1', undefined],
    ['/search', 'search'],
    ['/search#top', 'search'],
    ['/statistics', 'stats'],
    ['/statistics/more', 'stats'],
    ['/info?config=about', undefined],
  ])('puts %s under the tab %s', (url, tab) => {
    expect(tabOf(url)).toBe(tab);
  });
});

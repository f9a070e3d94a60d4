/*
 * Pins which tab a URL selects, with query, fragment and deeper paths included.
 */
import { tabOf } from './tab-rule';

describe('tabOf', () => {
  // The '/assetsx' row fails if the rule matches a bare prefix.
  it.each<[string, string]>([
    ['/', 'home'],
    ['/assets', 'home'],
    ['/assets/a1', 'home'],
    ['/assets?x=1', 'home'],
    ['/assetsx', ''],
    ['/details/a1', ''],
    ['/search', 'search'],
    ['/search#top', 'search'],
    ['/statistics', 'stats'],
    ['/statistics/more', 'stats'],
    ['/info?config=about', ''],
    ['/info?config=faq', ''],
  ])('puts %s under the tab "%s"', (url, tab) => {
    expect(tabOf(url)).toBe(tab);
  });
});

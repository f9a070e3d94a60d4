/*
 * Tests the decision behind the back button as a plain function from what is open and the current
 * address to the steps to take, with no router or screen involved. The menu comes before a dialog,
 * and a dialog before the address; an open popover is closed in addition to whichever step is
 * chosen.
 */
import { type BackState, type BackSteps, backSteps, isCompaniesList } from './back-button';

describe('the back rule', () => {
  // The base state sits on the companies list, so a case that names no address expects the exit
  // confirmation unless something is open.
  const nothingOpen: BackState = { popoverOpen: false, menuOpen: false, dialogOpen: false, url: '/assets' };

  it.each<[string, Partial<BackState>, BackSteps]>([
    ['companies list, nothing open: the exit confirmation', {}, { closePopover: false, then: 'confirmExit' }],
    ['companies list with a trailing "/"', { url: '/assets/' }, { closePopover: false, then: 'confirmExit' }],
    ['another route: one step back', { url: '/assets/a1' }, { closePopover: false, then: 'goBack' }],
    ['the companies list with a query is another route', { url: '/assets?x=1' }, { closePopover: false, then: 'goBack' }],
    ['statistics: one step back', { url: '/statistics' }, { closePopover: false, then: 'goBack' }],
    ['menu open: only the menu closes', { menuOpen: true }, { closePopover: false, then: 'closeMenu' }],
    ['menu open over a dialog on another route: still only the menu', { menuOpen: true, dialogOpen: true, url: '/search' }, { closePopover: false, then: 'closeMenu' }],
    ['menu and popover open: both close', { menuOpen: true, popoverOpen: true }, { closePopover: true, then: 'closeMenu' }],
    ['dialog open: the dialog closes', { dialogOpen: true, url: '/details/7' }, { closePopover: false, then: 'closeDialog' }],
    ['dialog open on the companies list: the dialog, no exit confirmation', { dialogOpen: true }, { closePopover: false, then: 'closeDialog' }],
    ['popover and dialog open: both close', { popoverOpen: true, dialogOpen: true }, { closePopover: true, then: 'closeDialog' }],
    ['popover on the companies list: closes, and the confirmation shows', { popoverOpen: true }, { closePopover: true, then: 'confirmExit' }],
    ['popover on another route: closes, and one step back', { popoverOpen: true, url: '/faq' }, { closePopover: true, then: 'goBack' }],
  ])('%s', (_situation, state, expected) => {
    // Each case overrides only what it names: { popoverOpen: true, url: '/faq' } leaves menu and
    // dialog closed, so the popover closes and one step back follows.
    expect(backSteps({ ...nothingOpen, ...state })).toEqual(expected);
  });

  // One trailing slash is tolerated, but neither a longer path nor a query is; '/assetsx' rules
  // out a mere prefix comparison.
  it.each([
    ['/assets', true],
    ['/assets/', true],
    ['/assets/abc', false],
    ['/assets?config=1', false],
    ['/assetsx', false],
    ['/search', false],
  ])('knows the companies list by its address: %s', (url, expected) => {
    expect(isCompaniesList(url)).toBe(expected);
  });
});

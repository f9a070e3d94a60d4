/*
 * Runs the phone and browser implementations against small fakes given to their constructors, so
 * that no tab, system browser or mail program starts. Page addresses go through open() to the
 * fake, while mail addresses pass a pattern check and end in handOver(), which a subclass records.
 * The address check at the end is a plain function and needs no fake.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserExternalBrowser, PhoneExternalBrowser, isWebAddress } from './browser';

describe('PhoneExternalBrowser', () => {
  it('opens the address in the system browser', async () => {
    const plugin = { open: vi.fn(async () => undefined) };
    await new PhoneExternalBrowser(plugin).open('https://id.example.test/auth/realms/r/account/');
    expect(plugin.open).toHaveBeenCalledWith({ url: 'https://id.example.test/auth/realms/r/account/', presentationStyle: 'fullscreen' });
  });
});

describe('BrowserExternalBrowser', () => {
  it('opens a new tab that has no way back into the app', async () => {
    // The tab starts with an opener object, so the null at the end must come from open() clearing
    // it once the tab exists.
    const tab = { opener: {} } as Window;
    const target = { open: vi.fn(() => tab) };
    await new BrowserExternalBrowser(target).open('https://www.example.test/privacy');
    expect(target.open).toHaveBeenCalledWith('https://www.example.test/privacy', '_blank');
    expect(tab.opener).toBeNull();
  });

  it('fails when the browser blocks the tab', async () => {
    await expect(new BrowserExternalBrowser({ open: () => null }).open('https://www.example.test/')).rejects.toThrow(/did not open/);
  });
});

describe('ExternalBrowser.openMail', () => {
  /** The browser implementation with the hand-over to the system recorded instead of done. */
  class Recording extends BrowserExternalBrowser {
    readonly handed: string[] = [];

    protected override handOver(url: string): void {
      this.handed.push(url);
    }
  }

  it('starts a mail to the address through a mailto: address', () => {
    const browser = new Recording({ open: () => null });
    browser.openMail('support@tarvo.example');
    expect(browser.handed).toEqual(['mailto:support@tarvo.example']);
  });

  // The pattern excludes "?", "&", ":", "/" and white space, and needs text on both sides of one
  // "@", so "no-address" and the empty text fail too.
  it.each(['support@tarvo.example?bcc=all@example.org', 'a@b.example&body=x', 'javascript:alert(1)//@x.example', 'no-address', 'a b@c.example', ''])(
    'refuses %j, which is no plain mail address',
    (address) => {
      const browser = new Recording({ open: () => null });
      expect(() => browser.openMail(address)).toThrow('not a mail address');
      expect(browser.handed).toEqual([]);
    },
  );
});

describe('isWebAddress', () => {
  // "git+ssh:" parses but is not on the list; "github.com/x/y" has no scheme, so new URL throws
  // and the catch answers false.
  it.each([
    ['https://github.com/reactivex/rxjs', true],
    ['http://localhost:8080/www/asset-cloud', true],
    ['javascript:alert(1)', false],
    ['git+ssh://git@github.com/x/y.git', false],
    ['github.com/x/y', false],
    ['', false],
    [undefined, false],
  ])('%j is a web address: %s', (url, expected) => {
    expect(isWebAddress(url)).toBe(expected);
  });
});

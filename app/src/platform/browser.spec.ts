import { describe, expect, it, vi } from 'vitest';
import { BrowserExternalBrowser, PhoneExternalBrowser } from './browser';

describe('PhoneExternalBrowser', () => {
  it('opens the address in the system browser', async () => {
    const plugin = { open: vi.fn(async () => undefined) };
    await new PhoneExternalBrowser(plugin).open('https://id.example.test/auth/realms/r/account/');
    expect(plugin.open).toHaveBeenCalledWith({ url: 'https://id.example.test/auth/realms/r/account/', presentationStyle: 'fullscreen' });
  });
});

describe('BrowserExternalBrowser', () => {
  it('opens a new tab that has no way back into the app', async () => {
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

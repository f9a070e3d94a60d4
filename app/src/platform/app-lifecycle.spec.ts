/*
 * Runs both life cycle classes against spies, so neither a phone nor a real window is needed. The
 * phone tests build their spies through `plugins`, pass them to the constructor, call showApp or
 * exit, and then read the recorded calls. The browser test does the same with a bare object
 * holding a close spy.
 */
import { Style } from '@capacitor/status-bar';
import { describe, expect, it, vi } from 'vitest';
import { BrowserAppLifecycle, PhoneAppLifecycle } from './app-lifecycle';

/**
 * The style call is replaceable so that a test can make it reject.
 */
function plugins(setStyle = vi.fn(async () => undefined)) {
  return {
    app: { addListener: vi.fn(async () => ({ remove: async () => undefined })), exitApp: vi.fn(async () => undefined) },
    statusBar: { setStyle },
    splashScreen: { hide: vi.fn(async () => undefined) },
  };
}

describe('PhoneAppLifecycle', () => {
  it('sets the default status bar, hides the splash screen and takes the back button once', async () => {
    const used = plugins();
    const lifecycle = new PhoneAppLifecycle(used);
    await lifecycle.showApp();
    // The first call has set backButtonTaken, so this one hides the splash screen again but adds
    // no second listener.
    await lifecycle.showApp();
    expect(used.statusBar.setStyle).toHaveBeenCalledWith({ style: Style.Default });
    expect(used.splashScreen.hide).toHaveBeenCalledTimes(2);
    expect(used.app.addListener).toHaveBeenCalledTimes(1);
    expect(used.app.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));
  });

  it('hides the splash screen even when the status bar fails, and reports the failure', async () => {
    const used = plugins(vi.fn(async () => Promise.reject(new Error('no status bar'))));
    await expect(new PhoneAppLifecycle(used).showApp()).rejects.toThrow('no status bar');
    // Hiding sits in a finally block, so it has run before the rejection reaches the caller.
    expect(used.splashScreen.hide).toHaveBeenCalledTimes(1);
  });

  it('ends the app through the app plugin', async () => {
    const used = plugins();
    await new PhoneAppLifecycle(used).exit();
    expect(used.app.exitApp).toHaveBeenCalledTimes(1);
  });
});

describe('BrowserAppLifecycle', () => {
  it('has nothing to show and tries to close the window to exit', async () => {
    const target = { close: vi.fn() };
    const lifecycle = new BrowserAppLifecycle(target);
    await lifecycle.showApp();
    expect(target.close).not.toHaveBeenCalled();
    await lifecycle.exit();
    expect(target.close).toHaveBeenCalledTimes(1);
  });
});

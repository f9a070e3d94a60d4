/*
 * Drives the phone visit with fake plugins whose events are fired by hand and with fake timers, so
 * the order of return, close and grace period is exact; the browser visit gets a fake location. A
 * phone test starts the visit, lets the pending promises run until both listeners are registered
 * and the page is open, and only then fires events. It then checks the outcome, and in places also
 * which listeners were given back.
 */
import type { URLOpenListenerEvent } from '@capacitor/app';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserSignInBrowser, PhoneSignInBrowser } from './sign-in-browser';

/**
 * The question mark belongs to the prefix, so the bare sign-in address without a query is no
 * return.
 */
const isReturn = (url: string) => url.startsWith('com.kesto.app://signin?');

/** The app and browser plugins, with a way to fire their events. */
function fakePlugins() {
  // Holds one listener per event name; a second registration would replace the first, which
  // suffices because a visit adds one for each of its two events.
  const listeners = new Map<string, (event?: unknown) => void>();
  const removed: string[] = [];
  const listen = (name: string, listener: (event?: unknown) => void) => {
    listeners.set(name, listener);
    // Each handle notes its event name when removed, so a test can see which listeners a visit
    // gave back.
    return Promise.resolve({ remove: async () => void removed.push(name) });
  };
  return {
    // An event without a listener is dropped silently, so firing before the visit has registered
    // would leave it pending.
    fire: (name: string, event?: unknown) => listeners.get(name)?.(event),
    removed,
    launch: undefined as { url: string } | undefined,
    plugins: {
      browser: {
        open: vi.fn(async () => undefined),
        close: vi.fn(async () => undefined),
        addListener: vi.fn((name: string, listener: () => void) => listen(name, listener)),
      },
      app: {
        addListener: vi.fn((name: string, listener: (event: URLOpenListenerEvent) => void) => listen(name, listener as (event?: unknown) => void)),
        getLaunchUrl: vi.fn(async () => undefined as { url: string } | undefined),
      },
    },
  };
}

describe('PhoneSignInBrowser', () => {
  let fake: ReturnType<typeof fakePlugins>;
  let signIn: PhoneSignInBrowser;

  beforeEach(() => {
    vi.useFakeTimers();
    fake = fakePlugins();
    // The grace period is given explicitly, so the millisecond steps below do not hang on the
    // constructor's default.
    signIn = new PhoneSignInBrowser(fake.plugins as never, 1500);
  });

  // Without this the setTimeout in the BrowserSignInBrowser test would stay faked and never fire.
  afterEach(() => vi.useRealTimers());

  it('opens the page, ends at the return, closes the sheet and stops listening', async () => {
    const visit = signIn.visit('https://id.example.test/auth?state=s1', isReturn);
    // The visit awaits each addListener before it opens the page; advancing by 0 ms runs these
    // promise steps without using up time.
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.plugins.browser.open).toHaveBeenCalledWith({ url: 'https://id.example.test/auth?state=s1', presentationStyle: 'popover' });
    // isReturn refuses this address, so the visit stays open for the next one.
    fake.fire('appUrlOpen', { url: 'com.kesto.app://other' });
    fake.fire('appUrlOpen', { url: 'com.kesto.app://signin?state=s1&code=c1' });
    expect(await visit).toEqual({ ended: 'returned', url: 'com.kesto.app://signin?state=s1&code=c1' });
    expect(fake.plugins.browser.close).toHaveBeenCalledTimes(1);
    expect(fake.removed.sort()).toEqual(['appUrlOpen', 'browserFinished']);
  });

  it('counts a return that comes just after Android reported the browser closed', async () => {
    const visit = signIn.visit('https://id.example.test/auth', isReturn);
    await vi.advanceTimersByTimeAsync(0);
    fake.fire('browserFinished');
    // 1000 of the 1500 ms are gone: the close timer is still pending, and the return clears it.
    await vi.advanceTimersByTimeAsync(1000);
    fake.fire('appUrlOpen', { url: 'com.kesto.app://signin?state=s1&code=c1' });
    expect(await visit).toEqual({ ended: 'returned', url: 'com.kesto.app://signin?state=s1&code=c1' });
  });

  it('ends as closed when no return follows the close', async () => {
    let ended: unknown;
    void signIn.visit('https://id.example.test/auth', isReturn).then((visit) => (ended = visit));
    await vi.advanceTimersByTimeAsync(0);
    fake.fire('browserFinished');
    // One millisecond short of the grace period nothing has ended; the next step reaches 1500 and
    // the timer fires.
    await vi.advanceTimersByTimeAsync(1499);
    expect(ended).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(ended).toEqual({ ended: 'closed' });
    expect(fake.plugins.browser.close).not.toHaveBeenCalled();
  });

  it('passes a failure to open on, and stops listening', async () => {
    fake.plugins.browser.open.mockRejectedValue(new Error('no browser'));
    await expect(signIn.visit('https://id.example.test/auth', isReturn)).rejects.toThrow('no browser');
    // Both listeners are registered before open is called, so they must go even when open rejects.
    expect(fake.removed).toHaveLength(2);
  });

  it.each([
    ['a return', { url: 'com.kesto.app://signin?state=s1&code=c1' }, 'com.kesto.app://signin?state=s1&code=c1'],
    ['another address', { url: 'com.kesto.app://other' }, undefined],
    ['no address', undefined, undefined],
  ])('reads the launch address: %s', async (_case, launch, expected) => {
    fake.plugins.app.getLaunchUrl.mockResolvedValue(launch);
    expect(await signIn.launchReturn(isReturn)).toBe(expected);
  });
});

describe('BrowserSignInBrowser', () => {
  it('leaves the app for the page; the return is a new start at the return address', async () => {
    const location = { assign: vi.fn() };
    let ended = false;
    void new BrowserSignInBrowser(location).visit('https://id.example.test/auth').then(() => (ended = true));
    // The visit's promise never settles and cannot be awaited; one real timer turn would let a
    // wrongly resolved one set ended.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(location.assign).toHaveBeenCalledWith('https://id.example.test/auth');
    expect(ended).toBe(false);
    expect(await new BrowserSignInBrowser(location).launchReturn()).toBeUndefined();
  });
});

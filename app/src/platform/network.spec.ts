/*
 * Drives both network adapters with hand-made sources of events and status. The phone case
 * captures the listener handed to the plugin and calls it directly; the browser cases dispatch
 * real events on a bare event target dressed up as a window. Both collect what the watcher hears
 * in an array, so the order of the reports is checked as well as their values.
 */
import type { ConnectionStatus } from '@capacitor/network';
import { describe, expect, it, vi } from 'vitest';
import { BrowserNetwork, PhoneNetwork } from './network';

describe('PhoneNetwork', () => {
  it('reports changes from the network plugin until the watch is stopped', async () => {
    // Assigned only once watch has called addListener, so it must not be used before watch is
    // awaited.
    let notify!: (status: ConnectionStatus) => void;
    const remove = vi.fn(async () => undefined);
    const plugin = {
      addListener: vi.fn(async (_event: 'networkStatusChange', listener: (status: ConnectionStatus) => void) => {
        notify = listener;
        return { remove };
      }),
      getStatus: vi.fn(async (): Promise<ConnectionStatus> => ({ connected: true, connectionType: 'cellular' })),
    };
    const network = new PhoneNetwork(plugin);
    const seen: boolean[] = [];
    const stop = await network.watch((connected) => seen.push(connected));
    notify({ connected: false, connectionType: 'none' });
    notify({ connected: true, connectionType: 'wifi' });
    expect(seen).toEqual([false, true]);
    expect(plugin.addListener).toHaveBeenCalledWith('networkStatusChange', expect.any(Function));
    await stop();
    expect(remove).toHaveBeenCalledTimes(1);
    // Status is asked from the plugin at each call, so this answer comes from getStatus and not
    // from the last event passed to notify.
    expect(await network.isConnected()).toBe(true);
    expect(await network.connectionType()).toBe('cellular');
  });
});

describe('BrowserNetwork', () => {
  function fakeWindow(onLine: boolean, connection?: { type?: string; effectiveType?: string }) {
    // BrowserNetwork touches only the event methods and `navigator`, so a plain EventTarget with
    // that one field is enough and the global window stays out of it.
    const target = new EventTarget() as EventTarget & { navigator: unknown };
    target.navigator = { onLine, connection };
    return target as unknown as Window;
  }

  it('reports the online and offline events until the watch is stopped', async () => {
    const target = fakeWindow(true);
    const seen: boolean[] = [];
    const stop = await new BrowserNetwork(target).watch((connected) => seen.push(connected));
    target.dispatchEvent(new Event('offline'));
    target.dispatchEvent(new Event('online'));
    await stop();
    // Sent after the stop, so a listener left attached would add a second false to `seen`.
    target.dispatchEvent(new Event('offline'));
    expect(seen).toEqual([false, true]);
  });

  // The order of precedence: being offline wins over a known "wifi", a type other than "unknown"
  // wins over the effective type, and "unknown" is the answer when neither is given.
  it.each([
    ['offline', false, { type: 'wifi' }, 'none'],
    ['the connection type', true, { type: 'wifi', effectiveType: '4g' }, 'wifi'],
    ['the effective type when the type is unknown', true, { type: 'unknown', effectiveType: '4g' }, '4g'],
    ['the effective type alone', true, { effectiveType: '3g' }, '3g'],
    ['nothing known', true, undefined, 'unknown'],
  ])('connection type: %s', async (_case, onLine, connection, expected) => {
    expect(await new BrowserNetwork(fakeWindow(onLine, connection)).connectionType()).toBe(expected);
  });
});

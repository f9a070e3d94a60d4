import { Injectable } from '@angular/core';
import { Network as CapacitorNetwork, type NetworkPlugin } from '@capacitor/network';
import { byPlatform } from './platform-info';

/** The device's network state: whether it is connected and over what. */
@Injectable({ providedIn: 'root', useFactory: () => byPlatform<Network>(() => new PhoneNetwork(), () => new BrowserNetwork()) })
export abstract class Network {
  /** Calls the listener on every change of the network state; resolves with a function that stops it. */
  abstract watch(listener: (connected: boolean) => void): Promise<() => Promise<void>>;

  /** Whether the device is connected now. */
  abstract isConnected(): Promise<boolean>;

  /** "wifi", "cellular", "none" or "unknown" on phones; browsers may also give "ethernet" or "4g". */
  abstract connectionType(): Promise<string>;
}

/** Phone: the platform's connectivity service. */
export class PhoneNetwork extends Network {
  constructor(private readonly plugin: Pick<NetworkPlugin, 'addListener' | 'getStatus'> = CapacitorNetwork) {
    super();
  }

  async watch(listener: (connected: boolean) => void): Promise<() => Promise<void>> {
    const handle = await this.plugin.addListener('networkStatusChange', (status) => listener(status.connected));
    return () => handle.remove();
  }

  async isConnected(): Promise<boolean> {
    return (await this.plugin.getStatus()).connected;
  }

  async connectionType(): Promise<string> {
    return (await this.plugin.getStatus()).connectionType;
  }
}

/** What Chromium tells of the connection (the Network Information API); other browsers tell nothing. */
interface ConnectionInfo {
  type?: string;
  effectiveType?: string;
}

/** Browser: the online and offline events and, where the browser has it, the connection's type. */
export class BrowserNetwork extends Network {
  constructor(private readonly target: Window = window) {
    super();
  }

  async watch(listener: (connected: boolean) => void): Promise<() => Promise<void>> {
    const online = () => listener(true);
    const offline = () => listener(false);
    this.target.addEventListener('online', online);
    this.target.addEventListener('offline', offline);
    return async () => {
      this.target.removeEventListener('online', online);
      this.target.removeEventListener('offline', offline);
    };
  }

  async isConnected(): Promise<boolean> {
    return this.target.navigator.onLine;
  }

  async connectionType(): Promise<string> {
    if (!this.target.navigator.onLine) return 'none';
    const connection = (this.target.navigator as Navigator & { connection?: ConnectionInfo }).connection;
    const type = connection?.type && connection.type !== 'unknown' ? connection.type : connection?.effectiveType;
    return type || 'unknown';
  }
}

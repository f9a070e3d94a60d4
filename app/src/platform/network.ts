import { Injectable } from '@angular/core';
import { Network as CapacitorNetwork } from '@capacitor/network';

/** The device's network state: whether it is connected and over what. */
@Injectable({ providedIn: 'root' })
export class Network {
  /** Calls the listener on every change of the network state; resolves with a function that stops it. */
  async watch(listener: (connected: boolean) => void): Promise<() => Promise<void>> {
    const handle = await CapacitorNetwork.addListener('networkStatusChange', (status) => listener(status.connected));
    return () => handle.remove();
  }

  /** Whether the device is connected now. */
  async isConnected(): Promise<boolean> {
    const status = await CapacitorNetwork.getStatus();
    return status.connected;
  }

  /** "wifi", "cellular", "none" or "unknown". */
  async connectionType(): Promise<string> {
    const status = await CapacitorNetwork.getStatus();
    return status.connectionType;
  }
}

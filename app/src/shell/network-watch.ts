import { Injectable, inject } from '@angular/core';
import { Network } from '../platform/network';
import { DiagnosticLog } from '../core/diagnostic-log';

const connectionTypesWorthALine = ['wifi', '4g', 'cellular'];

/** Writes the network's comings and goings to the diagnostic log; nothing else depends on them. */
@Injectable({ providedIn: 'root' })
export class NetworkWatch {
  private readonly network = inject(Network);
  private readonly log = inject(DiagnosticLog);

  /** Starts watching; resolves with a function that stops it. */
  async start(): Promise<() => void> {
    // A start without network must still log its return.
    let connected = await this.network.isConnected().catch(() => true);
    let typeCheck: ReturnType<typeof setTimeout> | undefined;
    const stop = await this.network.watch((nowConnected) => {
      // A change of connection type while connected is neither a loss nor a return.
      if (nowConnected === connected) return;
      connected = nowConnected;
      clearTimeout(typeCheck);
      if (!nowConnected) {
        this.log.info('network was disconnected :-(');
        return;
      }
      this.log.info('network connected!');
      typeCheck = setTimeout(() => void this.logConnectionType(), 3000);
    });
    return () => {
      clearTimeout(typeCheck);
      void stop();
    };
  }

  private async logConnectionType(): Promise<void> {
    try {
      if (connectionTypesWorthALine.includes(await this.network.connectionType())) this.log.info('we got a wifi connection, woohoo!');
    } catch (error) {
      this.log.warn('the connection type could not be read:', error);
    }
  }
}

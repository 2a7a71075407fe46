/** Connectivity from `@capacitor/network`; a plugin failure counts as no connection. */
import { Network } from '@capacitor/network';

import type { ConnectivityPort } from './port';

export class CapacitorConnectivity implements ConnectivityPort {
  async isConnected(): Promise<boolean> {
    try {
      return (await Network.getStatus()).connected;
    } catch {
      return false;
    }
  }

  onChange(listener: (connected: boolean) => void): () => void {
    const handle = Network.addListener('networkStatusChange', (status) => listener(status.connected));
    // Removal waits for the registration, so unsubscribing before it has finished still takes the
    // listener off. The caller gets no promise, so a failure is swallowed here.
    return () => void handle.then((h) => h.remove()).catch(() => undefined);
  }
}

/** The panel's connectivity switch; a device server that does not answer counts as no connection. */
import { booleanOf, type DeviceBridge } from '../device_bridge/emulator';
import type { ConnectivityPort } from './port';

export class EmulatorConnectivity implements ConnectivityPort {
  constructor(private readonly bridge: DeviceBridge) {}

  async isConnected(): Promise<boolean> {
    try {
      return booleanOf(await this.bridge.call('GET connectivity'), 'connected');
    } catch {
      return false;
    }
  }

  onChange(listener: (connected: boolean) => void): () => void {
    return this.bridge.listen('connectivity', (message) => listener(booleanOf(message, 'connected')));
  }
}

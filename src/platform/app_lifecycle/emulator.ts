/**
 * The back key and app exit in the device emulator. The back key is the panel's "Back"
 * button (or POST /device/api/back) and the Escape key; exit is recorded and, in a
 * browser, leaves the app's page as the phone would close the app.
 */
import type { DeviceBridge } from '../device_bridge/emulator';
import type { AppLifecyclePort } from './port';

export class EmulatorAppLifecycle implements AppLifecyclePort {
  constructor(private readonly bridge: DeviceBridge) {}

  onBackButton(listener: () => void): () => void {
    return this.bridge.backKey.add(listener);
  }

  async exit(): Promise<void> {
    await this.bridge.call('POST record', { kind: 'exit' });
    if (typeof window !== 'undefined') window.location.replace('about:blank');
  }
}

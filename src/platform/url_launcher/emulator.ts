/** URL launches are recorded; web, store and service addresses count as opened. */
import { booleanOf, type DeviceBridge } from '../device_bridge/emulator';
import type { UrlLauncherPort } from './port';

export class EmulatorUrlLauncher implements UrlLauncherPort {
  constructor(private readonly bridge: DeviceBridge) {}

  async open(url: string): Promise<boolean> {
    return booleanOf(await this.bridge.call('POST launch', { url }), 'opened');
  }
}

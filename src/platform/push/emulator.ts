import type { DeviceBridge } from '../device_bridge/emulator';
import type { PushPort } from './port';

/** Push registration is recorded; the emulator receives no notifications. */
export class EmulatorPush implements PushPort {
  constructor(private readonly bridge: DeviceBridge) {}

  async register(appId: string): Promise<void> {
    await this.bridge.call('POST record', { kind: 'push', appId });
  }
}

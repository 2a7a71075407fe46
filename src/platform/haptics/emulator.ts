import type { DeviceBridge } from '../device_bridge/emulator';
import type { HapticsPort } from './port';

/** Taps of the vibration motor are recorded by the device server. */
export class EmulatorHaptics implements HapticsPort {
  constructor(private readonly bridge: DeviceBridge) {}

  async mediumImpact(): Promise<void> {
    await this.bridge.call('POST record', { kind: 'haptic' });
  }
}

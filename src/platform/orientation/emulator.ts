import type { DeviceBridge } from '../device_bridge/emulator';
import type { OrientationPort } from './port';

/** The orientation lock is recorded; the phone frame is portrait anyway. */
export class EmulatorOrientation implements OrientationPort {
  constructor(private readonly bridge: DeviceBridge) {}

  async lockPortrait(): Promise<void> {
    await this.bridge.call('POST record', { kind: 'orientation', lock: 'portrait' });
  }
}

import type { DeviceBridge } from '../device_bridge/emulator';
import type { MediaScannerPort } from './port';

/** Media scans are recorded by the device server. */
export class EmulatorMediaScanner implements MediaScannerPort {
  constructor(private readonly bridge: DeviceBridge) {}

  async scanFile(path: string): Promise<void> {
    await this.bridge.call('POST record', { kind: 'scan', path });
  }
}

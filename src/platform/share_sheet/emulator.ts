/** The share sheet in the device emulator: each share is recorded and shown in the panel. */
import type { DeviceBridge } from '../device_bridge/emulator';
import type { ShareKind, ShareSheetPort } from './port';

export class EmulatorShareSheet implements ShareSheetPort {
  constructor(private readonly bridge: DeviceBridge) {}

  async shareFiles(paths: readonly string[], kind: ShareKind, text?: string): Promise<void> {
    await this.bridge.call('POST record', { kind: 'share', paths, shareKind: kind, text });
  }

  async shareText(text: string, subject?: string): Promise<void> {
    await this.bridge.call('POST record', { kind: 'shareText', text, subject });
  }
}

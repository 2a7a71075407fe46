/** The emulated phone's clipboard, kept by the device server apart from the desktop's. */
import { textOf, type DeviceBridge } from '../device_bridge/emulator';
import type { ClipboardPort } from './port';

export class EmulatorClipboard implements ClipboardPort {
  constructor(private readonly bridge: DeviceBridge) {}

  async read(): Promise<string> {
    return textOf(await this.bridge.call('GET clipboard'), 'text');
  }

  async write(text: string): Promise<void> {
    await this.bridge.call('PUT clipboard', { text });
  }
}

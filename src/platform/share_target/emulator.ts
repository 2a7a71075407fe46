/**
 * Texts shared into the app from the device panel: one shared while the app does not
 * listen waits for its next start; one shared while it listens arrives at once.
 */
import type { DeviceBridge } from '../device_bridge/emulator';
import type { ShareTargetPort } from './port';

export class EmulatorShareTarget implements ShareTargetPort {
  constructor(private readonly bridge: DeviceBridge) {}

  async initialText(): Promise<string | null> {
    const { text } = await this.bridge.call('GET share-target/initial');
    return typeof text === 'string' ? text : null;
  }

  onText(listener: (text: string) => void): () => void {
    return this.bridge.listen('share-text', (message) => {
      if (typeof message.text === 'string') listener(message.text);
    });
  }

  async forget(): Promise<void> {
    await this.bridge.call('POST share-target/forget');
  }
}

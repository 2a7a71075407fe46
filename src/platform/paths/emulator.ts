/** The app's folders as the device server's sandbox defines them. */
import { textOf, type DeviceBridge } from '../device_bridge/emulator';
import type { PathsPort } from './port';

export class EmulatorPaths implements PathsPort {
  private folders: Promise<Record<string, unknown>> | null = null;

  constructor(private readonly bridge: DeviceBridge) {}

  async documents(): Promise<string> {
    return textOf(await this.load(), 'documents');
  }

  async temporary(): Promise<string> {
    return textOf(await this.load(), 'temporary');
  }

  async externalApp(): Promise<string> {
    return textOf(await this.load(), 'externalApp');
  }

  private load(): Promise<Record<string, unknown>> {
    const pending = (this.folders ??= this.bridge.call('GET paths'));
    // A failed answer is not kept: the next call asks again.
    pending.catch(() => {
      if (this.folders === pending) this.folders = null;
    });
    return pending;
  }
}

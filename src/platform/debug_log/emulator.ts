/** Debug lines go to the browser console and, one after another, to the device panel's log. */
import type { DeviceBridge } from '../device_bridge/emulator';
import type { DebugLogPort } from './port';

export class EmulatorDebugLog implements DebugLogPort {
  private sending: Promise<void> = Promise.resolve();

  constructor(private readonly bridge: DeviceBridge) {}

  log(line: string): void {
    console.debug(line);
    // Sent in order; a lost line must never fail the caller.
    this.sending = this.sending.then(() =>
      this.bridge.call('POST log', { line }).then(
        () => undefined,
        () => undefined,
      ),
    );
  }
}

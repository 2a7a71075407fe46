/** Debug lines go to the browser console and to the device panel's log. */
import type { DeviceBridge } from '../device_bridge/emulator';
import type { DebugLogPort } from './port';

export class EmulatorDebugLog implements DebugLogPort {
  constructor(private readonly bridge: DeviceBridge) {}

  log(line: string): void {
    console.debug(line);
    // The log must never fail the caller: a lost line is better than a broken screen.
    this.bridge.post('/device/bridge/log', { line }).catch(() => undefined);
  }
}

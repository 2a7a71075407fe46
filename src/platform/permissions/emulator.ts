/** The storage permission as the device panel answers it. */
import { textOf, type DeviceBridge } from '../device_bridge/emulator';
import { permissionStatuses, type PermissionsPort, type PermissionStatus } from './port';

/**
 * Narrows the server's untyped answer by looking it up in permissionStatuses; returning the
 * element found gives the union type without a cast. The match is exact, so "Granted" with a
 * capital throws.
 */
function statusOf(o: Record<string, unknown>): PermissionStatus {
  const status = textOf(o, 'status');
  const known = permissionStatuses.find((s) => s === status);
  if (known === undefined) throw new Error(`Unknown permission status "${status}"`);
  return known;
}

export class EmulatorPermissions implements PermissionsPort {
  constructor(private readonly bridge: DeviceBridge) {}

  async storageStatus(): Promise<PermissionStatus> {
    return statusOf(await this.bridge.call('GET permission'));
  }

  async requestStorage(): Promise<PermissionStatus> {
    return statusOf(await this.bridge.call('POST permission/request'));
  }

  /**
   * The answer's content is ignored, but a failed bridge call still rejects to the caller.
   */
  async openAppSettings(): Promise<void> {
    await this.bridge.call('POST settings');
  }
}

/** The storage permission. The last known status lives in the shared state. */
import type { PermissionStatus } from '../platform/permissions/port';
import type { Platform } from '../platform/platform';

export async function checkPermission(platform: Platform): Promise<PermissionStatus> {
  const current = await platform.permissions.storageStatus();
  return current === 'granted' ? current : requestPermission(platform);
}

export function requestPermission(platform: Platform): Promise<PermissionStatus> {
  return platform.permissions.requestStorage();
}

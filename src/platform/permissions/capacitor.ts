/**
 * The storage permission through the Filesystem plugin's "publicStorage" alias, and the
 * app's settings page through `capacitor-native-settings`.
 *
 * Capacitor reports four states. It remembers a refusal: "prompt-with-rationale" after a
 * refusal the system will still prompt again for, "denied" once the system will no longer
 * prompt (the user chose "don't ask again", or refused twice). The port's statuses follow
 * from that (see `toPermissionStatus`). Android has no "restricted" or "limited" storage
 * answer, so those never occur here. On Android 11 and later the plugin reports the
 * permission as granted, since the app then writes into shared storage without it.
 */
import type { PermissionState } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { AndroidSettings, NativeSettings } from 'capacitor-native-settings';

import type { PermissionsPort, PermissionStatus } from './port';

export function toPermissionStatus(state: PermissionState): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'permanentlyDenied';
    case 'prompt':
    case 'prompt-with-rationale':
      return 'denied';
  }
}

export class CapacitorPermissions implements PermissionsPort {
  async storageStatus(): Promise<PermissionStatus> {
    return toPermissionStatus((await Filesystem.checkPermissions()).publicStorage);
  }

  async requestStorage(): Promise<PermissionStatus> {
    return toPermissionStatus((await Filesystem.requestPermissions()).publicStorage);
  }

  async openAppSettings(): Promise<void> {
    await NativeSettings.openAndroid({ option: AndroidSettings.ApplicationDetails });
  }
}

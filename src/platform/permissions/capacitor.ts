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
 *
 * The settings plugin answers `openAndroid` only when the settings page is closed again
 * (its activity result); a refusal (an unknown option) comes at once. So the call counts
 * as done once it has not been refused for `settingsRefusalMs`.
 */
import type { PermissionState } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { AndroidSettings, NativeSettings } from 'capacitor-native-settings';

import type { PermissionsPort, PermissionStatus } from './port';

/** How long a refusal of the settings plugin may take to arrive. */
export const settingsRefusalMs = 300;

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
    const answer = NativeSettings.openAndroid({ option: AndroidSettings.ApplicationDetails });
    // A refusal that comes after the wait has nobody left to tell.
    answer.catch(() => undefined);
    await Promise.race([
      answer.then(() => undefined),
      new Promise<void>((resolve) => setTimeout(resolve, settingsRefusalMs)),
    ]);
  }
}

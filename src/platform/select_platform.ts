/**
 * Picks the platform adapters: the native bridge inside the Android app, the device
 * server when the bundle runs in a desktop browser. Only the chosen set is loaded.
 */
import { Capacitor } from '@capacitor/core';

import type { Platform } from './platform';

export async function selectPlatform(): Promise<Platform> {
  if (Capacitor.isNativePlatform()) {
    const { createCapacitorPlatform } = await import('./capacitor');
    return createCapacitorPlatform();
  }
  const { startEmulatorPlatform } = await import('./emulator');
  return startEmulatorPlatform(window.location.origin);
}

/**
 * Secure preferences in the device emulator: the device server seals each value with
 * AES-256-GCM under a key of its emulated key store, kept apart from the app's files.
 */
import type { DeviceBridge } from '../device_bridge/emulator';
import { EmulatorPreferences } from '../preferences/emulator';
import type { SecurePreferencesPort } from './port';

export function createEmulatorSecurePreferences(bridge: DeviceBridge): SecurePreferencesPort {
  return new EmulatorPreferences(bridge, 'secure-preferences');
}

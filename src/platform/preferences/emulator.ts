/** Preferences kept by the device server in the sandbox (the secure ones sealed at rest there). */
import type { DeviceBridge } from '../device_bridge/emulator';
import type { PreferencesPort } from './port';

/**
 * One class serves both stores: the store name becomes the first part of the route, so get calls
 * "POST preferences/get" or "POST secure-preferences/get".
 */
export class EmulatorPreferences implements PreferencesPort {
  constructor(
    private readonly bridge: DeviceBridge,
    private readonly store: 'preferences' | 'secure-preferences' = 'preferences',
  ) {}

  async get(key: string): Promise<string | null> {
    const { value } = await this.bridge.call(`POST ${this.store}/get`, { key });
    // Null passes through as "never set". An answer with no value field gives undefined, which is
    // neither null nor a string, and so throws.
    if (value !== null && typeof value !== 'string')
      throw new Error(`The stored value of "${key}" is not a text`);
    return value;
  }

  async set(key: string, value: string): Promise<void> {
    await this.bridge.call(`POST ${this.store}/set`, { key, value });
  }

  async remove(key: string): Promise<void> {
    await this.bridge.call(`POST ${this.store}/remove`, { key });
  }
}

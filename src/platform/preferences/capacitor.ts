/** Texts by key in `@capacitor/preferences` (Android SharedPreferences "CapacitorStorage"). */
import { Preferences } from '@capacitor/preferences';

import type { PreferencesPort } from './port';

export class CapacitorPreferences implements PreferencesPort {
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

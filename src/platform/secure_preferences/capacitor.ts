/**
 * Session credentials in `@aparajita/capacitor-secure-storage`: values encrypted with an
 * AES key held by the Android Keystore, stored in the SharedPreferences file
 * "WSSecureStorageSharedPreferences". That file is kept out of backups (see the backup
 * rules of the Android project): the Keystore key does not travel with a backup, so a
 * restored copy could never be decrypted. Texts are stored as given (`setItem`), not as
 * JSON, and values are never logged here.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';

import type { SecurePreferencesPort } from './port';

export class CapacitorSecurePreferences implements SecurePreferencesPort {
  get(key: string): Promise<string | null> {
    return SecureStorage.getItem(key);
  }

  set(key: string, value: string): Promise<void> {
    return SecureStorage.setItem(key, value);
  }

  remove(key: string): Promise<void> {
    return SecureStorage.removeItem(key);
  }
}

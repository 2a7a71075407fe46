/*
 * Tests CapacitorSecurePreferences through the plugin's own JavaScript, with only the native layer
 * modelled. A text passes from the adapter through SecureStorageNative, which prefixes the key,
 * into a Map of sealed values and a Set of key aliases. Tests read back through the adapter or
 * look into the Map to see what was really stored. Both collections and the keyLost flag are
 * shared, so they are reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { CapacitorSecurePreferences } from './capacitor';

// Models node_modules/@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java
// under the plugin's own JavaScript (dist/esm/native.js), which the page calls on Android.
const keystore = vi.hoisted(() => {
  /** SharedPreferences: prefixed key -> ciphertext; the Keystore: the AES key's alias per entry. */
  const prefs = new Map<string, string>();
  const aliases = new Set<string>();
  const state = { keyLost: false };
  // Builds an error with a code beside its message, since the tests tell failures apart by code.
  const reject = (message: string, code: string) =>
    Promise.reject(Object.assign(new Error(message), { code }));
  // Turns a missing and an empty key into null, so the three methods below need one check for
  // both.
  const keyParam = (options: { prefixedKey?: string }) =>
    options.prefixedKey === undefined || options.prefixedKey === '' ? null : options.prefixedKey;
  const native = {
    internalSetItem(options: { prefixedKey?: string; data?: string }) {
      const key = keyParam(options);
      if (key === null) return reject('Missing or empty key param', 'missingKey');
      if (options.data === undefined)
        return reject('The data in the store is in an invalid format', 'invalidData');
      // Alias and sealed value are written together; reading back needs both.
      aliases.add(key);
      prefs.set(key, `sealed:${options.data}`);
      return Promise.resolve();
    },
    internalGetItem(options: { prefixedKey?: string }) {
      const key = keyParam(options);
      if (key === null) return reject('Missing or empty key param', 'missingKey');
      const sealed = prefs.get(key);
      // Checked before the lost key, so a key never set answers null even when keyLost is true.
      if (sealed === undefined) return Promise.resolve({ data: null });
      // A ciphertext whose Keystore key is gone (lock screen removed, data restored elsewhere).
      if (state.keyLost || !aliases.has(key))
        return reject('An OS error occurred (AEADBadTagException)', 'osError');
      // Cuts the marker off again: "sealed:abc" gives "abc", and a bare "sealed:" gives the empty
      // text.
      return Promise.resolve({ data: sealed.slice('sealed:'.length) });
    },
    internalRemoveItem(options: { prefixedKey?: string }) {
      const key = keyParam(options);
      if (key === null) return reject('Missing or empty key param', 'missingKey');
      // The alias decides the outcome: without one, nothing is deleted and success is false.
      const success = aliases.delete(key);
      if (success) prefs.delete(key);
      return Promise.resolve({ success });
    },
  };
  return { prefs, aliases, state, native };
});
vi.mock('@aparajita/capacitor-secure-storage', async () => {
  const { SecureStorageNative } = await import('@aparajita/capacitor-secure-storage/dist/esm/native.js');
  const { SecureStorageWeb } = await import('@aparajita/capacitor-secure-storage/dist/esm/web.js');
  // The plugin's proxy: the native methods answer from the model above.
  const proxy = Object.assign(new SecureStorageWeb(), keystore.native);
  // The real wrapper class runs over the modelled native methods, so key prefixing and result
  // handling are the plugin's own and not imitated here.
  return { SecureStorage: new SecureStorageNative(proxy) };
});

beforeEach(() => {
  keystore.prefs.clear();
  keystore.aliases.clear();
  keystore.state.keyLost = false;
});

describe('secure preferences', () => {
  it('keeps texts as given, not as JSON, and answers null for a key never set', async () => {
    const prefs = new CapacitorSecurePreferences();
    await prefs.set('sessionid', '42%3AabcDEF%3A27');
    // Shows the exact stored form: the prefixed key, and the text without the quotes that JSON
    // would add. The percent signs stay as they were.
    expect(keystore.prefs.get('capacitor-storage_sessionid')).toBe('sealed:42%3AabcDEF%3A27');
    expect(await prefs.get('sessionid')).toBe('42%3AabcDEF%3A27');
    expect(await prefs.get('csrftoken')).toBeNull();
    await prefs.remove('sessionid');
    expect(await prefs.get('sessionid')).toBeNull();
    expect(keystore.prefs.size).toBe(0);
  });

  it('keeps an empty text', async () => {
    const prefs = new CapacitorSecurePreferences();
    await prefs.set('csrftoken', '');
    expect(await prefs.get('csrftoken')).toBe('');
  });

  it('fails with the Keystore error when a stored value can no longer be decrypted', async () => {
    const prefs = new CapacitorSecurePreferences();
    await prefs.set('sessionid', 'abc');
    // The sealed value stays in the Map, so the read finds it and fails on decryption; answering
    // null would look like a key never set.
    keystore.state.keyLost = true;
    await expect(prefs.get('sessionid')).rejects.toMatchObject({ code: 'osError' });
  });

  it('removes a key that was never set without failing', async () => {
    // The native model answers success false here, yet the adapter's promise must resolve with no
    // value rather than reject.
    await expect(new CapacitorSecurePreferences().remove('ds_user_id')).resolves.toBeUndefined();
  });
});

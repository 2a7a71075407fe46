/*
 * Checks CapacitorPreferences against a Map that plays the phone's stored preferences. The
 * adapter's calls reach the mocked plugin, and the tests read the results back through the adapter
 * or straight from the Map, which is emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { CapacitorPreferences } from './capacitor';

// Models node_modules/@capacitor/preferences/android/src/main/java/com/capacitorjs/plugins/preferences/PreferencesPlugin.java
const plugin = vi.hoisted(() => {
  /** The SharedPreferences file "CapacitorStorage". */
  const stored = new Map<string, string>();
  // Shared by the three methods, so a call that loses its key fails the test instead of touching
  // the Map.
  const missingKey = () => Promise.reject(new Error('Must provide key'));
  const Preferences = {
    get: vi.fn((o: { key?: string }) =>
      o.key === undefined ? missingKey() : Promise.resolve({ value: stored.get(o.key) ?? null }),
    ),
    set: vi.fn((o: { key?: string; value?: string }) => {
      if (o.key === undefined) return missingKey();
      // A missing value is stored as null, which reads back like a key never set.
      if (o.value === undefined) stored.delete(o.key);
      else stored.set(o.key, o.value);
      return Promise.resolve();
    }),
    remove: vi.fn((o: { key?: string }) => {
      if (o.key === undefined) return missingKey();
      stored.delete(o.key);
      return Promise.resolve();
    }),
  };
  return { stored, Preferences };
});
vi.mock('@capacitor/preferences', () => ({ Preferences: plugin.Preferences }));

beforeEach(() => {
  plugin.stored.clear();
});

describe('preferences', () => {
  it('keeps texts by key and answers null for a key never set or removed', async () => {
    const prefs = new CapacitorPreferences();
    expect(await prefs.get('locale')).toBeNull();
    await prefs.set('locale', 'pt-BR');
    // An empty text is a real value and must read back as "", apart from the null of a key never
    // set.
    await prefs.set('firstTimeLogin', '');
    expect(await prefs.get('locale')).toBe('pt-BR');
    expect(await prefs.get('firstTimeLogin')).toBe('');
    await prefs.remove('locale');
    expect(await prefs.get('locale')).toBeNull();
    // Looks at the Map itself: removing "locale" must delete its entry and leave the other key
    // alone.
    expect([...plugin.stored]).toEqual([['firstTimeLogin', '']]);
  });
});

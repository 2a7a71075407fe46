import { describe, expect, it, vi } from 'vitest';

import { CapacitorSecurePreferences } from './capacitor';

const storage = vi.hoisted(() => {
  const values = new Map<string, string>();
  return {
    values,
    SecureStorage: {
      getItem: (k: string) => Promise.resolve(values.get(k) ?? null),
      setItem: (k: string, v: string) => Promise.resolve(void values.set(k, v)),
      removeItem: (k: string) => Promise.resolve(void values.delete(k)),
    },
  };
});
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: storage.SecureStorage }));

describe('secure preferences', () => {
  it('keeps texts as given, not as JSON, and answers null for a key never set', async () => {
    const prefs = new CapacitorSecurePreferences();
    await prefs.set('sessionid', '42%3AabcDEF%3A27');
    expect(storage.values.get('sessionid')).toBe('42%3AabcDEF%3A27');
    expect(await prefs.get('sessionid')).toBe('42%3AabcDEF%3A27');
    expect(await prefs.get('csrftoken')).toBeNull();
    await prefs.remove('sessionid');
    expect(await prefs.get('sessionid')).toBeNull();
  });
});

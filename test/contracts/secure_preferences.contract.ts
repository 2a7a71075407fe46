/*
 * Runs the whole plain preferences suite on a secure store, then adds a test that looks at the raw
 * storage beneath it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { preferencesContract, type PreferencesSubject } from './preferences.contract';

export interface SecurePreferencesSubject extends PreferencesSubject {
  /** Everything the app's own storage holds, as text (the protected form must not reveal values). */
  appStorageText: () => Promise<string>;
}

export function securePreferencesContract(name: string, make: () => Promise<SecurePreferencesSubject>): void {
  // Works with the same factory because the secure subject extends the plain one; the prefix keeps
  // the two suites' titles apart.
  preferencesContract(`secure, ${name}`, make);
  describe(`secure preferences port contract: ${name}`, () => {
    let s: SecurePreferencesSubject;
    beforeEach(async () => {
      s = await make();
    });
    afterEach(async () => {
      await s.cleanup?.();
    });

    it('keeps no value in clear in the app storage', async () => {
      await s.port.set('sessionid', 'SECRET-session-7f3a9c');
      await s.port.set('csrftoken', 'SECRET-csrf-b81d');
      // Reading back first proves the value was stored, so its absence from the raw text below
      // cannot come from a lost write.
      expect(await s.port.get('sessionid')).toBe('SECRET-session-7f3a9c');
      const stored = await s.appStorageText();
      expect(stored).not.toContain('SECRET-session-7f3a9c');
      expect(stored).not.toContain('SECRET-csrf-b81d');
    });
  });
}

/*
 * Registers tests for a text store with keys: setting, reading, removing, and keeping values over
 * a restart. Each test gets a new subject, and the tests reuse key names, so the factory has to
 * supply storage without values from earlier tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { PreferencesPort } from '../../src/platform/preferences/port';

export interface PreferencesSubject {
  port: PreferencesPort;
  /** A second store over the same storage, as after an app restart. */
  reopen: () => Promise<PreferencesPort>;
  cleanup?: () => Promise<void>;
}

/** Also the contract of the secure preferences, whose protection is transparent to readers. */
export function preferencesContract(name: string, make: () => Promise<PreferencesSubject>): void {
  describe(`preferences port contract: ${name}`, () => {
    let s: PreferencesSubject;
    beforeEach(async () => {
      s = await make();
    });
    afterEach(async () => {
      await s.cleanup?.();
    });

    it('answers null for a key never set', async () => {
      expect(await s.port.get('never')).toBeNull();
    });

    // The empty text must come back as '' and not as null, which stands for a key never set. The
    // others try non-ASCII characters, separators and a length of 5,000.
    it.each(['plain', '', 'äöü €', 'a=b; c=d', 'x'.repeat(5000)])('keeps the text %j', async (value) => {
      await s.port.set('key', value);
      expect(await s.port.get('key')).toBe(value);
    });

    it('replaces a value and keeps keys apart', async () => {
      await s.port.set('sessionid', 'one');
      await s.port.set('ds_user_id', '42');
      await s.port.set('sessionid', 'two');
      expect(await s.port.get('sessionid')).toBe('two');
      expect(await s.port.get('ds_user_id')).toBe('42');
    });

    it('removes a key, and removing a missing key is no error', async () => {
      await s.port.set('gone', 'x');
      await s.port.remove('gone');
      await s.port.remove('never-there');
      expect(await s.port.get('gone')).toBeNull();
    });

    it('keeps concurrent writes', async () => {
      // All ten writes start before any is awaited. A port that loads the whole store, changes one
      // key and saves it back would lose some of them unless it queued the writes.
      await Promise.all(Array.from({ length: 10 }, (_, i) => s.port.set(`k${i}`, `v${i}`)));
      for (let i = 0; i < 10; i++) expect(await s.port.get(`k${i}`)).toBe(`v${i}`);
    });

    it('keeps values across a restart', async () => {
      await s.port.set('locale', 'de-DE');
      // Reads through a second store, so a value held only in the first one's memory would come
      // back as null.
      const again = await s.reopen();
      expect(await again.get('locale')).toBe('de-DE');
    });
  });
}

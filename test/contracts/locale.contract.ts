/*
 * Registers tests that change the device language, restart the port and check the language and
 * country it then reports.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { LocalePort } from '../../src/platform/locale/port';

export interface LocaleSubject {
  port: LocalePort;
  /** Changes the phone's language ("pt-PT", "de"). */
  setDeviceLocale: (tag: string) => Promise<void>;
  /** The port as the app sees it after a restart. */
  restart: () => Promise<LocalePort>;
  cleanup?: () => Promise<void>;
}

export function localeContract(name: string, make: () => Promise<LocaleSubject>): void {
  describe(`locale port contract: ${name}`, () => {
    let s: LocaleSubject;
    beforeEach(async () => {
      s = await make();
    });
    afterEach(async () => {
      await s.cleanup?.();
    });

    it.each([
      ['pt-PT', { languageCode: 'pt', countryCode: 'PT' }],
      ['de', { languageCode: 'de' }],
      ['zh-CN', { languageCode: 'zh', countryCode: 'CN' }],
    ])('reports %s at the next start', async (tag, expected) => {
      // The change comes before the restart, and the question goes to the port that restart
      // returns, not to s.port, because only the next start has to notice it. For "de" the country
      // must be absent or undefined; null would fail.
      await s.setDeviceLocale(tag);
      expect(await (await s.restart()).deviceLocale()).toEqual(expected);
    });
  });
}

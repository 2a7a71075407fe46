/*
 * Builds a test suite that any `AdsPort` can be put through. The caller passes a name and a
 * factory; `make` runs anew before each test, and `initialize` is awaited before the test touches
 * the port. Ads report through the `onEvent` callback handed over at creation, which the tests
 * collect in an array to compare with what the port does.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { AdEvent, AdsPort } from '../../src/platform/ads/port';

export interface AdsSubject {
  port: AdsPort;
  cleanup?: () => Promise<void>;
}

export function adsContract(name: string, make: () => Promise<AdsSubject>): void {
  describe(`ads port contract: ${name}`, () => {
    let s: AdsSubject;
    beforeEach(async () => {
      s = await make();
      await s.port.initialize();
    });
    afterEach(async () => {
      await s.cleanup?.();
    });

    it('has an interstitial ready only after it loaded, and says so', async () => {
      const events: AdEvent[] = [];
      const ad = s.port.createInterstitial({
        unitId: 'ca-app-pub-3940256099942544/1033173712',
        onEvent: (e) => events.push(e),
      });
      // Creating an interstitial must not count as loading it: readiness may change only through
      // `load`.
      expect(await ad.isLoaded()).toBe(false);
      await ad.load();
      expect(await ad.isLoaded()).toBe(true);
      expect(events).toContain('loaded');
    });

    it('creates banners without drawing until attached', () => {
      const events: AdEvent[] = [];
      s.port.createBanner({
        unitId: 'ca-app-pub-3940256099942544/6300978111',
        kind: 'MEDIUM_RECTANGLE',
        personalized: false,
        onEvent: (e) => events.push(e),
      });
      // Checked without any wait, so it covers events raised during the `createBanner` call
      // itself.
      expect(events).toEqual([]);
    });
  });
}

/*
 * Registers tests for a port that opens addresses in other apps. The boolean it answers tells
 * whether an app took the address, and the recorder shows what was attempted.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { UrlLauncherPort } from '../../src/platform/url_launcher/port';
import type { Recorder } from './controls';

export interface UrlLauncherSubject {
  port: UrlLauncherPort;
  recorder: Recorder;
  /** An address no app on the phone takes. */
  unopenable: string;
  cleanup?: () => Promise<void>;
}

export function urlLauncherContract(name: string, make: () => Promise<UrlLauncherSubject>): void {
  describe(`url launcher port contract: ${name}`, () => {
    let s: UrlLauncherSubject;
    beforeEach(async () => {
      s = await make();
    });
    afterEach(async () => {
      await s.cleanup?.();
    });

    // Covers web addresses and the market and instagram schemes, so a port limited to https would
    // fail.
    it.each([
      'https://fennomar.app/privacy',
      'market://details?id=com.fennomar.app',
      'https://play.google.com/store/apps/details?id=com.fennomar.status',
      'instagram://user?username=someone',
    ])('opens %s and records the launch', async (url) => {
      expect(await s.port.open(url)).toBe(true);
      expect(await s.recorder.events()).toMatchObject([{ kind: 'launch', url }]);
    });

    it('answers false for an address no app takes, and still records the attempt', async () => {
      // An address nobody takes is an ordinary answer, not an error: a rejection would fail the
      // test, and the attempt must still be recorded once.
      expect(await s.port.open(s.unopenable)).toBe(false);
      expect(await s.recorder.events()).toMatchObject([{ kind: 'launch', url: s.unopenable }]);
    });
  });
}

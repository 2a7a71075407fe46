/*
 * Checks how an `AppLifecyclePort` hands out back presses and leaves the app. The subject supplies
 * the port together with the means to press the key and to read recorded actions, so the tests act
 * from outside and look at the effect.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { AppLifecyclePort } from '../../src/platform/app_lifecycle/port';
import { eventually, type Recorder } from './controls';

export interface AppLifecycleSubject {
  port: AppLifecyclePort;
  /** Presses the hardware back key; resolves once the press reached the app. */
  pressBack: () => Promise<void>;
  recorder: Recorder;
  cleanup?: () => Promise<void>;
}

export function appLifecycleContract(name: string, make: () => Promise<AppLifecycleSubject>): void {
  describe(`app lifecycle port contract: ${name}`, () => {
    let s: AppLifecycleSubject;
    beforeEach(async () => {
      s = await make();
    });
    afterEach(async () => {
      await s.cleanup?.();
    });

    it('hands each back press to the latest listener, and to the earlier one once that is gone', async () => {
      const calls: string[] = [];
      const stopFirst = s.port.onBackButton(() => calls.push('first'));
      const stopSecond = s.port.onBackButton(() => calls.push('second'));
      await s.pressBack();
      // `pressBack` promises only that the press reached the app, so the listener's call is polled
      // for. Comparing the whole array also shows that the first listener was not called.
      await eventually(() => expect(calls).toEqual(['second']));
      stopSecond();
      await s.pressBack();
      await eventually(() => expect(calls).toEqual(['second', 'first']));
      stopFirst();
    });

    it('records the exit', async () => {
      await s.port.exit();
      // `toMatchObject` wants exactly one recorded event but lets it carry further fields beside
      // `kind`.
      expect(await s.recorder.events()).toMatchObject([{ kind: 'exit' }]);
    });
  });
}

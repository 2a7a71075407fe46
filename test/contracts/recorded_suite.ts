/**
 * Contracts of the ports whose whole effect is an outward action: each action is
 * recorded once, in order, with what it was given.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { Recorder } from './controls';

export interface RecordedSubject<P> {
  port: P;
  recorder: Recorder;
  cleanup?: () => Promise<void>;
}

export function recordedSuite<P>(
  title: string,
  make: () => Promise<RecordedSubject<P>>,
  cases: readonly {
    what: string;
    act: (port: P) => Promise<void>;
    expected: readonly Record<string, unknown>[];
  }[],
): void {
  describe(title, () => {
    let s: RecordedSubject<P>;
    beforeEach(async () => {
      s = await make();
    });
    afterEach(async () => {
      await s.cleanup?.();
    });
    it.each(cases)('records $what', async ({ act, expected }) => {
      await act(s.port);
      const events = await s.recorder.events();
      expect(events).toHaveLength(expected.length);
      expected.forEach((e, i) => expect(events[i]).toMatchObject(e));
    });
  });
}

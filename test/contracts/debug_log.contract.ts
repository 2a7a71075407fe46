/*
 * Checks that lines given to a `DebugLogPort` come back complete and in order through the
 * subject's own `lines` reader.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { DebugLogPort } from '../../src/platform/debug_log/port';
import { eventually } from './controls';

export interface DebugLogSubject {
  port: DebugLogPort;
  lines: () => Promise<readonly string[]>;
  cleanup?: () => Promise<void>;
}

export function debugLogContract(name: string, make: () => Promise<DebugLogSubject>): void {
  describe(`debug log port contract: ${name}`, () => {
    let s: DebugLogSubject;
    beforeEach(async () => {
      s = await make();
    });
    afterEach(async () => {
      await s.cleanup?.();
    });

    it('keeps the lines in the order logged', async () => {
      const lines = Array.from({ length: 20 }, (_, i) => `line ${i}`);
      for (const l of lines) s.port.log(l);
      // `log` is not awaited, so the result is polled for. The whole log is compared, so `make`
      // must supply one that starts without lines.
      await eventually(async () => expect(await s.lines()).toEqual(lines));
    });
  });
}

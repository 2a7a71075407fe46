/*
 * Checks that a `ClipboardPort` shares the device's clipboard with other apps and reads back its
 * own writes. `make` supplies a subject before each test, and its `copyElsewhere` stands for the
 * other app, bypassing the port's `write`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { ClipboardPort } from '../../src/platform/clipboard/port';

export interface ClipboardSubject {
  port: ClipboardPort;
  /** Another app puts a text on the clipboard. */
  copyElsewhere: (text: string) => Promise<void>;
  cleanup?: () => Promise<void>;
}

export function clipboardContract(name: string, make: () => Promise<ClipboardSubject>): void {
  describe(`clipboard port contract: ${name}`, () => {
    let s: ClipboardSubject;
    beforeEach(async () => {
      s = await make();
    });
    afterEach(async () => {
      await s.cleanup?.();
    });

    it('reads what another app copied', async () => {
      await s.copyElsewhere('https://www.instagram.com/p/ABC/');
      expect(await s.port.read()).toBe('https://www.instagram.com/p/ABC/');
    });

    it('writes and reads back, and empties with ""', async () => {
      await s.port.write('copied');
      expect(await s.port.read()).toBe('copied');
      // The clipboard still holds `copied` here, so the read after this write proves that the old
      // text was replaced.
      await s.port.write('');
      expect(await s.port.read()).toBe('');
    });
  });
}

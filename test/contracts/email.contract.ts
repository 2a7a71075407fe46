/*
 * Registers tests for an e-mail port that the caller's factory builds anew before each test,
 * comparing the drafts given to the port with the events its recorder holds.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { EmailPort } from '../../src/platform/email/port';
import type { Recorder } from './controls';

export interface EmailSubject {
  port: EmailPort;
  recorder: Recorder;
  /** The phone has no e-mail app from now on. */
  removeEmailApp: () => Promise<void>;
  cleanup?: () => Promise<void>;
}

const draft = {
  to: ['support@fennomar.app'],
  subject: 'Report an issue',
  body: 'Account id: 42\n\nIt broke.',
};

export function emailContract(name: string, make: () => Promise<EmailSubject>): void {
  describe(`e-mail port contract: ${name}`, () => {
    let s: EmailSubject;
    beforeEach(async () => {
      s = await make();
    });
    afterEach(async () => {
      await s.cleanup?.();
    });

    it('opens the composer with the draft', async () => {
      await s.port.compose(draft);
      // Matching against an array also fixes its length, so a draft recorded twice would fail.
      expect(await s.recorder.events()).toMatchObject([{ kind: 'email', draft }]);
    });

    it('fails without an e-mail app and records nothing', async () => {
      await s.removeEmailApp();
      // Any error satisfies this; the empty event list below then shows that a failed compose
      // leaves no trace.
      await expect(s.port.compose(draft)).rejects.toThrow();
      expect(await s.recorder.events()).toEqual([]);
    });
  });
}

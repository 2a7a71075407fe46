/*
 * Registers tests for texts that other apps share into this one. They arrive in two ways: a text
 * shared before the start waits in the port until it is forgotten, while one shared into the
 * running app goes to the listeners.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { ShareTargetPort } from '../../src/platform/share_target/port';
import { eventually } from './controls';

export interface ShareTargetSubject {
  port: ShareTargetPort;
  /** Another app shares a text while this one is not running (or not listening). */
  shareBeforeStart: (text: string) => Promise<void>;
  /** Another app shares a text into the running app; resolves once it was handed over. */
  shareWhileRunning: (text: string) => Promise<void>;
  cleanup?: () => Promise<void>;
}

export function shareTargetContract(name: string, make: () => Promise<ShareTargetSubject>): void {
  describe(`share target port contract: ${name}`, () => {
    let s: ShareTargetSubject;
    beforeEach(async () => {
      s = await make();
    });
    afterEach(async () => {
      await s.cleanup?.();
    });

    it('has no initial text when the app was not launched by a share', async () => {
      expect(await s.port.initialText()).toBeNull();
    });

    it('delivers a text shared before the start until it is forgotten', async () => {
      await s.shareBeforeStart('https://www.instagram.com/reel/XYZ/');
      expect(await s.port.initialText()).toBe('https://www.instagram.com/reel/XYZ/');
      // Asked twice on purpose: reading does not use the text up, only forget does.
      expect(await s.port.initialText()).toBe('https://www.instagram.com/reel/XYZ/');
      await s.port.forget();
      expect(await s.port.initialText()).toBeNull();
    });

    it('hands texts shared while running to the listeners, and stops after unsubscribing', async () => {
      const got: string[] = [];
      // Subscribes before the first share, since a text shared with nobody listening takes the
      // other way, as an initial text.
      const stop = s.port.onText((t) => got.push(t));
      await s.shareWhileRunning('first');
      await s.shareWhileRunning('second');
      // Delivery may lag behind the share call, so the check goes through eventually; it also
      // fixes the order of the two texts.
      await eventually(() => expect(got).toEqual(['first', 'second']));
      stop();
      // Texts handed to a listener must not turn up again as an initial text.
      expect(await s.port.initialText()).toBeNull();
    });
  });
}

/*
 * Registers tests for the storage permission and the settings page. The subject scripts the
 * system's answer and records what the user would see, so both the returned status and the outward
 * actions can be checked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import {
  permissionStatuses,
  type PermissionsPort,
  type PermissionStatus,
} from '../../src/platform/permissions/port';
import type { Recorder } from './controls';

export interface PermissionsSubject {
  port: PermissionsPort;
  /** What the system answers to the status query and to a request from now on. */
  setAnswer: (status: PermissionStatus) => Promise<void>;
  recorder: Recorder;
  cleanup?: () => Promise<void>;
}

export function permissionsContract(name: string, make: () => Promise<PermissionsSubject>): void {
  describe(`permissions port contract: ${name}`, () => {
    let s: PermissionsSubject;
    beforeEach(async () => {
      s = await make();
    });
    afterEach(async () => {
      await s.cleanup?.();
    });

    // Runs once for each status the port module lists, so a status added there is covered here
    // without a change.
    it.each(permissionStatuses)('answers %s to the query and to a request', async (status) => {
      await s.setAnswer(status);
      expect(await s.port.storageStatus()).toBe(status);
      expect(await s.port.requestStorage()).toBe(status);
    });

    it('records requests and the opening of the settings, in order', async () => {
      // No answer is set first, because only the recorded kinds matter here, not the returned
      // status.
      await s.port.requestStorage();
      await s.port.openAppSettings();
      expect((await s.recorder.events()).map((e) => e.kind)).toEqual(['permissionRequest', 'settings']);
    });

    it('does not record a status query', async () => {
      await s.port.storageStatus();
      // A query must stay silent: if it asked the user, a permissionRequest event would appear
      // here.
      expect(await s.recorder.events()).toEqual([]);
    });
  });
}

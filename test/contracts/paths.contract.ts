/*
 * Registers tests for the port that names the app's folders. A files port comes with it in the
 * subject, so the answers are checked both as text and by really using the folders.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { FilesPort } from '../../src/platform/files/port';
import type { PathsPort } from '../../src/platform/paths/port';

export interface PathsSubject {
  port: PathsPort;
  files: FilesPort;
  cleanup?: () => Promise<void>;
}

export function pathsContract(name: string, make: () => Promise<PathsSubject>): void {
  describe(`paths port contract: ${name}`, () => {
    let s: PathsSubject;
    beforeEach(async () => {
      s = await make();
    });
    afterEach(async () => {
      await s.cleanup?.();
    });

    it('answers three distinct absolute folders without a trailing slash', async () => {
      const folders = [await s.port.documents(), await s.port.temporary(), await s.port.externalApp()];
      // Needs a leading slash and a different last character, so "/" alone fails too. Callers can
      // then append "/name" without doubling the slash.
      for (const f of folders) expect(f).toMatch(/^\/.*[^/]$/);
      expect(new Set(folders).size).toBe(3);
    });

    it('puts the external app folder on shared storage', async () => {
      // The one free segment before files is the application's package folder.
      expect(await s.port.externalApp()).toMatch(/^\/storage\/emulated\/0\/Android\/data\/[^/]+\/files$/);
    });

    it('answers folders that exist and take files', async () => {
      for (const f of [await s.port.documents(), await s.port.temporary(), await s.port.externalApp()]) {
        expect(await s.files.stat(f)).toMatchObject({ kind: 'directory' });
        // Writing shows more than stat can: the folder takes files under the very path the port
        // gave.
        await s.files.write(`${f}/probe`, new Uint8Array([1]));
        expect(await s.files.exists(`${f}/probe`)).toBe(true);
      }
    });
  });
}

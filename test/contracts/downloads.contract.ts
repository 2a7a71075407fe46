/*
 * Puts a `DownloadsPort` through successful, refused, cut and offline transfers. Tests first tell
 * the controlled network what to serve, then download into `root` and read the outcome back
 * through the subject's `FilesPort`, so both ports must see the same folder. Failures are compared
 * by their `DownloadError` code, which `failure` takes out of the rejected promise.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import {
  DownloadError,
  type DownloadErrorCode,
  type DownloadProgress,
  type DownloadsPort,
} from '../../src/platform/downloads/port';
import type { FilesPort } from '../../src/platform/files/port';
import { bytes, pattern, type NetworkControl, byteDifference } from './controls';

export interface DownloadsSubject {
  port: DownloadsPort;
  files: FilesPort;
  /** An existing writable folder (a phone path). */
  root: string;
  network: NetworkControl;
  cleanup?: () => Promise<void>;
}

async function failure(p: Promise<unknown>): Promise<DownloadErrorCode> {
  try {
    await p;
  } catch (e) {
    if (e instanceof DownloadError) return e.code;
    // Any other error goes on unchanged, so the test reports the real cause and not a mismatched
    // code.
    throw e;
  }
  throw new Error('expected a DownloadError');
}

export function downloadsContract(name: string, make: () => Promise<DownloadsSubject>): void {
  describe(`downloads port contract: ${name}`, () => {
    let s: DownloadsSubject;
    beforeEach(async () => {
      s = await make();
    });
    afterEach(async () => {
      // The offline test leaves the connection off, so it is restored here, where it also happens
      // after a failed expectation, and before `cleanup` runs.
      await s.network.setOnline(true);
      await s.cleanup?.();
    });

    it('transfers into the file and reports rising progress up to the total', async () => {
      const url = `${s.network.reachableOrigin}/contract/video.mp4`;
      const body = pattern(400_000);
      await s.network.serve(url, { status: 200, headers: [['Content-Type', 'video/mp4']], body });
      const progress: DownloadProgress[] = [];
      const result = await s.port.download(url, `${s.root}/video.mp4`, {
        onProgress: (p) => progress.push(p),
      });
      expect(result.bytes).toBe(body.length);
      // A matching length alone would miss swapped or damaged chunks, so the contents are compared
      // too; `byteDifference` keeps that quick for 400,000 bytes.
      expect(byteDifference(await s.files.read(`${s.root}/video.mp4`), body)).toBeNull();
      expect(progress.length).toBeGreaterThan(0);
      expect(progress.at(-1)).toEqual({ received: body.length, total: body.length });
      for (let i = 1; i < progress.length; i++) {
        // Equal neighbours pass: a count may repeat but must not fall. With a single report the
        // loop does nothing, and the check of the last report still holds.
        expect(progress[i]?.received ?? 0).toBeGreaterThanOrEqual(progress[i - 1]?.received ?? 0);
      }
    });

    it('replaces an existing file', async () => {
      const url = `${s.network.reachableOrigin}/contract/small.jpg`;
      await s.network.serve(url, { status: 200, headers: [], body: bytes('new') });
      // The old content is longer on purpose: 18 bytes against 3. Writing over it without
      // truncating would leave `newh older content`.
      await s.files.write(`${s.root}/small.jpg`, bytes('much older content'));
      await s.port.download(url, `${s.root}/small.jpg`, {});
      expect(new TextDecoder().decode(await s.files.read(`${s.root}/small.jpg`))).toBe('new');
    });

    it.each([404, 403, 500])('fails with "status" on HTTP %i', async (status) => {
      const url = `${s.network.reachableOrigin}/contract/status-${status}.mp4`;
      await s.network.serve(url, { status, headers: [], body: bytes('error page') });
      expect(await failure(s.port.download(url, `${s.root}/x.mp4`, {}))).toBe('status');
    });

    it('fails with "broken" when the transfer ends before the announced length', async () => {
      const url = `${s.network.reachableOrigin}/contract/cut.mp4`;
      // The reply has status 200 and announces 200,000 bytes but stops after 50,000, so only the
      // missing length can reveal the failure.
      await s.network.serve(url, { status: 200, headers: [], body: pattern(200_000), breakAt: 50_000 });
      expect(await failure(s.port.download(url, `${s.root}/cut.mp4`, {}))).toBe('broken');
    });

    it('fails as unreachable for a host outside the network', async () => {
      expect(await failure(s.port.download(s.network.unreachableUrl, `${s.root}/u.mp4`, {}))).toBe(
        'unreachable',
      );
    });

    it('fails as offline without a connection and writes nothing', async () => {
      const url = `${s.network.reachableOrigin}/contract/offline.mp4`;
      // The address is served before the connection goes, so the missing connection is the only
      // reason left for the download to fail.
      await s.network.serve(url, { status: 200, headers: [], body: bytes('x') });
      await s.network.setOnline(false);
      expect(await failure(s.port.download(url, `${s.root}/offline.mp4`, {}))).toBe('offline');
      expect(await s.files.exists(`${s.root}/offline.mp4`)).toBe(false);
    });
  });
}

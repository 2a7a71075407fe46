/*
 * Registers tests for a port that saves a still image of a video into a folder. The files port in
 * the subject reads the result back and lists the folder, which starts empty, so stray files show
 * up.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import type { FilesPort } from '../../src/platform/files/port';
import { VideoThumbnailError, type VideoThumbnailsPort } from '../../src/platform/video_thumbnails/port';

export interface VideoThumbnailsSubject {
  port: VideoThumbnailsPort;
  files: FilesPort;
  /** A readable video (a phone path). */
  video: string;
  /** An existing, empty folder (a phone path) for the stills. */
  folder: string;
}

const options = { quality: 10, timeMs: 0 };

export function videoThumbnailsContract(name: string, make: () => Promise<VideoThumbnailsSubject>): void {
  describe(`video thumbnails port contract: ${name}`, () => {
    let s: VideoThumbnailsSubject;
    beforeEach(async () => {
      s = await make();
    });

    it('writes a WebP still named after the video into the folder and answers its path', async () => {
      // The folder is passed with a trailing slash, yet the answered path must hold a single one.
      const still = await s.port.thumbnailFile(s.video, `${s.folder}/`, options);
      // Takes the last path segment and drops only its last extension, so /v/clip.one.mp4 gives
      // clip.one.
      const stem = (s.video.split('/').at(-1) ?? '').replace(/\.[^.]*$/, '');
      expect(still).toBe(`${s.folder}/${stem}.webp`);
      const bytes = await s.files.read(still ?? '');
      // A WebP file starts with RIFF and a four-byte size, so its format name stands in bytes 8 to
      // 11.
      expect(new TextDecoder().decode(bytes.subarray(8, 12))).toBe('WEBP');
      expect(await s.files.list(s.folder)).toEqual([still]);
    });

    it('replaces an earlier still of the same video', async () => {
      const first = await s.port.thumbnailFile(s.video, s.folder, options);
      const second = await s.port.thumbnailFile(s.video, s.folder, options);
      expect(second).toBe(first);
      expect(await s.files.list(s.folder)).toEqual([first]);
    });

    it('fails as unreadable for a video that is not there, writing nothing', async () => {
      const missing = `${s.folder}/gone.mp4`;
      // The catch turns the rejection into a value; had the call succeeded, the instance check
      // would fail on the path it returned.
      const failure = await s.port.thumbnailFile(missing, s.folder, options).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(VideoThumbnailError);
      expect(failure).toMatchObject({ code: 'unreadable', videoPath: missing });
      expect(await s.files.list(s.folder)).toEqual([]);
    });
  });
}

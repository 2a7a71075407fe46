/**
 * The video-thumbnail generator over the memory files, for unit tests: like `web.ts` it reads
 * nothing but the video's existence, names the still by `thumbnailFileFor` and writes it whole.
 * Tests choose each video's outcome, can hold generations open, and see every call.
 */
import type { FilesPort } from '../../src/platform/files/port';
import {
  thumbnailFileFor,
  VideoThumbnailError,
  type VideoThumbnailOptions,
  type VideoThumbnailsPort,
} from '../../src/platform/video_thumbnails/port';

/** "still": a picture is written; "none": the video has no picture; "fail": it cannot be read. */
export type ThumbnailOutcome = 'still' | 'none' | 'fail';

/** The bytes of every still: a WebP file header, enough for a test to tell the kind. */
export const fakeWebp = new Uint8Array([0x52, 0x49, 0x46, 0x46, 4, 0, 0, 0, 0x57, 0x45, 0x42, 0x50]);

export class MemoryVideoThumbnails implements VideoThumbnailsPort {
  readonly calls: { videoPath: string; folder: string; options: VideoThumbnailOptions }[] = [];
  outcome: (videoPath: string) => ThumbnailOutcome = () => 'still';
  /** While set, each generation waits for it before answering. */
  hold: Promise<void> | null = null;
  /** Generations under way, by video path, and the most seen at once for one video. */
  private readonly running = new Map<string, number>();
  mostAtOnceForOneVideo = 0;
  mostAtOnce = 0;

  constructor(private readonly files: FilesPort) {}

  async thumbnailFile(
    videoPath: string,
    folder: string,
    options: VideoThumbnailOptions,
  ): Promise<string | null> {
    this.calls.push({ videoPath, folder, options });
    const now = (this.running.get(videoPath) ?? 0) + 1;
    this.running.set(videoPath, now);
    this.mostAtOnceForOneVideo = Math.max(this.mostAtOnceForOneVideo, now);
    this.mostAtOnce = Math.max(
      this.mostAtOnce,
      [...this.running.values()].reduce((a, b) => a + b, 0),
    );
    try {
      if (this.hold !== null) await this.hold;
      if (!(await this.files.exists(videoPath)) || this.outcome(videoPath) === 'fail')
        throw new VideoThumbnailError('unreadable', videoPath, `The video cannot be read: ${videoPath}`);
      if (this.outcome(videoPath) === 'none') return null;
      const target = thumbnailFileFor(videoPath, folder);
      try {
        await this.files.write(target, fakeWebp);
      } catch (e) {
        throw new VideoThumbnailError('io', videoPath, `The still of ${videoPath} was not written`, {
          cause: e,
        });
      }
      return target;
    } finally {
      const left = (this.running.get(videoPath) ?? 1) - 1;
      if (left === 0) this.running.delete(videoPath);
      else this.running.set(videoPath, left);
    }
  }

  /** The videos asked for, in order. */
  get videosAsked(): string[] {
    return this.calls.map((c) => c.videoPath);
  }
}

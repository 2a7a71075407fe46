/**
 * The video-thumbnail generator: one still of a local video, written as a WebP file into a
 * folder. It is the same on the phone and in the emulator (`web.ts`), built on the files port.
 */
export type VideoThumbnailErrorCode =
  /** The video could not be opened or decoded. */
  | 'unreadable'
  /** The video did not answer within the generator's time limit. */
  | 'timeout'
  /** The frame could not be encoded as WebP. */
  | 'encode'
  /** The still could not be written. */
  | 'io';

export class VideoThumbnailError extends Error {
  override readonly name = 'VideoThumbnailError';
  constructor(
    readonly code: VideoThumbnailErrorCode,
    readonly videoPath: string,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

export interface VideoThumbnailOptions {
  /** WebP quality, 0 (smallest) to 100 (best). */
  readonly quality: number;
  /** Where in the video the still is taken; a time past the end takes the last frame. */
  readonly timeMs: number;
}

export interface VideoThumbnailsPort {
  /**
   * Writes the still of `videoPath` at its natural size into `folder` as `thumbnailFileFor`
   * names it, replacing an earlier one, and resolves with that file's path; null when the
   * video has no picture (sound only). Fails with a `VideoThumbnailError`.
   */
  thumbnailFile(videoPath: string, folder: string, options: VideoThumbnailOptions): Promise<string | null>;
}

/** The still's path: the video's name with ".webp" for its extension, directly in `folder`. */
export function thumbnailFileFor(videoPath: string, folder: string): string {
  const name = videoPath.slice(videoPath.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  return `${folder.endsWith('/') ? folder : `${folder}/`}${stem}.webp`;
}

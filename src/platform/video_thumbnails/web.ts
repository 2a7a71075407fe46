/**
 * The video-thumbnail generator of the WebView and of Chromium alike: the local video is
 * opened in a detached `<video>` from its display address, the frame at the asked time is
 * drawn on a canvas, encoded as WebP and written through the files port. The display
 * address is on the app's own origin on both (the WebView's local server, the device
 * server), so the canvas stays readable. Where the WebView can, the frame is drawn and
 * encoded in a worker (worker_encoder.ts); else, or when the worker fails, on the page.
 */
import type { FilesPort } from '../files/port';
import {
  thumbnailFileFor,
  VideoThumbnailError,
  type VideoThumbnailErrorCode,
  type VideoThumbnailOptions,
  type VideoThumbnailsPort,
} from './port';
import { WorkerEncoder } from './worker_encoder';

/** A video that neither opens nor fails within this long counts as stuck. */
export const videoAnswerTimeoutMs = 20_000;

export class WebVideoThumbnails implements VideoThumbnailsPort {
  constructor(
    private readonly files: FilesPort,
    private readonly timeoutMs = videoAnswerTimeoutMs,
    private readonly encoder = WorkerEncoder.available() ? new WorkerEncoder() : undefined,
  ) {}

  async thumbnailFile(
    videoPath: string,
    folder: string,
    options: VideoThumbnailOptions,
  ): Promise<string | null> {
    const bytes = await this.still(videoPath, options);
    if (bytes === null) return null;
    const target = thumbnailFileFor(videoPath, folder);
    // Written beside the target and moved over it, so a reader never meets half a picture.
    const partial = `${target}.part`;
    try {
      await this.files.write(partial, bytes);
      await this.files.rename(partial, target);
    } catch (e) {
      await this.files.delete(partial).catch(() => undefined);
      throw new VideoThumbnailError('io', videoPath, `The still of ${videoPath} was not written`, {
        cause: e,
      });
    }
    return target;
  }

  /** The encoded still, or null for a video without a picture. */
  private async still(videoPath: string, options: VideoThumbnailOptions): Promise<Uint8Array | null> {
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.preload = 'auto';
    const fail = (code: VideoThumbnailErrorCode, what: string, cause?: unknown) =>
      new VideoThumbnailError(code, videoPath, `${what}: ${videoPath}`, { cause });
    try {
      video.src = this.files.displayUrl(videoPath);
      await this.event(video, 'loadeddata', () => fail('timeout', 'The video did not open in time'), fail);
      if (video.videoWidth === 0 || video.videoHeight === 0) return null;
      if (options.timeMs > 0) {
        const seeked = this.event(
          video,
          'seeked',
          () => fail('timeout', 'The video did not seek in time'),
          fail,
        );
        const end = Number.isFinite(video.duration) ? video.duration : options.timeMs / 1000;
        video.currentTime = Math.min(end, options.timeMs / 1000);
        await seeked;
      }
      const quality = Math.min(1, Math.max(0, options.quality / 100));
      if (this.encoder !== undefined) {
        try {
          return await this.encoder.encode(await createImageBitmap(video), quality);
        } catch {
          // Encoded on the page instead, as where there is no worker; its failure is the one told.
        }
      }
      return await encode(video, quality, (what, cause) => fail('encode', what, cause));
    } finally {
      // Lets the decoder go at once instead of when the element is collected.
      video.removeAttribute('src');
      video.load();
    }
  }

  private event(
    video: HTMLVideoElement,
    name: 'loadeddata' | 'seeked',
    timedOut: () => VideoThumbnailError,
    fail: (code: VideoThumbnailErrorCode, what: string, cause?: unknown) => VideoThumbnailError,
  ): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const done = () => {
        clearTimeout(timer);
        video.removeEventListener(name, onEvent);
        video.removeEventListener('error', onError);
      };
      const onEvent = () => {
        done();
        resolve();
      };
      const onError = () => {
        done();
        const error = video.error;
        reject(
          fail('unreadable', `The video cannot be read (${error?.message ?? `code ${error?.code ?? '?'}`})`),
        );
      };
      const timer = setTimeout(() => {
        done();
        reject(timedOut());
      }, this.timeoutMs);
      video.addEventListener(name, onEvent);
      video.addEventListener('error', onError);
    });
  }
}

async function encode(
  video: HTMLVideoElement,
  quality: number,
  fail: (what: string, cause?: unknown) => VideoThumbnailError,
): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  canvas.width = video.videoWidth;
  canvas.height = video.videoHeight;
  const context = canvas.getContext('2d');
  if (context === null) throw fail('No canvas to draw the frame on');
  context.drawImage(video, 0, 0);
  let blob: Blob | null;
  try {
    blob = await new Promise<Blob | null>((resolve) => {
      canvas.toBlob(resolve, 'image/webp', quality);
    });
  } catch (e) {
    // A canvas that the video made unreadable (another origin) refuses to export.
    throw fail('The frame cannot be read back', e);
  }
  // A browser without a WebP encoder hands back PNG instead.
  if (blob?.type !== 'image/webp') throw fail('This browser cannot encode WebP');
  return new Uint8Array(await blob.arrayBuffer());
}

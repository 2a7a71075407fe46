/** How a video tile without a thumbnail asks for one. */
import type { AppContext } from '../../app_context';
import { VideoThumbnailError } from '../../platform/video_thumbnails/port';
import { getVideoThumbnail } from '../../Utility/common_functions';

/** What became of a tile's request. */
export type ThumbnailAnswer =
  /** The address of the thumbnail, for an `<img>`. */
  | { readonly kind: 'still'; readonly url: string }
  /** No thumbnail: the video has no picture, or its still could not be made or written. */
  | { readonly kind: 'none' }
  /** The video cannot be opened or decoded: the tile shows it as broken. */
  | { readonly kind: 'unreadable' };

/**
 * The thumbnail of `videoPath` (made now, or the one made before in this run of the app);
 * `signal` withdraws the request of a tile that is no longer drawn, which then fails.
 */
export type ThumbnailRequest = (videoPath: string, signal: AbortSignal) => Promise<ThumbnailAnswer>;

export function thumbnailRequest(ctx: AppContext): ThumbnailRequest {
  return async (videoPath, signal) => {
    try {
      const thumbnail = await getVideoThumbnail(ctx, videoPath, signal);
      return thumbnail === null
        ? { kind: 'none' }
        : { kind: 'still', url: ctx.platform.files.displayUrl(thumbnail) };
    } catch (e) {
      if (!(e instanceof VideoThumbnailError)) throw e;
      return { kind: e.code === 'unreadable' ? 'unreadable' : 'none' };
    }
  };
}

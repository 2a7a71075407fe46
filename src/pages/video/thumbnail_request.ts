/** How a video tile without a thumbnail asks for one. */
import type { AppContext } from '../../app_context';
import { getVideoThumbnail } from '../../Utility/common_functions';

/**
 * The address of a freshly made thumbnail of `videoPath` for an `<img>`, or null when none
 * was made; `signal` withdraws the request of a tile that is no longer drawn.
 */
export type ThumbnailRequest = (videoPath: string, signal: AbortSignal) => Promise<string | null>;

export function thumbnailRequest(ctx: AppContext): ThumbnailRequest {
  return async (videoPath, signal) => {
    const thumbnail = await getVideoThumbnail(ctx, videoPath, signal);
    return thumbnail === null ? null : ctx.platform.files.displayUrl(thumbnail);
  };
}

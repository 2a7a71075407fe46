/**
 * The connection test, the start-up device data, and the scans of
 * the story folder with the thumbnails of its videos.
 */
import type { AppContext } from '../app_context';
import { FileError } from '../platform/files/port';
import { VideoThumbnailError, type VideoThumbnailOptions } from '../platform/video_thumbnails/port';
import { AppUtil } from './apputil';
import { refreshDeviceData } from './constants';
import type { Holder } from './observable';
import { storyDownloadFolder, thumbnailFolderNames } from './phone_folders';

export async function checkInternetConnection(ctx: AppContext): Promise<boolean> {
  try {
    return await ctx.platform.connectivity.isConnected();
  } catch {
    return false;
  }
}

/** Fills the issue report's device data on Android; elsewhere leaves it as it is. */
export async function checkDeviceInfo(ctx: AppContext): Promise<void> {
  if (ctx.platform.deviceInfo.platform() !== 'android') return;
  await refreshDeviceData(ctx);
}

/** Every story video's thumbnail: WebP at quality 10, from the first frame, at the video's size. */
export const storyThumbnailOptions: VideoThumbnailOptions = { quality: 10, timeMs: 0 };

/** The story video thumbnails' folder under the app's external folder, made when missing; ends with "/". */
export function createFolderForThumbnail(ctx: AppContext): Promise<string> {
  return new AppUtil(ctx.platform).createFolderForThumbnail(thumbnailFolderNames.storyVideo);
}

/**
 * The thumbnail file of a story video; null when the generator made none. A thumbnail made
 * in this run of the app is answered from `thumbnailList`, and a video whose thumbnail failed
 * fails again at once (a `VideoThumbnailError` with the first failure's code) until its file's
 * size or modified time changes. A request for a video whose thumbnail is being made waits
 * for that one; `signal` withdraws a request that is no longer wanted (a tile scrolled away)
 * before its turn comes.
 */
export function getVideoThumbnail(
  ctx: AppContext,
  videoPath: string,
  signal?: AbortSignal,
): Promise<string | null> {
  if (videoPath === '') return Promise.resolve(null);
  const { shared } = ctx;
  return shared.thumbnailJobs.run(
    videoPath,
    async () => {
      const made = shared.thumbnailList.get(videoPath);
      if (made !== undefined) return made;
      const stat = await ctx.platform.files.stat(videoPath);
      const failed = shared.failedFiles.remembered(videoPath, stat);
      if (failed !== null) {
        throw new VideoThumbnailError(failed, videoPath, `Not tried again until it changes: ${videoPath}`);
      }
      const folder = await createFolderForThumbnail(ctx);
      try {
        const file = await ctx.platform.videoThumbnails.thumbnailFile(
          videoPath,
          folder,
          storyThumbnailOptions,
        );
        shared.thumbnailList.set(videoPath, file);
        return file;
      } catch (e) {
        if (e instanceof VideoThumbnailError) shared.failedFiles.remember(videoPath, stat, e.code);
        throw e;
      }
    },
    signal,
  );
}

/** A listing of the story folder: its entries in the folder's own order, or null when it cannot be listed. */
export type StoryListing = Promise<readonly string[] | null>;

/**
 * Lists the story folder once, for one scan or for several that run together: the first
 * drawing of the downloaded stories wants both lists, and one listing serves both scans.
 */
export async function listStoryFolder(ctx: AppContext): StoryListing {
  try {
    return await ctx.platform.files.list(storyDownloadFolder);
  } catch (e) {
    // No folder is the usual state before the first story download.
    if (!(e instanceof FileError && e.code === 'notFound'))
      ctx.platform.debugLog.log(`story folder not listed: ${String(e)}`);
    return null;
  }
}

/**
 * Replaces `imageStoryList` with the story folder's photos (the entries ending exactly with
 * ".jpg", case and all, in the listing's order), from `listing` or else a listing made now;
 * a folder that cannot be listed leaves the list.
 */
export async function createPhotoStoriesList(
  ctx: AppContext,
  listing: StoryListing = listStoryFolder(ctx),
): Promise<void> {
  const listed = await listing;
  if (listed !== null) replaceList(ctx.shared.imageStoryList, withEnding(listed, '.jpg'));
}

/**
 * Replaces `videoStoryList` with the story folder's videos (ending exactly with ".mp4"), from
 * `listing` or else a listing made now, then makes the thumbnails that `thumbnailList`
 * lacks, one video at a time, along the list this run stored. A video whose thumbnail fails
 * is passed over (and not tried again until it changes); a failure that is not the video's
 * (no thumbnail folder) ends the run there, and the next run tries again.
 */
export async function createVideoStoriesList(
  ctx: AppContext,
  listing: StoryListing = listStoryFolder(ctx),
): Promise<void> {
  const { shared } = ctx;
  const listed = await listing;
  if (listed !== null) replaceList(shared.videoStoryList, withEnding(listed, '.mp4'));
  for (const path of shared.videoStoryList.value) {
    if (shared.thumbnailList.has(path)) continue;
    try {
      await getVideoThumbnail(ctx, path);
    } catch (e) {
      if (e instanceof VideoThumbnailError) {
        ctx.platform.debugLog.log(`story video thumbnail not made for ${path}: ${e.code}`);
        continue;
      }
      ctx.platform.debugLog.log(`story video thumbnails stopped at ${path}: ${String(e)}`);
      return;
    }
  }
}

function withEnding(paths: readonly string[], ending: string): string[] {
  return paths.filter((p) => p.endsWith(ending));
}

/** A new listing becomes the list; an equal one leaves it, so its listeners hear only of changes. */
function replaceList(list: Holder<readonly string[]>, next: readonly string[]): void {
  const current = list.value;
  if (current.length === next.length && current.every((p, i) => p === next[i])) return;
  list.value = next;
}
